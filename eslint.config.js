// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['node_modules/*', '.tools/*', 'android/*', 'ios/*', 'dist/*', '.expo/*'],
  },
  {
    files: ['scripts/**/*.js', 'plugins/**/*.js', '**/*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Page code, bundled by scripts/build_page_scripts.js into ES2017, which has no catch without
    // a binding: each names what failed instead.
    files: ['app/**/*.page.ts'],
    languageOptions: { globals: globals.browser },
    rules: { '@typescript-eslint/no-unused-vars': ['warn', { caughtErrors: 'none' }] },
  },
]);
