import type { IncomingMessage } from 'node:http';

const policy = (directives: readonly string[]) => directives.join('; ');

/**
 * The app's own page: its scripts, styles, pictures, workers and the document viewer frame come
 * from the origin itself; the UI toolkit writes inline styles, and card codes are shown as
 * data and blob pictures. Nothing else loads, and no one may frame the app.
 */
const appDirectives = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
] as const;

export const appPagePolicy = policy([...appDirectives, "frame-ancestors 'none'"]);

/** The same policy as index.html's meta tag, which cannot hold frame-ancestors. */
export const appMetaPolicy = policy(appDirectives);

/**
 * The document viewer page, framed by the app and sandboxed with allow-scripts only: it writes
 * the fetched document into itself, so it runs the document's inline and same-origin scripts and
 * shows its styles, pictures, fonts and media from the server alone: nothing the page holds can
 * leave for another host through a picture or a stylesheet. Sandboxed, the page has an
 * opaque origin, so the server's origin is named beside 'self'. It fetches nothing itself: the
 * app hands it the document.
 */
export function viewerPolicy(origin: string | undefined): string {
  const server = origin ? ` ${origin}` : '';
  return policy([
    "default-src 'none'",
    `script-src 'self' 'unsafe-inline'${server}`,
    `style-src 'self'${server} data: blob: 'unsafe-inline'`,
    `img-src 'self'${server} data: blob:`,
    `font-src 'self'${server} data: blob:`,
    `media-src 'self'${server} data: blob:`,
    "connect-src 'none'",
    `base-uri 'self'${server}`,
    "form-action 'none'",
    "frame-ancestors 'self'",
  ]);
}

/**
 * A document page runs only its own fixed script, named by its hash, and inline styles; only
 * the app's own origin may frame it (the app fetches it for its viewer; a native web view opens
 * it on its own).
 */
export function documentPagePolicy(scriptHash: string): string {
  return policy([
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `script-src '${scriptHash}'`,
    'img-src data:',
    "frame-ancestors 'self'",
  ]);
}

/** Headers on every answer: no type guessing, and no address of ours in a Referer elsewhere. */
export const everyAnswer = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the request reached, when its Host header is a plain host (nothing to inject). */
export function requestOrigin(request: IncomingMessage): string | undefined {
  const host = request.headers.host;
  if (typeof host !== 'string' || !hostPattern.test(host)) return undefined;
  const secure = (request.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${host.toLowerCase()}`;
}
