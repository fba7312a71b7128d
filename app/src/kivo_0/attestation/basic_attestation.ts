// Proves to the account server that a request comes from the genuine app.
export interface BasicAttestation {
  activate(): Promise<void>;
  // '' when attestation is not enforced; null when the provider answers without a token.
  getToken(): Promise<string | null>;
}
