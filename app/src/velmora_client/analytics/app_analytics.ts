import type { BasicAnalytics } from '@kivo_0/analytics/basic_analytics';
import type { BasicAnalyticsAdapter } from '@kivo_0/analytics/basic_analytics_adapter';
import type { NavigatorObserver } from '@kivo_0/analytics/navigator_observer';
import type { AuthMethod } from '@kivo_0/auth/auth_method';
import { SingleInstance } from '@kivo_0/config/single_instance';

const single = new SingleInstance<AppAnalytics>('AppAnalytics');

// The app's analytics service; forwards to its adapter.
export class AppAnalytics implements BasicAnalytics {
  private constructor(private readonly _adapter: BasicAnalyticsAdapter) {}

  // A second call returns the first instance and ignores the adapter it is given.
  static createInstance(adapter: BasicAnalyticsAdapter): AppAnalytics {
    return single.create(() => new AppAnalytics(adapter));
  }

  static get instance(): AppAnalytics {
    return single.instance;
  }

  logEventLogin(method: AuthMethod): Promise<void> {
    return this._adapter.logEventLogin(method);
  }

  logEventSignUp(method: AuthMethod): Promise<void> {
    return this._adapter.logEventSignUp(method);
  }

  get navigatorObserver(): NavigatorObserver {
    return this._adapter.navigatorObserver;
  }
}
