module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Production bundles import each react-native-paper component from its own file, so
      // only what the app uses is shipped (see paper_imports.js).
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports') }]],
      },
    },
  };
};
