/**
 * The server's origin. A web build talks to the origin that serves it unless it was built with
 * an explicit HTTPS origin (`VITE_SERVER_ORIGIN`), which native builds must set.
 */
export function resolveServerOrigin(pageOrigin: string | undefined): string {
  const configured = (import.meta.env.VITE_SERVER_ORIGIN as string | undefined)?.trim();
  if (configured) {
    const origin = new URL(configured);
    // Tokens and passwords travel with every request: a built-in origin must be HTTPS.
    if (origin.protocol !== 'https:')
      throw new Error('VITE_SERVER_ORIGIN must be an HTTPS origin.');
    return origin.origin;
  }
  if (pageOrigin && /^https?:/.test(pageOrigin)) return pageOrigin;
  throw new Error(
    "No server origin: build with VITE_SERVER_ORIGIN set to the server's HTTPS origin.",
  );
}
