/** How a web view loads its address. Only `url` is used. */
export enum WVLoadMode {
  url = 0,
  file = 1,
  asset = 2,
  /** Kept for the member order; it loads nothing. */
  none = 3,
}

/**
 * The address a `url` load goes to: a path (starting with "/") is put on the server's origin, so
 * a page can never be sent to another host with the user's token; anything else is used as it is.
 */
export function webViewUrl(uri: string, serverOrigin: string): string {
  if (!uri.startsWith('/')) return uri;
  // Set the path on the origin rather than resolving it: "//host/x" would name another host.
  const address = new URL(serverOrigin);
  address.pathname = new URL(uri, 'http://path.invalid').pathname;
  return address.toString();
}
