// @ts-check
// The store's version code and the version name people see, from
// LUMORA_VERSION_CODE and LUMORA_VERSION_NAME. Expo writes them into the
// generated project (versionCode and versionName in android/app/build.gradle).

/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;

// The name lands in a Groovy string: no quotes, dollars or backslashes.
const VERSION_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9._+ -]{0,62}[A-Za-z0-9])?$/;

/**
 * What is wrong with the version settings, one text per setting; never a value.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function versionProblems(env) {
  const problems = [];
  const code = env.LUMORA_VERSION_CODE ?? '';
  if (
    code !== '' &&
    !(/^[0-9]+$/.test(code) && Number(code) >= 1 && Number(code) <= MAX_VERSION_CODE)
  ) {
    problems.push(`LUMORA_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  const name = env.LUMORA_VERSION_NAME ?? '';
  if (name !== '' && !VERSION_NAME.test(name)) {
    problems.push(
      'LUMORA_VERSION_NAME must be 1 to 64 letters, digits, spaces and ". _ + -", beginning and ending with a letter or digit',
    );
  }
  return problems;
}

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

module.exports = { MAX_VERSION_CODE, versionFields, versionProblems };
