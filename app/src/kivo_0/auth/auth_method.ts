// The ways of signing in, named for analytics.
export class AuthMethod {
  static readonly oakwhistle = new AuthMethod('oakwhistle');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }
}
