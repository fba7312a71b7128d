import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, getToken, initializeAppCheck, type AppCheck } from 'firebase/app-check';

import { Config } from '../config/config';
import type { BasicAttestationAdapter } from './basic_attestation_adapter';
import type { PlatformAttestationBridge } from './platform_attestation_bridge';

export type AttestationOptions = {
  enforceAttestation: boolean;
  bridge?: PlatformAttestationBridge;
};

// Until a native attestation module is linked into the build, an enforced build fails each
// token request with a clear error instead of sending requests the server will refuse.
const missingBridge: PlatformAttestationBridge = {
  getToken: () => Promise.reject(new Error('This build has no platform attestation provider.')),
};

// App Check on phones: the platform's attestation, handed to the JS SDK as a custom provider.
export class FirebaseBasicAttestationAdapter implements BasicAttestationAdapter {
  private _appCheck: AppCheck | undefined;
  private readonly _options: AttestationOptions;

  constructor(
    private readonly _app: FirebaseApp,
    options?: AttestationOptions,
  ) {
    this._options = options ?? { enforceAttestation: Config.instance.enforceAttestation };
  }

  async activate(): Promise<void> {
    if (!this._options.enforceAttestation || this._appCheck) return;
    const bridge = this._options.bridge ?? missingBridge;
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
}
