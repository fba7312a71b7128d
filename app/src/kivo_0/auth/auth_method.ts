// The ways of signing in, named for analytics.
export class AuthMethod {
  private static _oakwhistle: AuthMethod | undefined;

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static get oakwhistle(): AuthMethod {
    AuthMethod._oakwhistle ??= new AuthMethod('oakwhistle');
    return AuthMethod._oakwhistle;
  }
}
