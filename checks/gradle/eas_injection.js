// @ts-check
// What EAS Build does to a generated android/ before it runs Gradle, when it
// holds the build's signing credentials, so that the checks can apply it to
// our generated project exactly as EAS does. From eas-cli's
// packages/build-tools:
// - src/android/credentials.ts (restoreCredentials) writes the keystore to a
//   file in the build's folder and credentials.json beside it;
// - src/steps/utils/android/gradleConfig.ts (injectCredentialsGradleConfig)
//   writes android/app/eas-build-inject-android-credentials.gradle and
//   appends its apply line to android/app/build.gradle (the file's contents
//   trimmed, then the line, then a newline), unless the line is already there;
// - src/templates/EasBuildInjectAndroidCredentialsGradle.ts is that file's text.
// EAS_BUILD_WORKINGDIR names the folder that holds credentials.json.
const fs = require('node:fs');
const path = require('node:path');

const INJECT_FILE = 'eas-build-inject-android-credentials.gradle';
const APPLY_LINE = 'apply from: "./eas-build-inject-android-credentials.gradle"';

const INJECT_GRADLE = `// Build integration with EAS

import java.nio.file.Paths


android {
  signingConfigs {
    release {
      def credentialsJson = Paths.get(System.getenv("EAS_BUILD_WORKINGDIR")).resolve("credentials.json").toFile();
      def credentials = new groovy.json.JsonSlurper().parse(credentialsJson)
      def keystorePath = Paths.get(credentials.android.keystore.keystorePath);

      storeFile keystorePath.toFile()
      storePassword credentials.android.keystore.keystorePassword
      keyAlias credentials.android.keystore.keyAlias
      if (credentials.android.keystore.containsKey("keyPassword")) {
        keyPassword credentials.android.keystore.keyPassword
      } else {
        // key password is required by Gradle, but PKCS keystores don't have one
        // using the keystore password seems to satisfy the requirement
        keyPassword credentials.android.keystore.keystorePassword
      }
    }
  }

  buildTypes {
    release {
      signingConfig android.signingConfigs.release
    }
    debug {
      signingConfig android.signingConfigs.release
    }
  }
}`;

/**
 * Applies EAS Build's credentials injection to a generated android/, with a
 * sample keystore and credentials.json in `workingDir`.
 * @param {string} android the generated android/ folder
 * @param {string} workingDir the folder EAS_BUILD_WORKINGDIR names
 * @returns {{ keystore: string, keyAlias: string, env: Record<string, string> }}
 */
function injectEasCredentials(android, workingDir) {
  fs.mkdirSync(workingDir, { recursive: true });
  const keystore = path.join(workingDir, 'keystore-sample');
  fs.writeFileSync(keystore, 'sample keystore');
  const keyAlias = 'easSampleAlias';
  fs.writeFileSync(
    path.join(workingDir, 'credentials.json'),
    JSON.stringify({
      android: {
        keystore: {
          keystorePath: keystore,
          keystorePassword: 'easSampleStorePassword',
          keyAlias,
          keyPassword: 'easSampleKeyPassword',
        },
      },
    }),
  );
  fs.writeFileSync(path.join(android, 'app', INJECT_FILE), INJECT_GRADLE);
  const buildGradle = path.join(android, 'app', 'build.gradle');
  const contents = fs.readFileSync(buildGradle, 'utf8');
  const lines = contents.replace(/\r\n/g, '\n').split('\n');
  if (!lines.some((l) => l === APPLY_LINE || l === APPLY_LINE.replace(/"/g, "'"))) {
    fs.writeFileSync(buildGradle, `${contents.trim()}\n${APPLY_LINE}\n`);
  }
  return { keystore, keyAlias, env: { EAS_BUILD: 'true', EAS_BUILD_WORKINGDIR: workingDir } };
}

module.exports = { APPLY_LINE, INJECT_FILE, injectEasCredentials };
