// @ts-check
// Signs release builds with the customer's upload key, read from the
// environment when Gradle runs (see settings/signing.js).
const { withAppBuildGradle } = require('expo/config-plugins');

const { withUploadSigning } = require('../settings/signing');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withUploadSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
