import type { FirebaseApp } from 'firebase/app';

import type { AuthMethod } from '../auth/auth_method';
import type { BasicAnalyticsAdapter } from './basic_analytics_adapter';
import type { NavigatorObserver } from './navigator_observer';

// The JS SDK's analytics needs a browser (cookies, gtag), so on phones events are dropped
// until a native analytics module is linked into the build.
export class FirebaseBasicAnalyticsAdapter implements BasicAnalyticsAdapter {
  private readonly _navigatorObserver: NavigatorObserver = { onStateChange() {} };

  constructor(_app: FirebaseApp) {}

  async logEventLogin(_method: AuthMethod): Promise<void> {}

  async logEventSignUp(_method: AuthMethod): Promise<void> {}

  get navigatorObserver(): NavigatorObserver {
    return this._navigatorObserver;
  }
}
