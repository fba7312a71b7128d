/*
 * Checks that buildSettings returns the settings stored in the Expo config and throws when they
 * are missing or sit under another key.
 */
import Constants from 'expo-constants';

import { buildSettings } from './build_settings';

// The test setup hands Constants the app's real config (app.config.ts, local build).
describe('buildSettings', () => {
  it("reads the app config's values under the framework's key", () => {
    expect(buildSettings()).toMatchObject({
      variant: 'local',
      enforceAttestation: false,
      firebaseOptions: { projectId: 'demo-velmora' },
    });
  });

  it.each([
    ['no extra at all', undefined],
    ['settings under a key of the app', { velmora: { variant: 'local' } }],
  ])('refuses a build with %s', (_case, extra) => {
    const expoConfig = Constants.expoConfig;
    if (!expoConfig) throw new Error('the test setup gave no Expo config');
    // Only extra changes. buildSettings reads Constants on each call, so the replacement takes
    // effect without reloading the module.
    const replaced = jest.replaceProperty(Constants, 'expoConfig', { ...expoConfig, extra });
    expect(() => buildSettings()).toThrow('The build carries no settings under extra.kivo0.');
    replaced.restore();
  });
});
