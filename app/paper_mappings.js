/* eslint-disable @typescript-eslint/no-require-imports -- babel loads this file with require() */
// Paper's own import mappings for its babel plugin, plus the two MD2 themes the app imports
// (an unmapped name would pull the whole package index back in) and the FAB without its group.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
    MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
    // The single button: the package's FAB also carries FAB.Group and with it the whole Card
    // family, which the app never draws.
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};
