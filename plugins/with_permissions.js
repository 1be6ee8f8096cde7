// @ts-check
// The release manifest asks only for what the app uses (the README says why
// each permission is there). What libraries merge in and the app does not use
// is in app.config's android.blockedPermissions, which Expo turns into
// tools:node="remove" entries (AndroidConfig.Permissions). This runs after
// Expo's own permission handling, on the main manifest, which is the one
// release builds get; the debug manifests keep their own additions for
// development builds.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Declared by the template's main manifest for development tools only. */
const NOT_IN_RELEASE = ['android.permission.SYSTEM_ALERT_WINDOW'];

/**
 * The web view's downloads (DownloadManager into the public Downloads folder)
 * need it on Android 9 and lower only. expo-file-system declares it up to
 * API 32: the app's narrower bound replaces that.
 */
const WRITE_EXTERNAL_STORAGE = {
  'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPermissions = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    AndroidConfig.Permissions.removePermissions(manifest, [
      ...NOT_IN_RELEASE,
      WRITE_EXTERNAL_STORAGE['android:name'],
    ]);
    manifest.manifest['uses-permission'] = [
      ...(manifest.manifest['uses-permission'] ?? []),
      { $: WRITE_EXTERNAL_STORAGE },
    ];
    cfg.modResults = manifest;
    return cfg;
  });

module.exports = withPermissions;
