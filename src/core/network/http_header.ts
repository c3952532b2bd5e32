/** One request header: its name exactly as sent, and its value. */
export class HttpHeader {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}
}
