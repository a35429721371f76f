// eslint-config-expo's flat config, import sorting, and prettier as a lint rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    ignores: [
      'dist/*',
      '.e2e-build/*',
      'bench/results/*',
      'bench/.work/*',
      'node_modules/*',
      '.expo/*',
    ],
  },
]);
