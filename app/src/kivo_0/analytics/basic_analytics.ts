import type { AuthMethod } from '../auth/auth_method';
import type { NavigatorObserver } from './navigator_observer';

export type { NavigatorObserver } from './navigator_observer';

// Usage reporting: sign-ins, sign-ups and screen views.
export interface BasicAnalytics {
  logEventLogin(method: AuthMethod): Promise<void>;
  logEventSignUp(method: AuthMethod): Promise<void>;
  // The same object on every reading.
  readonly navigatorObserver: NavigatorObserver;
}
