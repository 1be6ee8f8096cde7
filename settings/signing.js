// @ts-check
// The upload-key settings (plugins/with_release_signing.js makes the change
// to android/app/build.gradle that reads them). Release builds are signed with the customer's
// upload key. The keystore's path, its key's alias and both passwords come
// from the environment in which Gradle runs: the generated build.gradle reads
// them with System.getenv and holds no value of them, so no password is ever
// written into a generated or committed file. A release build without them
// stops before anything is built, naming the settings that are missing,
// unless the release signing config has a keystore from elsewhere: EAS Build
// injects its own credentials after the prebuild.
const fs = require('node:fs');
const path = require('node:path');

const SIGNING_SETTINGS = [
  'LUMORA_UPLOAD_STORE_FILE',
  'LUMORA_UPLOAD_STORE_PASSWORD',
  'LUMORA_UPLOAD_KEY_ALIAS',
  'LUMORA_UPLOAD_KEY_PASSWORD',
];

/**
 * What is wrong with the signing settings; never a value. None of them is
 * fine until Gradle builds a release; some but not all is a mistake now.
 * @param {Record<string, string | undefined>} env
 * @param {string} root the project's folder, which a relative keystore path starts from
 * @returns {string[]}
 */
function signingProblems(env, root) {
  const missing = SIGNING_SETTINGS.filter((name) => !env[name]);
  if (missing.length === SIGNING_SETTINGS.length) return [];
  if (missing.length > 0) {
    const given = SIGNING_SETTINGS.filter((name) => !missing.includes(name));
    return [
      `release signing needs all four upload-key settings or none: ${given.join(', ')} given, ${missing.join(', ')} missing`,
    ];
  }
  const store = path.resolve(root, /** @type {string} */ (env.LUMORA_UPLOAD_STORE_FILE));
  if (!fs.existsSync(store) || !fs.statSync(store).isFile()) {
    return ['LUMORA_UPLOAD_STORE_FILE (upload keystore) names no file'];
  }
  return [];
}

module.exports = { SIGNING_SETTINGS, signingProblems };
