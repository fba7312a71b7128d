import Constants from 'expo-constants';

import type { VelmoraBuildSettings } from '../../../app.config';

export type BuildSettings = VelmoraBuildSettings;

// The values app.config.ts fixed when this bundle was built.
export function buildSettings(): BuildSettings {
  const settings = Constants.expoConfig?.extra?.velmora as BuildSettings | undefined;
  if (!settings) throw new Error('The build carries no settings: app.config.ts was not applied.');
  return settings;
}
