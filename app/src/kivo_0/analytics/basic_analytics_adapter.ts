import type { AuthMethod } from '../auth/auth_method';
import type { NavigatorObserver } from './navigator_observer';

// What an analytics backend must offer to the analytics facade.
export interface BasicAnalyticsAdapter {
  logEventLogin(method: AuthMethod): Promise<void>;
  logEventSignUp(method: AuthMethod): Promise<void>;
  readonly navigatorObserver: NavigatorObserver;
}
