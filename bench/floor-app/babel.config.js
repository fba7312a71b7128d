module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's named imports pointed at each component's own module, as in the app's build.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
