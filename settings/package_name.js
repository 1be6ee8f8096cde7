// @ts-check
// The application id, LUMORA_ANDROID_PACKAGE, and the launcher name,
// LUMORA_APP_NAME. The prebuild writes the package into the Kotlin sources'
// `package` lines and their folders, so each dot-separated part must be a
// name that both Java and Kotlin accept there: a letter first, then letters,
// digits and underscores, and no keyword (`it.new.app` or `it.is.app` would
// not compile). Expo's own check asserts the same shape, but only while it
// writes android/ (@expo/cli/build/src/utils/validateApplicationId.js).

const PACKAGE_PART = /^[a-zA-Z][a-zA-Z0-9_]*$/;

// Java's keywords and literals, and Kotlin's hard keywords.
const RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null as fun in is object typealias typeof val var when'
  ).split(' '),
);

// The characters that Expo drops from the Gradle project's name
// (@expo/config-plugins/build/android/Name.js, sanitizeNameForGradle).
const GRADLE_DROPPED = /[/\\:<>"?*|]/g;

/**
 * What is wrong with the package and the app's name; never a value.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function packageProblems(env) {
  const problems = [];
  const given = env.LUMORA_ANDROID_PACKAGE ?? '';
  if (given !== '') {
    const parts = given.split('.');
    if (parts.length < 2 || !parts.every((p) => PACKAGE_PART.test(p))) {
      problems.push(
        'LUMORA_ANDROID_PACKAGE (application id) must be two or more parts separated by dots, each a letter followed by letters, digits or _ (no "-"), e.g. it.pizzeriadagino.app',
      );
    } else if (parts.some((p) => RESERVED.has(p))) {
      problems.push(
        'LUMORA_ANDROID_PACKAGE (application id) has a part that is a Java or Kotlin keyword (such as "new", "is" or "in")',
      );
    }
  }
  const name = env.LUMORA_APP_NAME ?? '';
  if (name !== '') {
    if (/[\u0000-\u001f\u007f]/.test(name)) {
      problems.push('LUMORA_APP_NAME (launcher name) must be one line without control characters');
    } else if (name.trim() !== name || name.replace(GRADLE_DROPPED, '').trim() === '') {
      problems.push(
        'LUMORA_APP_NAME (launcher name) must begin and end with a visible character and hold more than / \\ : < > " ? * |',
      );
    }
  }
  return problems;
}

module.exports = { packageProblems };
