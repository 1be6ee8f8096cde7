// @ts-check
// The store's version code and the version name people see, from
// LUMORA_VERSION_CODE and LUMORA_VERSION_NAME. Expo writes them into the
// generated project (versionCode and versionName in android/app/build.gradle).
// Their forms are the settings schema's: a version code from 1 to Google
// Play's largest, 2100000000; a name that fits a Groovy string (no quotes,
// dollars or backslashes).

/**
 * The version fields of the Expo config; defaults 1 and "1.0.0".
 * @param {Record<string, string | undefined>} env
 */
function versionFields(env) {
  return {
    version: env.LUMORA_VERSION_NAME || '1.0.0',
    versionCode: env.LUMORA_VERSION_CODE ? Number(env.LUMORA_VERSION_CODE) : 1,
  };
}

module.exports = { versionFields };
