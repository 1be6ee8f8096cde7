// @ts-check
// Records in android/ the customer and settings it is generated from, and
// puts Gradle's check of them into the app's build.gradle (generated_from.js).
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const {
  RECORD_FILE,
  settingsFingerprint,
  withGeneratedFromCheck,
} = require('../settings/generated_from');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withGeneratedFrom = (config) => {
  const withCheck = withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withGeneratedFromCheck(cfg.modResults.contents);
    return cfg;
  });
  return withDangerousMod(withCheck, [
    'android',
    (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      const record = settingsFingerprint(projectRoot, process.env);
      fs.writeFileSync(
        path.join(platformProjectRoot, RECORD_FILE),
        `${JSON.stringify(record, null, 2)}\n`,
      );
      return cfg;
    },
  ]);
};

module.exports = withGeneratedFrom;
