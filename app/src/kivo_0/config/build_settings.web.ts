import { BUILD_SETTINGS_KEY, type BuildSettings } from './build_settings_type';
import { webAppConfig } from './web_app_config';

export type { BuildSettings } from './build_settings_type';

// The values the app's config fixed when this bundle was built.
export function buildSettings(): BuildSettings {
  const settings = webAppConfig().extra?.[BUILD_SETTINGS_KEY] as BuildSettings | undefined;
  if (!settings) {
    throw new Error(`The build carries no settings under extra.${BUILD_SETTINGS_KEY}.`);
  }
  return settings;
}
