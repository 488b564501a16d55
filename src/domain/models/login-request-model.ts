// The body of the sign-in request.

export class LoginRequestModel {
  /** The login name as typed. */
  readonly user: string | null;
  /** The password as typed. */
  readonly pass: string | null;

  constructor(fields: { user?: string | null; pass?: string | null } = {}) {
    this.user = fields.user ?? null;
    this.pass = fields.pass ?? null;
    Object.freeze(this);
  }

  /** "user" then "pass": the JSON body of the sign-in operation. */
  toJson(): { user: string | null; pass: string | null } {
    return { user: this.user, pass: this.pass };
  }

  /** Identity: two sign-in bodies are equal only when they are the same object. */
  equals(other: unknown): boolean {
    return this === other;
  }

  /** Names the login but never the password, so the text form is safe in a log line. */
  toString(): string {
    return `LoginRequestModel(user: ${this.user ?? 'null'})`;
  }
}
