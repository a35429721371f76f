module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Metro splits the bundle at import(); Jest's CommonJS modules need it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Production bundles import each react-native-paper component from its own file, so
      // only what the app uses is shipped (see paper_imports.js).
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports') }]],
      },
    },
  };
};
