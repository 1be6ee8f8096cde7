const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  // Node's fetch is kept before the preset replaces it (see test/node_fetch.js).
  setupFiles: ['<rootDir>/test/node_fetch.js', ...preset.setupFiles, '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/queries.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/ios/'],
};
