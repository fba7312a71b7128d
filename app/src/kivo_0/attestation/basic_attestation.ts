// Proves to the account server that a request comes from the genuine app.
export interface BasicAttestation {
  activate(): Promise<void>;
  // '' when attestation is not enforced; null when the provider answers without a token.
  getToken(): Promise<string | null>;
  // A fresh token the server consumes once, for the requests that must not be replayed
  // (sign-in, sign-up); '' and null as above.
  getLimitedUseToken(): Promise<string | null>;
}
