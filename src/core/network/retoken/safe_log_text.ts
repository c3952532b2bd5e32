/**
 * The text form of an error for the developer log, without any query string: a system error
 * can quote the URL it failed on, and queries carry phone numbers and codes.
 */
export function safeLogText(reason: unknown): string {
  const text = reason instanceof Error ? reason.toString() : String(reason);
  return text.replace(/\?[^\s"'<>]*/g, (query) => (query.includes('=') ? '' : query));
}
