/** The two values of the registration parameter "sex". */
export class Gender {
  static readonly male = new Gender('male', 1);
  static readonly female = new Gender('female', 2);
  static readonly values: readonly Gender[] = [Gender.male, Gender.female];

  private constructor(
    readonly identifier: 'male' | 'female',
    readonly code: number,
  ) {}

  /** The code as sent to the server: "1" or "2". */
  get name(): string {
    return String(this.code);
  }

  toString(): string {
    return `Gender.${this.identifier}`;
  }
}
