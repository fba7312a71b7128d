// What an attestation backend must offer to the attestation facade.
export interface BasicAttestationAdapter {
  activate(): Promise<void>;
  getToken(): Promise<string | null>;
  getLimitedUseToken(): Promise<string | null>;
}
