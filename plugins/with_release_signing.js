// @ts-check
// Signs release builds with the customer's upload key, read from the
// environment when Gradle runs (see settings/signing.js).
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');
const { withAppBuildGradle } = require('expo/config-plugins');

const { SIGNING_SETTINGS } = require('../settings/signing');

const MARK = '// Lumora release signing';

// Before `android {`: the settings, and the stop for a release build without them.
const PREAMBLE = `${MARK}: the customer's upload key, from the environment in which Gradle runs.
def lumoraUploadSettings = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}]
def lumoraUploadStoreFile = {
    def given = System.getenv('LUMORA_UPLOAD_STORE_FILE')
    if (!given) return null
    def file = new File(given)
    // A relative path starts from the project's folder, the one above android/.
    return file.isAbsolute() ? file : new File(rootDir.parentFile, given)
}
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign|validateSigning)\\w*Release\\w*/
    }
    if (!signsRelease) return
    def missing = lumoraUploadSettings.findAll { !System.getenv(it) }
    // EAS Build signs with its own credentials: the script it applies after
    // this file's android block gives the release signing config a keystore.
    // A keystore that none of the upload-key settings named is that signing.
    def otherKeystore = android.signingConfigs.release.getStoreFile()
    if (missing.size() == lumoraUploadSettings.size() && otherKeystore != null) return
    if (!missing.isEmpty()) {
        def onEas = System.getenv('EAS_BUILD') ? ' On EAS Build, let EAS hold the credentials, or give these as its environment variables (the keystore as a file variable).' : ''
        throw new GradleException("A release is signed with the customer's upload key: set " +
            missing.join(', ') + " in the environment (see the README, \\"A customer's release\\")." + onEas)
    }
    if (!lumoraUploadStoreFile().isFile()) {
        throw new GradleException('LUMORA_UPLOAD_STORE_FILE (upload keystore) names no file.')
    }
}

`;

const RELEASE_CONFIG = `
        release {
            ${MARK}: read when Gradle runs, never written here.
            if (System.getenv('LUMORA_UPLOAD_STORE_FILE')) {
                storeFile lumoraUploadStoreFile()
            }
            storePassword System.getenv('LUMORA_UPLOAD_STORE_PASSWORD')
            keyAlias System.getenv('LUMORA_UPLOAD_KEY_ALIAS')
            keyPassword System.getenv('LUMORA_UPLOAD_KEY_PASSWORD')
        }`;

/**
 * The app's build.gradle with release builds signed by the upload key. The
 * two blocks go between Expo's generated marks (tag and hash,
 * @expo/config-plugins/build/utils/generateCode.js), so that a prebuild over
 * a kept android/ replaces a block that differs from these.
 * @param {string} gradle the template's android/app/build.gradle
 * @returns {string}
 */
function withUploadSigning(gradle) {
  const signingConfigs = /^\s*signingConfigs\s*\{/;
  const releaseSigning =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?signingConfig\s+)signingConfigs\.(?:debug|release)/;
  const androidBlock = /^android\s*\{/;
  for (const [what, pattern] of [
    ['signingConfigs block', new RegExp(signingConfigs.source, 'm')],
    ['release build type', releaseSigning],
    ['android block', new RegExp(androidBlock.source, 'm')],
  ]) {
    if (!(/** @type {RegExp} */ (pattern).test(gradle))) {
      throw new Error(`Release signing: android/app/build.gradle has no ${what} to change.`);
    }
  }
  const signed = gradle
    .replace(
      /^\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n/m,
      '',
    )
    .replace(/^\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m, '')
    .replace(releaseSigning, '$1signingConfigs.release');
  const withConfig = mergeContents({
    src: signed,
    newSrc: RELEASE_CONFIG.replace(/^\n/, ''),
    tag: 'lumora-release-signing-config',
    anchor: signingConfigs,
    offset: 1,
    comment: '        //',
  }).contents;
  return mergeContents({
    src: withConfig,
    newSrc: PREAMBLE.trimEnd(),
    tag: 'lumora-release-signing',
    anchor: androidBlock,
    offset: 0,
    comment: '//',
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withUploadSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.withUploadSigning = withUploadSigning;
