// @ts-check
// No backup of the app's data. A cloud backup or a device-to-device transfer
// would carry the cached configuration (databases/RKStorage), the site's
// cookies and storage (app_webview/) and the messaging state, and a restore
// could plant a configuration that decides which site the app shows.
//
// allowBackup="false" stops backups up to Android 11. From Android 12 it no
// longer stops device-to-device transfers, which follow dataExtractionRules;
// older versions read fullBackupContent. Both rule files exclude every domain
// of the app's storage.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FULL_BACKUP = 'backup_rules';
const DATA_EXTRACTION = 'data_extraction_rules';

// Every domain the rules know: "root" holds files, databases, shared
// preferences and the web view's folders; "device_root" the same in
// device-protected storage; "external" the app's folder on shared storage.
const DOMAINS = ['root', 'device_root', 'external'];

const excludes = (/** @type {string} */ indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`);

function fullBackupContent() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...excludes('    '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function dataExtractionRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    ...excludes('        '),
    '    </cloud-backup>',
    '    <device-transfer>',
    ...excludes('        '),
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  // Expo's own allowBackup mod reads this; the manifest change below has the last word.
  config.android = { ...config.android, allowBackup: false };
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FULL_BACKUP}.xml`), fullBackupContent());
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION}.xml`), dataExtractionRules());
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION}`;
    return cfg;
  });
};

module.exports = withBackupRules;
