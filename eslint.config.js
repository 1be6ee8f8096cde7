// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', '.metro-cache/*'],
  },
  {
    // Node scripts: the commands, the checks, the benches, the local service,
    // the settings' rules and the config plugins.
    files: [
      'scripts/**/*.js',
      'checks/**/*.js',
      'bench/**/*.js',
      'dev-service/**/*.js',
      'settings/**/*.js',
      'plugins/**/*.js',
      'test/**/*.js',
      '*.config.js',
      '.ci/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
