const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  // react-native-webview as Metro resolves it for the phone (test/resolver.js).
  resolver: '<rootDir>/test/resolver.js',
  // Node's fetch is kept before the preset replaces it (see test/node_fetch.js).
  setupFiles: ['<rootDir>/test/node_fetch.js', ...preset.setupFiles, '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/queries.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/'],
  // Metro's transform cache (metro.config.js) holds no module of ours.
  modulePathIgnorePatterns: ['<rootDir>/.metro-cache/'],
  // A screen test's first render loads and transforms React Native's lazily
  // required modules: seconds on a busy machine with a cold cache, beyond
  // Jest's 5 s default. Tests that wait on real I/O set a longer limit of their
  // own (test/real_io.ts).
  testTimeout: 30_000,
};
