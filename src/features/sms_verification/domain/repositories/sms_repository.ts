export abstract class ISmsRepository {
  /** Has the server send a code to the phone; raises `ResolvedDioExeption` on failure. */
  abstract sendCode(phone: string): Promise<void>;
  /** Whether the server accepts the code for the phone; raises `ResolvedDioExeption` on failure. */
  abstract checkCode(phone: string, code: string): Promise<boolean>;
}
