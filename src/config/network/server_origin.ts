/**
 * The server's origin. A web build talks to the origin that serves it unless it was built with
 * an explicit HTTPS origin (`VITE_SERVER_ORIGIN`), which native builds must set.
 */
export function resolveServerOrigin(pageOrigin: string | undefined): string {
  const configured = (import.meta.env.VITE_SERVER_ORIGIN as string | undefined)?.trim();
  if (configured) return new URL(configured).origin;
  if (pageOrigin && /^https?:/.test(pageOrigin)) return pageOrigin;
  throw new Error('No server origin: build with VITE_SERVER_ORIGIN set to the server\'s HTTPS origin.');
}
