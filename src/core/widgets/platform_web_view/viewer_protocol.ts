/**
 * The messages between the app and the viewer page in its sandboxed frame
 * (public/document_viewer.js speaks the other side).
 */

/** A resource of the page that failed to load. */
export type ResourceKind = 'image' | 'stylesheet' | 'script';

/** From the viewer: it has started (no channel yet), or news of the page it was given. */
export type ViewerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'loaded' }
  | { readonly type: 'resourceError'; readonly kind: ResourceKind }
  | { readonly type: 'navigate'; readonly url: string };

/** To the viewer: the page to write, then scripts to run in it. */
export type ViewerCommand =
  | {
      readonly type: 'load';
      readonly channel: string;
      readonly html: string;
      /** The page's address: the base of its relative links. */
      readonly url: string;
      readonly javaScript: boolean;
    }
  | { readonly type: 'run'; readonly channel: string; readonly script: string };

const resourceKinds: readonly string[] = ['image', 'stylesheet', 'script'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Reads a message of the viewer. "ready" comes before the page and carries no channel; every
 * other message must carry the channel of the page the app handed over, so that a document that
 * replaced the viewer in the frame cannot speak for it.
 */
export function readViewerMessage(
  data: unknown,
  channel: string | undefined,
): ViewerMessage | undefined {
  if (!isRecord(data)) return undefined;
  if (data.type === 'ready') return data.channel === undefined ? { type: 'ready' } : undefined;
  if (channel === undefined || data.channel !== channel) return undefined;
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
 * Where a followed link goes: into the view (same origin as the page, so with its headers), to
 * the system's link opener (never with the headers), or nowhere.
 */
export type LinkTarget =
  | { readonly to: 'view'; readonly url: string }
  | { readonly to: 'opener'; readonly url: string }
  | { readonly to: 'none' };

export function linkTarget(link: string, pageUrl: string): LinkTarget {
  let url: URL;
  let page: URL;
  try {
    url = new URL(link);
    page = new URL(pageUrl);
  } catch {
    return { to: 'none' };
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web && url.origin === page.origin) {
    // The fragment is the page's own business; the request goes without it.
    url.hash = '';
    return { to: 'view', url: url.toString() };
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
