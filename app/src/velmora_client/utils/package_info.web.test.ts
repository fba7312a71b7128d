import {
  freshModule,
  inlinedAppManifest,
  withAppManifest,
} from '@kivo_0/testing/inlined_app_manifest';

import type { getPackageInfo } from './package_info';

type PackageInfoModule = { getPackageInfo: typeof getPackageInfo };

// The browser build reads the name and version its bundler inlined: they must be what
// expo-application (which knows no installed package in a browser) and expo-constants give.
test('the browser build gives the name and version the Expo modules give on the web', async () => {
  const manifest = inlinedAppManifest(`${__dirname}/../../..`);
  const viaExpo = freshModule(() => {
    jest.doMock('expo-application', () =>
      jest.requireActual('expo-application/build/ExpoApplication.web'),
    );
    return jest.requireActual<PackageInfoModule>('./package_info');
  });
  const expected = await viaExpo.getPackageInfo();
  const info = await withAppManifest(manifest, () =>
    freshModule(() => jest.requireActual<PackageInfoModule>('./package_info.web')).getPackageInfo(),
  );
  expect(info).toEqual(expected);
  expect(info).toEqual({ appName: 'Velmora', version: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
});
