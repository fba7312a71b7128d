import type { FirebaseApp } from 'firebase/app';

import type { AuthMethod } from '../auth/auth_method';
import { buildSettings } from '../config/build_settings';
import type { BasicAnalyticsAdapter } from './basic_analytics_adapter';
import { focusedRouteName } from './focused_route_name';
import type { NavigatorObserver } from './navigator_observer';
import {
  type NativeAnalyticsSink,
  reactNativeFirebaseAnalytics,
} from './react_native_firebase_analytics';

// The JS SDK's analytics needs a browser, so phones report through the native SDKs. Only a
// build that links them with the project's service files (production) has them; elsewhere
// events are dropped.
function defaultSink(): NativeAnalyticsSink | null {
  return buildSettings().variant === 'production' ? reactNativeFirebaseAnalytics() : null;
}

// Google Analytics for Firebase on phones. A failed report never reaches the caller.
export class FirebaseBasicAnalyticsAdapter implements BasicAnalyticsAdapter {
  private readonly _sink: NativeAnalyticsSink | null;
  private _navigatorObserver: NavigatorObserver | undefined;

  constructor(_app: FirebaseApp, sink?: NativeAnalyticsSink | null) {
    this._sink = sink === undefined ? defaultSink() : sink;
  }

  private async send(name: string, params: Record<string, string>): Promise<void> {
    try {
      await this._sink?.logEvent(name, params);
    } catch {
      // Usage reporting is best effort.
    }
  }

  logEventLogin(method: AuthMethod): Promise<void> {
    return this.send('login', { method: method.name });
  }

  logEventSignUp(method: AuthMethod): Promise<void> {
    return this.send('sign_up', { method: method.name });
  }

  // A screen view, named after the route, whenever the visible route changes.
  get navigatorObserver(): NavigatorObserver {
    if (!this._navigatorObserver) {
      let lastScreen: string | undefined;
      this._navigatorObserver = {
        onStateChange: (state) => {
          const screen = focusedRouteName(state);
          if (screen === undefined || screen === lastScreen) return;
          lastScreen = screen;
          void this.send('screen_view', { screen_name: screen, screen_class: screen });
        },
      };
    }
    return this._navigatorObserver;
  }
}
