/**
 * Every overlay on screen, ours and the toolkit's, so that the end of a session can close them
 * all with the routes and the device's back button can close the top one before it pops a page.
 */

interface OwnOverlay {
  readonly element: Element;
  readonly close: () => void;
  readonly dismissable: boolean;
}

/** A toolkit overlay element (alert, action sheet, modal, popover, …). */
interface ToolkitOverlay extends HTMLElement {
  readonly overlayIndex?: number;
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface OpenOverlay {
  readonly element: Element;
  /** Whether a tap outside (and so the back button) may close it. */
  readonly dismissable: boolean;
  /** `role`: what a toolkit overlay reports as the reason it closed. */
  close(role: string): Promise<unknown>;
}

const own = new Set<OwnOverlay>();
const watchers = new Set<() => void>();
const notify = () => {
  for (const watcher of [...watchers]) watcher();
};
// Node.DOCUMENT_POSITION_PRECEDING: the other element comes first in the document.
const precedingFlag = 2;

const toolkitSelector =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast, ion-picker, ion-select-modal';

/** The role a toolkit overlay closed by the end of a session reports. */
export const closedByApp = 'app-close';

/**
 * Registers an overlay of ours (drawn outside the toolkit) while it is open; `close` closes it as
 * a tap outside would; one that is not `dismissable` stays on the back button and closes only
 * with the session. Returns the function that unregisters it.
 */
export function trackOverlay(element: Element, close: () => void, dismissable = true): () => void {
  const entry = { element, close, dismissable };
  own.add(entry);
  notify();
  return () => {
    if (own.delete(entry)) notify();
  };
}

// What the toolkit's overlays tell as they come and go, bubbling up to the document.
const toolkitEvents = [
  'ActionSheet',
  'Alert',
  'Loading',
  'Modal',
  'Popover',
  'Toast',
  'Picker',
].flatMap((kind) => [`ion${kind}DidPresent`, `ion${kind}DidDismiss`]);

/**
 * Calls `watcher` whenever an overlay may have opened or closed (it asks `hasOpenOverlay` for
 * the answer). Returns the function that stops the watching.
 */
export function watchOverlays(watcher: () => void): () => void {
  watchers.add(watcher);
  for (const event of toolkitEvents) document.addEventListener(event, watcher);
  return () => {
    watchers.delete(watcher);
    for (const event of toolkitEvents) document.removeEventListener(event, watcher);
  };
}

export function hasOpenOverlay(): boolean {
  return openOverlays().length > 0;
}

function toolkitOverlays(): ToolkitOverlay[] {
  if (typeof document === 'undefined') return [];
  // Presented ones only: the toolkit marks the others "overlay-hidden".
  return Array.from(document.querySelectorAll<ToolkitOverlay>(toolkitSelector)).filter(
    (element) =>
      (element.overlayIndex ?? 0) > 0 &&
      !element.classList.contains('overlay-hidden') &&
      typeof element.dismiss === 'function',
  );
}

/** Open overlays, bottom first: the later in the document, the higher it is drawn. */
function openOverlays(): OpenOverlay[] {
  const overlays: OpenOverlay[] = [
    ...[...own].map(({ element, close, dismissable }) => ({
      element,
      dismissable,
      close: () => Promise.resolve(close()),
    })),
    ...toolkitOverlays().map((element) => ({
      element,
      dismissable: element.backdropDismiss !== false,
      close: (role: string) => element.dismiss(undefined, role),
    })),
  ];
  return overlays.sort((a, b) =>
    a.element.compareDocumentPosition(b.element) & precedingFlag ? 1 : -1,
  );
}

/** Closes every open overlay; completes when each has closed (failures are passed on). */
export async function closeAllOverlays(): Promise<void> {
  const closing = openOverlays().map((overlay) => overlay.close(closedByApp));
  const failed = (await Promise.allSettled(closing)).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * For the back button: closes the top overlay when a tap outside could. Undefined when no overlay
 * is open; otherwise its closing, also when it stays, so that the page below stays too.
 */
export function closeTopOverlay(): Promise<unknown> | undefined {
  const top = openOverlays().at(-1);
  if (!top) return undefined;
  return top.dismissable ? top.close('backdrop') : Promise.resolve();
}
