import type { FirebaseApp } from 'firebase/app';
import type { AppCheck } from 'firebase/app-check';

import { buildSettings } from '../config/build_settings';
import { Config } from '../config/config';
import type { BasicAttestationAdapter } from './basic_attestation_adapter';

export type AttestationOptions = { enforceAttestation: boolean; siteKey?: string };

// The SDK is fetched only by a build that enforces attestation, apart from the first load.
const appCheckSdk = () => import('firebase/app-check');

// App Check in the browser, attested by reCAPTCHA Enterprise.
export class FirebaseBasicAttestationAdapter implements BasicAttestationAdapter {
  private _appCheck: AppCheck | undefined;
  private readonly _options: AttestationOptions;

  constructor(
    private readonly _app: FirebaseApp,
    options?: AttestationOptions,
  ) {
    this._options = options ?? {
      enforceAttestation: Config.instance.enforceAttestation,
      siteKey: buildSettings().appCheckSiteKey,
    };
  }

  async activate(): Promise<void> {
    // Without enforcement App Check is never touched, so a local build needs no site key.
    if (!this._options.enforceAttestation || this._appCheck) return;
    const { siteKey } = this._options;
    if (!siteKey) {
      throw new Error('Attestation is enforced but the build has no App Check site key.');
    }
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await appCheckSdk();
    this._appCheck = initializeAppCheck(this._app, {
      provider: new ReCaptchaEnterpriseProvider(siteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }

  async getToken(): Promise<string | null> {
    if (!this._options.enforceAttestation) return '';
    if (!this._appCheck) throw new Error('App Check has not been activated.');
    const { getToken } = await appCheckSdk();
    const result = await getToken(this._appCheck, false);
    return result.token || null;
  }

  // A fresh token on every call, never the cached one: the server consumes it.
  async getLimitedUseToken(): Promise<string | null> {
    if (!this._options.enforceAttestation) return '';
    if (!this._appCheck) throw new Error('App Check has not been activated.');
    const { getLimitedUseToken } = await appCheckSdk();
    const result = await getLimitedUseToken(this._appCheck);
    return result.token || null;
  }
}
