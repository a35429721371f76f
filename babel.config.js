const { isOff } = require('./web_off');

// `process.env.WEB_OFF` in the app's code (src/) becomes the build's value (web_off.js), so a
// build with a device switched off leaves it out entirely. Tools and tests read the real one.
const path = require('node:path');
const APP = path.join(path.dirname(require.resolve('./babel.config.js')), 'src') + path.sep;
function inlineWebOff({ types: t }) {
  return {
    name: 'inline-web-off',
    visitor: {
      MemberExpression(p, state) {
        if (!state.filename?.startsWith(APP) || !p.matchesPattern('process.env.WEB_OFF')) return;
        p.replaceWith(t.stringLiteral(process.env.WEB_OFF ?? ''));
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => process.env.WEB_OFF ?? '');
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineWebOff],
    env: {
      // Metro splits the bundle at import(); Jest's CommonJS modules need it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Production bundles import each react-native-paper component from its own file, so
      // only what the app uses is shipped (see paper_imports.js).
      production: {
        plugins: isOff('paper-imports')
          ? []
          : [['react-native-paper/babel', { mappings: require.resolve('./paper_imports') }]],
      },
    },
  };
};
