// Metro for the app: the default Expo configuration with a few resolutions that keep the
// bundle to what the app uses, and a transform cache of the app's own.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { checkShadowColors, SHADOW_COLORS } = require('./paper_shadow_check');
const {
  checkReanimatedWebOnly,
  REANIMATED_WEB_ONLY,
  WEB_ONLY_IMPORTS,
} = require('./reanimated_web_only_check');

const config = getDefaultConfig(__dirname);

// What a transform reads besides its file and Metro's options (platform, dev, minify and the
// graph optimisation are in Metro's own key): the app's public configuration, which
// babel-preset-expo inlines into expo-constants on the web (`process.env.APP_MANIFEST`, the
// build settings under `extra`); the EXPO_PUBLIC_ values it inlines in production; the app's
// VELMORA_ switches (babel.config.js reads one); Babel's environment; Expo's optimisation flags.
function buildInputs() {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const env = Object.keys(process.env)
    .filter(
      (name) =>
        /^(VELMORA_|EXPO_PUBLIC_|EXPO_UNSTABLE_)/.test(name) ||
        ['APP_MANIFEST', 'NODE_ENV', 'BABEL_ENV'].includes(name),
    )
    .sort()
    .map((name) => [name, process.env[name]]);
  return { exp, env };
}
const buildKey = crypto
  .createHash('sha256')
  .update(JSON.stringify(buildInputs()))
  .digest('hex')
  .slice(0, 16);

// Metro's default store is one folder in the system's temp directory, shared by every build
// and clone on the machine and keyed by none of the above: a build could take another's
// configuration from it. This one lives in the app's node_modules, a folder per build key.
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const cacheDir = path.join(cacheRoot, buildKey);
// A build configuration no build has used for a month lets its folder go.
const MONTH_MS = 30 * 24 * 60 * 60 * 1000;
fs.mkdirSync(cacheDir, { recursive: true });
const now = new Date();
fs.utimesSync(cacheDir, now, now);
for (const name of fs.readdirSync(cacheRoot)) {
  const dir = path.join(cacheRoot, name);
  if (dir !== cacheDir && now.getTime() - fs.statSync(dir).mtimeMs > MONTH_MS) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
const CacheStore = config.cacheStores[0].constructor;
class AppCacheStore extends CacheStore {
  async get(key) {
    const value = await super.get(key);
    for (const output of value?.output ?? []) {
      if (output?.data?.ast) shareComments(output.data.ast);
    }
    return value;
  }
}
config.cacheStores = [new AppCacheStore({ root: cacheDir })];
// Metro's file map too (it writes into the folder, it makes none).
config.fileMapCacheDirectory = path.join(__dirname, 'node_modules', '.cache', 'metro-file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// Babel hangs one comment object on two nodes (trailing the one, leading the next) and its
// generator prints each object once. The cache's encoding makes two copies of it, so a module
// read back for tree shaking would print its licence comments twice and a warm build would
// come out larger than a cold one: the copies become one object again, by position.
const COMMENT_LISTS = new Set(['leadingComments', 'trailingComments', 'innerComments', 'comments']);
function shareComments(ast) {
  const byPosition = new Map();
  const one = (comment) => {
    if (typeof comment?.start !== 'number' || typeof comment.end !== 'number') return comment;
    const at = `${comment.type}:${comment.start}:${comment.end}:${comment.value}`;
    if (!byPosition.has(at)) byPosition.set(at, comment);
    return byPosition.get(at);
  };
  const stack = [ast];
  while (stack.length > 0) {
    const node = stack.pop();
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (COMMENT_LISTS.has(key) && Array.isArray(value)) node[key] = value.map(one);
      else if (value !== null && typeof value === 'object') stack.push(value);
    }
  }
}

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

// Paper's shadow styles import the MD2 colour table as a namespace for one colour; from there
// the table resolves to a module of that colour alone, so the rest can be shaken out. A Paper
// whose file reads the table otherwise stops the build.
const SHADOW_STYLES = path.join(
  path.sep,
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'shadow.js',
);

// Paper's theming, from a createTheming that does not deep-merge a theme into itself
// (paper_theming.js).
const PAPER_THEMING_FROM = path.join(
  path.sep,
  'react-native-paper',
  'lib',
  'module',
  'core',
  'theming.js',
);
const PAPER_THEMING = path.join(__dirname, 'paper_theming.js');

// Reanimated (a phone-only library, for the keyboard controller) carries its browser
// implementation, which it reaches only on the web: on phones those imports resolve to a module
// of throwing stand-ins, so the DOM layout animations and the JavaScript module leave the
// phone bundles. reanimated_web_only_check.js stops the build when an import no longer fits.
const reanimatedSrc = path.join(
  path.dirname(require.resolve('react-native-reanimated/package.json', { paths: [__dirname] })),
  'src',
);
const WEB_ONLY_BY_ORIGIN = new Map(
  Object.entries(WEB_ONLY_IMPORTS).map(([file, specifiers]) => [
    path.join(reanimatedSrc, file),
    new Set(specifiers),
  ]),
);

// Only for measuring what each resolution saves (bench/levers.mjs): the ones named here are
// left out.
const without = new Set((process.env.VELMORA_BUNDLE_WITHOUT ?? '').split(','));
if (!without.has('shadow-colors')) checkShadowColors();
if (!without.has('reanimated-web')) checkReanimatedWebOnly();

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
  if (
    !without.has('shadow-colors') &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(SHADOW_STYLES)
  ) {
    return { type: 'sourceFile', filePath: SHADOW_COLORS };
  }
  if (
    !without.has('theme-merge') &&
    moduleName === '@callstack/react-theme-provider' &&
    context.originModulePath.endsWith(PAPER_THEMING_FROM)
  ) {
    return { type: 'sourceFile', filePath: PAPER_THEMING };
  }
  if (
    !without.has('reanimated-web') &&
    (platform === 'android' || platform === 'ios') &&
    WEB_ONLY_BY_ORIGIN.get(context.originModulePath)?.has(moduleName)
  ) {
    return { type: 'sourceFile', filePath: REANIMATED_WEB_ONLY };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
