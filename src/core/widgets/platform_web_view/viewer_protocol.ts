/**
 * The messages between the app and the viewer page in its sandboxed frame
 * (public/document_viewer.js speaks the other side).
 */

/** A resource of the page that failed to load. */
export type ResourceKind = 'image' | 'stylesheet' | 'script';

/** From the viewer's window: it has started and waits for its page. Nothing else comes that way. */
export interface ViewerReady {
  readonly type: 'ready';
}

/** From the viewer, over the port it was handed with its page: news of that page. */
export type ViewerMessage =
  | { readonly type: 'loaded' }
  | { readonly type: 'resourceError'; readonly kind: ResourceKind }
  | { readonly type: 'navigate'; readonly url: string };

/**
 * To the viewer: the page to write (through its window, with the port that carries everything
 * after it), then scripts to run in it (over the port).
 */
export type ViewerCommand =
  | {
      readonly type: 'load';
      readonly html: string;
      /** The page's address: the base of its relative links. */
      readonly url: string;
      readonly javaScript: boolean;
    }
  | { readonly type: 'run'; readonly script: string };

const resourceKinds: readonly string[] = ['image', 'stylesheet', 'script'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Reads a message that reached the app's window from the viewer's frame: "ready", or nothing. */
export function readViewerReady(data: unknown): ViewerReady | undefined {
  return isRecord(data) && data.type === 'ready' ? { type: 'ready' } : undefined;
}

/**
 * Reads a message of the viewer's port. The port is the viewer's alone, but what it says comes
 * from a page of the server: it is checked like any outside input.
 */
export function readViewerMessage(data: unknown): ViewerMessage | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.type) {
    case 'loaded':
      return { type: 'loaded' };
    case 'resourceError':
      return typeof data.kind === 'string' && resourceKinds.includes(data.kind)
        ? { type: 'resourceError', kind: data.kind as ResourceKind }
        : undefined;
    case 'navigate':
      return typeof data.url === 'string' ? { type: 'navigate', url: data.url } : undefined;
    default:
      return undefined;
  }
}

/**
 * Where a followed link goes: into the view (an address the view shows, so with its headers),
 * to the system's link opener (the address alone), or nowhere.
 */
export type LinkTarget =
  | { readonly to: 'view'; readonly url: string }
  | { readonly to: 'opener'; readonly url: string }
  | { readonly to: 'none' };

/** `inView` names the addresses the view loads itself; every other one leaves for the opener. */
export function linkTarget(link: string, inView: (url: string) => boolean): LinkTarget {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { to: 'none' };
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web) {
    // The fragment is the page's own business; the request goes without it.
    url.hash = '';
    if (inView(url.toString())) return { to: 'view', url: url.toString() };
  }
  return { to: 'opener', url: url.toString() };
}

/** Share of the progress reached when the answer's headers have come. */
export const headersProgress = 10;
/** Share reached when the whole body is in; the rest comes with the page's own resources. */
export const bodyProgress = 90;
/** Bytes after which an answer of unknown length counts as half read. */
const halfOfUnknown = 32 * 1024;

/** The load progress in percent while the body of `total` bytes (NaN: unknown) arrives. */
export function bodyReadProgress(received: number, total: number): number {
  const span = bodyProgress - headersProgress;
  const share =
    Number.isFinite(total) && total > 0
      ? Math.min(received / total, 1)
      : received / (received + halfOfUnknown);
  return headersProgress + Math.floor(span * share);
}
