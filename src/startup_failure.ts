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
    'gap:16px;padding:32px;text-align:center;font-family:-apple-system,system-ui,sans-serif;' +
    'background:Canvas;color:CanvasText';
  const title = document.createElement('h1');
  title.textContent = coreTexts.startupFailed;
  title.style.cssText = 'margin:0;font-size:22px;font-weight:700';
  const text = document.createElement('p');
  text.textContent = startupFailureHint(cause);
  text.style.cssText = 'margin:0;font-size:17px;opacity:.7;max-width:320px';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = coreTexts.retry;
  retry.style.cssText =
    'margin-top:8px;padding:14px 32px;border:0;border-radius:12px;font-size:17px;font-weight:600;' +
    'background:#007aff;color:#fff';
  retry.addEventListener('click', () => window.location.reload());
  screen.append(title, text, retry);
  root.append(screen);
}
