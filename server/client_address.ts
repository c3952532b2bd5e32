import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client a limit counts: the connection's remote address (no proxy header is trusted). An
 * IPv6 client is its /64, since one subscriber is handed a whole /64 to pick addresses from.
 */
export function clientOf(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  return expandIPv6(address).slice(0, 4).join(':') + '::/64';
}

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}
