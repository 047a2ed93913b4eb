module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from Paper's index become imports of the modules that hold the components, so that
    // a bundle carries (and start-up runs) only the components that are used, where they are
    // used: the index itself pulls in every component.
    plugins: ['react-native-paper/babel'],
    // Metro turns import() into a chunk load; jest needs it as a plain require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
