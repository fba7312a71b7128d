// Packages come from the repository's node_modules, two folders up. The floor is resolved as
// the app is (app/metro.config.js) wherever that is the framework's and not the app's own
// work: Paper's icon modules point at an icon set of the glyphs the floor draws (none), and
// the older copies of `color` and `react-is` that Paper pins at the app's copies.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repositoryRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repositoryRoot];
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')];

const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const iconSet = path.join(__dirname, 'icon_set.js');
const appDir = path.join(repositoryRoot, 'app');
const ONE_COPY = Object.fromEntries(
  ['color', 'react-is'].map((name) => [name, require.resolve(name, { paths: [appDir] })]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  if (ONE_COPY[moduleName]) return { type: 'sourceFile', filePath: ONE_COPY[moduleName] };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
