module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: the lazily loaded SDKs' import() becomes a require() there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Paper's named imports point at each component's own module, so the bundle takes only
      // the components the app uses; tests keep the package's index.
      production: {
        plugins: (process.env.VELMORA_BUNDLE_WITHOUT ?? '').split(',').includes('paper-babel')
          ? []
          : [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings.js') }]],
      },
    },
  };
};
