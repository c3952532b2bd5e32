import { baseOptions, type BaseOptions } from '@/core/network/http/request_options';
import { connectTimeoutMs, receiveTimeoutMs } from '@/core/network/retoken_dio';

/**
 * Options of the plain client (sign-in, registration, refresh, re-sends after a refresh): no base
 * URL, no default headers, header names not case-preserved. It has the authenticated client's
 * limits, though: sign-in and registration are not retried, so one that is never answered would
 * otherwise keep its screen loading for good.
 */
export function plainClientOptions(): BaseOptions {
  return baseOptions({ connectTimeoutMs, receiveTimeoutMs });
}
