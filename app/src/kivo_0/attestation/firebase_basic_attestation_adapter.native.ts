import type { FirebaseApp } from 'firebase/app';
import { type AppCheck, CustomProvider, getToken, initializeAppCheck } from 'firebase/app-check';

import { Config } from '../config/config';
import type { BasicAttestationAdapter } from './basic_attestation_adapter';
import type { PlatformAttestationBridge } from './platform_attestation_bridge';
import { ReactNativeFirebaseAttestationBridge } from './react_native_firebase_attestation_bridge';

export type AttestationOptions = {
  enforceAttestation: boolean;
  // The device's attestation; React Native Firebase's unless a test hands in another.
  bridge?: PlatformAttestationBridge;
};

// App Check on phones: the platform's attestation, handed to the JS SDK as a custom provider,
// so the SDK's callables and this adapter's callers get device tokens.
export class FirebaseBasicAttestationAdapter implements BasicAttestationAdapter {
  private _appCheck: AppCheck | undefined;
  private _bridge: PlatformAttestationBridge | undefined;
  private readonly _options: AttestationOptions;

  constructor(
    private readonly _app: FirebaseApp,
    options?: AttestationOptions,
  ) {
    this._options = options ?? { enforceAttestation: Config.instance.enforceAttestation };
  }

  async activate(): Promise<void> {
    // The local build never touches the platform library, which it does not configure.
    if (!this._options.enforceAttestation || this._appCheck) return;
    const bridge = this._options.bridge ?? new ReactNativeFirebaseAttestationBridge();
    this._bridge = bridge;
    this._appCheck = initializeAppCheck(this._app, {
      provider: new CustomProvider({ getToken: () => bridge.getToken() }),
      isTokenAutoRefreshEnabled: true,
    });
  }

  async getToken(): Promise<string | null> {
    if (!this._options.enforceAttestation) return '';
    if (!this._appCheck) throw new Error('App Check has not been activated.');
    const result = await getToken(this._appCheck, false);
    return result.token || null;
  }

  async getLimitedUseToken(): Promise<string | null> {
    if (!this._options.enforceAttestation) return '';
    if (!this._bridge) throw new Error('App Check has not been activated.');
    return (await this._bridge.getLimitedUseToken()) || null;
  }
}
