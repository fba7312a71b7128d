import type { BasicAnalytics } from '../../kivo_0/analytics/basic_analytics';
import type { BasicAnalyticsAdapter } from '../../kivo_0/analytics/basic_analytics_adapter';
import type { NavigatorObserver } from '../../kivo_0/analytics/navigator_observer';
import type { AuthMethod } from '../../kivo_0/auth/auth_method';

// The app's analytics service; forwards to its adapter.
export class AppAnalytics implements BasicAnalytics {
  private static _instance: AppAnalytics | undefined;

  private constructor(private readonly _adapter: BasicAnalyticsAdapter) {}

  // A second call returns the first instance and ignores the adapter it is given.
  static createInstance(adapter: BasicAnalyticsAdapter): AppAnalytics {
    AppAnalytics._instance ??= new AppAnalytics(adapter);
    return AppAnalytics._instance;
  }

  static get instance(): AppAnalytics {
    if (!AppAnalytics._instance) throw new Error('AppAnalytics.createInstance() has not run yet.');
    return AppAnalytics._instance;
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
