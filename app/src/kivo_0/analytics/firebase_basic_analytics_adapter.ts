import type { Analytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';

import type { AuthMethod } from '../auth/auth_method';
import type { BasicAnalyticsAdapter } from './basic_analytics_adapter';
import { focusedRouteName } from './focused_route_name';
import type { NavigatorObserver } from './navigator_observer';

// The SDK is fetched on first use, apart from the first load; a build without a measurement
// id (the local one) never fetches it.
const analyticsSdk = () => import('firebase/analytics');

// Analytics runs only where the SDK supports it and the project has a measurement id (never
// in the local build); elsewhere events are dropped without failing the caller.
async function supportedAnalytics(app: FirebaseApp): Promise<Analytics | null> {
  if (!app.options.measurementId) return null;
  const { getAnalytics, isSupported } = await analyticsSdk();
  if (!(await isSupported())) return null;
  // Analytics needs the Installations service registered; its bare import inside the SDK is
  // dropped by tree shaking, so it is started here.
  const { getInstallations } = await import('firebase/installations');
  getInstallations(app);
  return getAnalytics(app);
}

async function logEvent(analytics: Analytics, name: string, params: Record<string, unknown>) {
  const sdk = await analyticsSdk();
  sdk.logEvent(analytics, name, params);
}

// Google Analytics for Firebase through the JS SDK.
export class FirebaseBasicAnalyticsAdapter implements BasicAnalyticsAdapter {
  private readonly _analytics: Promise<Analytics | null>;
  private _navigatorObserver: NavigatorObserver | undefined;

  constructor(app: FirebaseApp, analytics?: Promise<Analytics | null>) {
    this._analytics = analytics ?? supportedAnalytics(app);
  }

  async logEventLogin(method: AuthMethod): Promise<void> {
    const analytics = await this._analytics;
    if (analytics) await logEvent(analytics, 'login', { method: method.name });
  }

  async logEventSignUp(method: AuthMethod): Promise<void> {
    const analytics = await this._analytics;
    if (analytics) await logEvent(analytics, 'sign_up', { method: method.name });
  }

  // Reports a screen view, named after the route, whenever the visible route changes.
  get navigatorObserver(): NavigatorObserver {
    if (!this._navigatorObserver) {
      const analyticsPromise = this._analytics;
      let lastScreen: string | undefined;
      this._navigatorObserver = {
        onStateChange(state) {
          const screen = focusedRouteName(state);
          if (screen === undefined || screen === lastScreen) return;
          lastScreen = screen;
          // Navigation has no caller to hand a failure to; a lost screen view is harmless.
          analyticsPromise
            .then(async (analytics) => {
              if (analytics) {
                await logEvent(analytics, 'screen_view', {
                  firebase_screen: screen,
                  firebase_screen_class: screen,
                });
              }
            })
            .catch(() => undefined);
        },
      };
    }
    return this._navigatorObserver;
  }
}
