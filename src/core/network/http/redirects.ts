import { AppException } from '@/core/errors/app_exception';
import type { HttpTransport, TransportAnswer, TransportRequest } from '@/core/io/http_transport';

/** Hops followed within the origin before the client gives up. */
export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** A redirect the client did not follow; the reason never names the address. */
export class RedirectRefused extends AppException {
  override readonly name = 'RedirectRefused';
}

function targetOf(location: string, base: string): URL {
  try {
    return new URL(location, base);
  } catch {
    throw new RedirectRefused('The redirect names no valid address.');
  }
}

/**
 * Sends a request and follows its redirects while they stay on the request's origin. The query
 * carries passwords and tokens, so a hop to another origin, or one whose target the platform
 * hides, is refused before anything is sent there.
 */
export async function sendWithinOrigin(
  transport: HttpTransport,
  request: TransportRequest,
): Promise<TransportAnswer> {
  const origin = new URL(request.url).origin;
  let current = request;
  for (let hops = 0; ; hops += 1) {
    const answer = await transport.send(current);
    if (answer.opaqueRedirect) throw new RedirectRefused('The target of the redirect is hidden.');
    const location = redirectStatuses.has(answer.status)
      ? answer.headers.get('location')
      : undefined;
    if (location === undefined) return answer;
    await answer.discard();
    const target = targetOf(location, current.url);
    if (target.origin !== origin) throw new RedirectRefused('The redirect leaves the origin.');
    if (hops + 1 > maxRedirects) throw new RedirectRefused('Too many redirects.');
    // As browsers do: a 303, and a 301 or 302 after a POST, go on as a GET without the body.
    const asGet =
      answer.status === 303 ||
      ((answer.status === 301 || answer.status === 302) && current.method === 'POST');
    current = {
      ...current,
      url: target.href,
      ...(asGet && current.method !== 'HEAD' ? { method: 'GET', body: undefined } : {}),
    };
  }
}
