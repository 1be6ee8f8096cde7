const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  // Node's fetch is kept before the preset replaces it (see test/node_fetch.js).
  setupFiles: ['<rootDir>/test/node_fetch.js', ...preset.setupFiles, '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/queries.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/'],
  // Metro's transform cache (metro.config.js) holds no module of ours.
  modulePathIgnorePatterns: ['<rootDir>/.metro-cache/'],
  // The screen tests run against a real server on 127.0.0.1: on a busy
  // machine they take longer than Jest's default 5 s.
  testTimeout: 30000,
};
