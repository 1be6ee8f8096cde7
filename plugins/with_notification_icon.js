// @ts-check
// Adds the notification small icon "ic_notification" (Material's round
// notifications glyph, assets/icons/notifications.svg, as a white vector
// drawable) and makes it the default icon of push and local notifications.
//
// List this plugin before expo-notifications: mods run last-registered first,
// so the meta-data written here is the final word.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = '@drawable/ic_notification';
const META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

function vectorDrawable() {
  const svg = fs.readFileSync(path.join(__dirname, '../assets/icons/notifications.svg'), 'utf8');
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp" android:height="24dp"',
    '    android:viewportWidth="24" android:viewportHeight="24">',
    ...paths.map((d) => `  <path android:fillColor="#FFFFFFFF" android:pathData="${d}"/>`),
    '</vector>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationIcon = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'ic_notification.xml'), vectorDrawable());
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const name of META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        RESOURCE,
        'resource',
      );
    }
    return cfg;
  });
};

module.exports = withNotificationIcon;
