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
]);
