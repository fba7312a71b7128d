// What the phone's own attestation (Play Integrity, App Attest) hands to App Check.
export interface PlatformAttestationBridge {
  // A token for App Check's own use, cached and refreshed by the platform.
  getToken(): Promise<{ token: string; expireTimeMillis: number }>;
  // A fresh token that a server may consume once (replay protection).
  getLimitedUseToken(): Promise<string>;
}
