// @ts-check
// What a build needs on this machine, checked before anything is generated:
// the Android SDK, and a JDK of version 17 or later for Gradle; a development
// build for a phone needs the SDK's platform-tools (adb) too, a release (built
// by Gradle alone) does not. The SDK is looked for where Expo's
// CLI looks (@expo/cli/build/src/start/platforms/android/AndroidSdk.js):
// ANDROID_HOME, then the deprecated ANDROID_SDK_ROOT, then the default place.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const MIN_JDK = 17;

/** @param {NodeJS.Platform} platform @param {string} home */
function defaultSdkLocations(platform, home) {
  switch (platform) {
    case 'darwin':
      return [path.join(home, 'Library', 'Android', 'sdk')];
    case 'win32':
      return [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')];
    default:
      return [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')];
  }
}

/**
 * The major version in `java -version`'s output ("1.8.0_392" is 8), or null.
 * @param {string} output
 */
function javaMajorVersion(output) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(output);
  if (!match) return null;
  return match[1] === '1' && match[2] ? Number(match[2]) : Number(match[1]);
}

/**
 * @typedef {object} Machine
 * @property {Record<string, string | undefined>} env
 * @property {NodeJS.Platform} platform
 * @property {string} home
 * @property {(file: string) => boolean} exists
 * @property {(java: string) => string | null} javaVersionOutput `java -version`'s output, null when it does not run
 */

/**
 * What is missing, each as a short phrase; empty when the build can go ahead.
 * @param {Machine} machine
 * @param {{ release?: boolean }} [purpose] a release needs no adb
 * @returns {string[]}
 */
function missingPrerequisites({ env, platform, home, exists, javaVersionOutput }, purpose = {}) {
  const missing = [];
  const given = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const sdk = given
    ? exists(given)
      ? given
      : null
    : (defaultSdkLocations(platform, home).find(exists) ?? null);
  if (sdk === null) {
    missing.push(
      given
        ? 'the Android SDK (ANDROID_HOME names no folder)'
        : 'the Android SDK (set ANDROID_HOME to its folder)',
    );
  } else if (
    purpose.release !== true &&
    !exists(path.join(sdk, 'platform-tools', platform === 'win32' ? 'adb.exe' : 'adb'))
  ) {
    missing.push("the SDK's platform-tools (adb)");
  }
  const java = env.JAVA_HOME
    ? path.join(env.JAVA_HOME, 'bin', platform === 'win32' ? 'java.exe' : 'java')
    : 'java';
  const output = javaVersionOutput(java);
  const major = output === null ? null : javaMajorVersion(output);
  if (major === null || major < MIN_JDK) {
    missing.push(
      major === null
        ? `a JDK ${MIN_JDK} or later (no java found)`
        : `a JDK ${MIN_JDK} or later (found ${major})`,
    );
  }
  return missing;
}

/** This machine. @returns {Machine} */
function thisMachine() {
  return {
    env: process.env,
    platform: process.platform,
    home: os.homedir(),
    exists: (file) => fs.existsSync(file),
    javaVersionOutput: (java) => {
      const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
      return result.error || result.status !== 0 ? null : `${result.stderr}${result.stdout}`;
    },
  };
}

/**
 * The one message for a newcomer, or null when nothing is missing. A
 * development build runs on an emulator or a phone; a release only builds.
 * @param {string[]} missing
 * @param {string} [command] the command that needs them
 */
function prerequisitesMessage(missing, command = 'npm run android') {
  if (missing.length === 0) return null;
  const install =
    command === 'npm run release'
      ? `Install the Android SDK (Android Studio, or its command-line tools) and JDK ${MIN_JDK}; no emulator or phone is needed`
      : `Install Android Studio with an emulator (or connect a phone) and JDK ${MIN_JDK}`;
  return `${command} needs ${missing.join(', ')}. ${install}; see "Prerequisites" in the README.`;
}

module.exports = { javaMajorVersion, missingPrerequisites, prerequisitesMessage, thisMachine };
