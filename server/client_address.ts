import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client a limit counts: the connection's remote address, or behind a proxy named by the
 * settings the address its X-Forwarded-For gives (no other proxy header is trusted). An IPv6
 * client is its /64, since one subscriber is handed a whole /64 to pick addresses from.
 */
export function clientOf(request: FastifyRequest): string {
  return prefixOf(request, 4, 64) ?? ipv4Of(request);
}

/** The IPv6 /48 of the client (one site, often many subscribers), or undefined for IPv4. */
export function networkOf(request: FastifyRequest): string | undefined {
  return prefixOf(request, 3, 48);
}

function ipv4Of(request: FastifyRequest): string {
  const address = request.ip || 'unknown';
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
}

function prefixOf(request: FastifyRequest, groups: number, bits: number): string | undefined {
  const address = request.ip || 'unknown';
  if (!isIPv6(address) || /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address)) return undefined;
  return `${expandIPv6(address).slice(0, groups).join(':')}::/${bits}`;
}

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}
