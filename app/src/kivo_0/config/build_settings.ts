import Constants from 'expo-constants';

import { BUILD_SETTINGS_KEY, type BuildSettings } from './build_settings_type';

export type { BuildSettings } from './build_settings_type';

// The values the app's config fixed when this bundle was built.
export function buildSettings(): BuildSettings {
  const settings = Constants.expoConfig?.extra?.[BUILD_SETTINGS_KEY] as BuildSettings | undefined;
  if (!settings) {
    throw new Error(`The build carries no settings under extra.${BUILD_SETTINGS_KEY}.`);
  }
  return settings;
}
