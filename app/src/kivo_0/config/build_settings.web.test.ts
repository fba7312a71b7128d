import { freshModule, inlinedAppManifest, withAppManifest } from '../testing/inlined_app_manifest';
import { buildSettings } from './build_settings';

const webBuild = () =>
  freshModule(() => jest.requireActual<typeof import('./build_settings')>('./build_settings.web'));

// The browser build reads the config its bundler inlined, not expo-constants: it must give
// what expo-constants gives for the app's config.
describe('buildSettings in the browser build', () => {
  it('gives the settings expo-constants gives', async () => {
    const manifest = inlinedAppManifest(`${__dirname}/../../..`);
    const settings = await withAppManifest(manifest, () => webBuild().buildSettings());
    expect(settings).toEqual(buildSettings());
  });

  it.each([
    ['no extra at all', { name: 'Velmora' }],
    ['settings under a key of the app', { extra: { velmora: { variant: 'local' } } }],
  ])('refuses a build with %s', async (_case, config) => {
    await withAppManifest(JSON.stringify(config), () => {
      expect(() => webBuild().buildSettings()).toThrow(
        'The build carries no settings under extra.kivo0.',
      );
    });
  });
});
