// Metro for the app: the default Expo configuration with a few resolutions that keep the
// bundle to what the app uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every name under which Paper (and the app's decorative icon) look for Material Community
// Icons resolves to the app's own set: its few glyphs instead of the 7,000-glyph map and font.
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The browser has its own variant, which declares the font instead of loading it by script.
const iconSet = (platform) =>
  path.join(
    __dirname,
    'src',
    'velmora_client',
    'icons',
    platform === 'web' ? 'app_icon_set.web.tsx' : 'app_icon_set.ts',
  );

// Packages some dependency pins an older copy of, where the app's copy serves it the same
// way: Paper's `color` 3 (the same API in 4), and the `react-is` 16 of Paper's theme provider
// (its ForwardRef, Memo and isMemo are React 19's own in 19).
const ONE_COPY = Object.fromEntries(
  ['color', 'react-is'].map((name) => [name, require.resolve(name, { paths: [__dirname] })]),
);

// RxJS's ES2015 build: classes and spread as written, without tslib's helpers.
const rxjsDir = path.dirname(require.resolve('rxjs/package.json', { paths: [__dirname] }));
const RXJS = {
  rxjs: path.join(rxjsDir, 'dist', 'esm', 'index.js'),
  'rxjs/operators': path.join(rxjsDir, 'dist', 'esm', 'operators', 'index.js'),
};

// Only for measuring what each resolution saves (bench/levers.mjs): the ones named here are
// left out.
const without = new Set((process.env.VELMORA_BUNDLE_WITHOUT ?? '').split(','));

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!without.has('icons') && ICON_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet(platform) };
  }
  if (!without.has('one-copy') && ONE_COPY[moduleName]) {
    return { type: 'sourceFile', filePath: ONE_COPY[moduleName] };
  }
  if (!without.has('rxjs') && RXJS[moduleName]) {
    return { type: 'sourceFile', filePath: RXJS[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
