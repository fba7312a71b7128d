import type { AppCheckTokenResult } from '@react-native-firebase/app-check';

import type { PlatformAttestationBridge } from './platform_attestation_bridge';
import { tokenExpiryMillis } from './token_expiry';

type RnfbApp = typeof import('@react-native-firebase/app');
type RnfbAppCheck = typeof import('@react-native-firebase/app-check');

// The two requests this bridge makes of the platform library.
export type NativeAppCheck = {
  getToken(): Promise<AppCheckTokenResult>;
  getLimitedUseToken(): Promise<AppCheckTokenResult>;
};

// Play Integrity on Android; App Attest on iOS, falling back to DeviceCheck on devices that
// lack it. The library is loaded on first use: it reaches for its native module as soon as it
// is evaluated, and only a production phone build links and configures it.
export async function startNativeAppCheck(): Promise<NativeAppCheck> {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
  const { getApp } = require('@react-native-firebase/app') as RnfbApp;
  const rnfbAppCheck = require('@react-native-firebase/app-check') as RnfbAppCheck;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const provider = new rnfbAppCheck.ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: { provider: 'playIntegrity' },
    apple: { provider: 'appAttestWithDeviceCheckFallback' },
  });
  // The JS SDK refreshes through this bridge; a second refresh loop in the platform would
  // only spend attestation quota.
  const appCheck = rnfbAppCheck.initializeAppCheck(getApp(), {
    provider,
    isTokenAutoRefreshEnabled: false,
  });
  return {
    getToken: () => rnfbAppCheck.getToken(appCheck, false),
    getLimitedUseToken: () => rnfbAppCheck.getLimitedUseToken(appCheck),
  };
}

// The device's attestation through React Native Firebase, started on the first request.
export class ReactNativeFirebaseAttestationBridge implements PlatformAttestationBridge {
  private _native: Promise<NativeAppCheck> | undefined;

  constructor(private readonly _start: () => Promise<NativeAppCheck> = startNativeAppCheck) {}

  private native(): Promise<NativeAppCheck> {
    // A failed start is not kept, so the next request tries again.
    this._native ??= this._start().catch((error: unknown) => {
      this._native = undefined;
      throw error;
    });
    return this._native;
  }

  async getToken(): Promise<{ token: string; expireTimeMillis: number }> {
    const { token } = await (await this.native()).getToken();
    return { token, expireTimeMillis: tokenExpiryMillis(token) };
  }

  async getLimitedUseToken(): Promise<string> {
    const { token } = await (await this.native()).getLimitedUseToken();
    return token;
  }
}
