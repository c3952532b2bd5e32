import { FileSystemException } from '@/core/io/file_system';
import { BoxLockedError } from '@/core/storage/box/box_errors';
import { coreTexts } from '@/core/texts';

/** The hint under the title: another tab is named only when a box was held by one. */
export function startupFailureHint(cause: unknown): string {
  const locked =
    cause instanceof BoxLockedError ||
    (cause instanceof FileSystemException && cause.failure === 'locked');
  return locked ? coreTexts.startupFailedOtherTab : coreTexts.startupFailedHint;
}

// The app's own look, written out: the toolkit's styles may be what failed to load.
const fontStack = '-apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", sans-serif';
const background = 'light-dark(#ffffff, #000000)';
const text = 'light-dark(#000000, #ffffff)';
// The iOS secondary label, solid so that it keeps 4.5:1 on both backgrounds.
const secondaryText = 'light-dark(#6c6c70, #98989f)';
// The filled button's blue of the app, on which white keeps 4.5:1.
const buttonBackground = '#0066cc';

/**
 * What the user sees when start-up fails: a full-screen message instead of a blank page. Built
 * without the UI toolkit, so that it shows even when the toolkit is what failed.
 */
export function showStartupFailure(root: HTMLElement, cause: unknown): void {
  root.replaceChildren();
  const screen = document.createElement('section');
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    `gap:16px;padding:32px;text-align:center;color-scheme:light dark;font-family:${fontStack};` +
    `background:${background};color:${text}`;
  const title = document.createElement('h1');
  title.textContent = coreTexts.startupFailed;
  title.style.cssText = 'margin:0;font-size:22px;line-height:28px;font-weight:700';
  const hint = document.createElement('p');
  hint.textContent = startupFailureHint(cause);
  hint.style.cssText = `margin:0;font-size:17px;line-height:22px;max-width:320px;color:${secondaryText}`;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = coreTexts.retry;
  retry.style.cssText =
    'margin-top:8px;min-height:50px;padding:14px 32px;border:0;border-radius:14px;font:inherit;' +
    `font-size:17px;font-weight:600;background:${buttonBackground};color:#ffffff`;
  retry.addEventListener('click', () => window.location.reload());
  screen.append(title, hint, retry);
  root.append(screen);
}
