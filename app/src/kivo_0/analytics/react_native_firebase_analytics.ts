type RnfbApp = typeof import('@react-native-firebase/app');
type RnfbAnalytics = typeof import('@react-native-firebase/analytics');

// What the phone adapter sends through: one event with its parameters.
export type NativeAnalyticsSink = {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
};

// Google Analytics through React Native Firebase's native SDKs. The library is loaded on first
// use: it reaches for its native module as soon as it is evaluated, and only a production
// phone build links and configures it.
export function reactNativeFirebaseAnalytics(): NativeAnalyticsSink {
  const analytics = Promise.resolve().then(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
    const { getApp } = require('@react-native-firebase/app') as RnfbApp;
    const rnfbAnalytics = require('@react-native-firebase/analytics') as RnfbAnalytics;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return {
      instance: rnfbAnalytics.getAnalytics(getApp()),
      // The modular typings list only the standard events and say void; the call answers the
      // native module's promise.
      logEvent: rnfbAnalytics.logEvent as unknown as (
        target: unknown,
        event: string,
        values: Record<string, string>,
      ) => Promise<void> | void,
    };
  });
  // A failure is answered to each event that waits on it, never left unhandled.
  analytics.catch(() => undefined);
  return {
    async logEvent(name, params) {
      const { instance, logEvent } = await analytics;
      await logEvent(instance, name, params);
    },
  };
}
