// What the phone's own attestation (Play Integrity, App Attest) hands to App Check.
export interface PlatformAttestationBridge {
  getToken(): Promise<{ token: string; expireTimeMillis: number }>;
}
