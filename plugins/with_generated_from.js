// @ts-check
// Records in android/ the customer and settings it is generated from, and
// puts Gradle's check of them into the app's build.gradle (the record and
// the fingerprint: settings/generated_from.js).
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { RECORD_FILE, settingsFingerprint } = require('../settings/generated_from');

// The Gradle side: before any task of the app runs, node works out the
// fingerprint of the settings in Gradle's own environment and compares it with
// the record (settings/fingerprint.js). Self-contained: it needs only
// the project's folder above android/, as the template's own `node` calls do.
const GRADLE_MARK = '// Lumora generated-from check';
const GRADLE_BLOCK = `${GRADLE_MARK}: android/ holds one customer's settings (${RECORD_FILE});
// a build whose environment gives other settings stops before anything is built.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name != 'clean' }) return
    def lumoraRoot = rootDir.absoluteFile.parentFile
    def lumoraScript = new File(lumoraRoot, 'settings/fingerprint.js')
    if (!lumoraScript.isFile()) {
        // Only a build script run outside its project (a stand-in build) gets here.
        logger.warn("Lumora: no settings/fingerprint.js beside android/; the customer's settings are not checked.")
        return
    }
    def lumoraCheck = ['node', lumoraScript.absolutePath, 'check', rootDir.absolutePath]
    def lumoraOut = new StringBuilder()
    def lumoraErr = new StringBuilder()
    def lumoraExit
    try {
        // The build's environment, given explicitly: a Gradle daemon's own
        // process environment is that of the build that started it.
        def lumoraEnv = System.getenv().collect { k, v -> k + '=' + v }
        def lumoraProcess = lumoraCheck.execute(lumoraEnv, lumoraRoot)
        lumoraProcess.waitForProcessOutput(lumoraOut, lumoraErr)
        lumoraExit = lumoraProcess.exitValue()
    } catch (IOException e) {
        throw new GradleException("The check of the customer's settings needs node: " + e.message)
    }
    if (lumoraExit != 0) {
        throw new GradleException((lumoraOut.toString() + lumoraErr.toString()).trim())
    }
}

`;

/**
 * The app's build.gradle with the check in front, between Expo's generated
 * marks (tag and hash, @expo/config-plugins/build/utils/generateCode.js): a
 * prebuild over a kept android/ replaces a block that differs from this one.
 * @param {string} gradle
 * @returns {string}
 */
function withGeneratedFromCheck(gradle) {
  return mergeContents({
    src: gradle,
    newSrc: GRADLE_BLOCK.trimEnd(),
    tag: 'lumora-generated-from',
    anchor: /^/,
    offset: 0,
    comment: '//',
  }).contents;
}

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
module.exports.withGeneratedFromCheck = withGeneratedFromCheck;
