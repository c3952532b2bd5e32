/**
 * The developer log: diagnostic lines for whoever debugs the app, not for the user. No token,
 * password, phone number, query string, header value or body ever goes into it.
 */
export abstract class DeveloperLog {
  abstract write(message: string, name?: string): void;
}

export interface LogLine {
  readonly name: string | undefined;
  readonly message: string;
}

/** "TypeError: x is not a function": the kind and message of a failure, never its data. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A rejection handler for work nobody waits for: the failure goes to the developer log instead
 * of becoming an unhandled rejection.
 */
export function logFailure(
  log: DeveloperLog,
  what: string,
  name = 'app',
): (error: unknown) => void {
  return (error) => log.write(`${what} failed: ${describeFailure(error)}`, name);
}
