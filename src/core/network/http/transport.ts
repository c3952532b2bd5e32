/** What the client needs of the platform's HTTP transport: the standard `fetch`. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export const fetchTransport: Transport = (url, init) => globalThis.fetch(url, init);
