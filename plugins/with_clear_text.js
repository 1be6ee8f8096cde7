// @ts-check
// Lets release builds load http addresses: a module's start address and its
// logo may be plain http. The generated project allows clear text only in the
// debug manifests; with targetSdk 28+ Android refuses it everywhere else
// (net::ERR_CLEARTEXT_NOT_PERMITTED in the web view). The configuration
// request itself is always https (app.config.ts refuses anything else).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withClearText = (config) =>
  withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return cfg;
  });

module.exports = withClearText;
