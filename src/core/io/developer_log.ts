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
