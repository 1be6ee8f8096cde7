// @ts-check
// The generated build script's own logic, run in Gradle 4.4 with stand-ins
// for the Android plugins (gradle/harness.js): the release signing stop, how
// it meets EAS Build's injected signing, and the stop for a build whose
// settings are not those android/ was generated from. Called by checks/run.js on a
// release-shaped prebuild made without upload-key settings; the project is
// left as it was found.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { injectEasCredentials, INJECT_FILE } = require('./gradle/eas_injection');
const { gradleMissing, runGradle } = require('./gradle/harness');
const { skipLocally } = require('./common/skip_locally');

const STOP = "A release is signed with the customer's upload key: set LUMORA_UPLOAD_STORE_FILE";

/**
 * @param {string} project a prebuilt copy of the project
 * @param {(ok: boolean, what: string) => void} expect
 * @param {Record<string, string>} settings the settings it was generated with
 */
function checkGradle(project, expect, settings) {
  const missing = gradleMissing();
  if (missing !== null) {
    skipLocally(missing);
    return;
  }
  const android = path.join(project, 'android');
  const buildGradle = path.join(android, 'app', 'build.gradle');
  const generated = fs.readFileSync(buildGradle, 'utf8');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-gradle-'));
  /** Says `what`; when it does not hold, with Gradle's output. */
  const holds = (
    /** @type {boolean} */ ok,
    /** @type {string} */ what,
    /** @type {{ output: string }} */ run,
  ) => expect(ok, ok ? what : `${what}; Gradle said:\n${run.output.slice(-4000)}`);
  /** Gradle with the settings android/ was generated from, and `env` over them. */
  const gradle = (/** @type {string[]} */ tasks, /** @type {Record<string, string>} */ env) =>
    runGradle(android, tasks, { ...settings, ...env });
  try {
    const noKey = gradle([':app:bundleRelease'], { EAS_BUILD: 'true' });
    holds(
      noKey.status !== 0 && noKey.output.includes(STOP) && noKey.output.includes('On EAS Build'),
      'without an upload key or EAS credentials, a release stops at once',
      noKey,
    );

    const debug = gradle([':app:assembleDebug'], {});
    holds(
      debug.status === 0 &&
        /validateSigningDebug: signed with keystore \S*app\/debug\.keystore alias androiddebugkey/.test(
          debug.output,
        ),
      'a debug build needs no upload key and keeps the debug key',
      debug,
    );

    const store = path.join(work, 'upload.jks');
    fs.writeFileSync(store, 'sample upload keystore');
    const uploadKey = gradle([':app:bundleRelease'], {
      LUMORA_UPLOAD_STORE_FILE: store,
      LUMORA_UPLOAD_STORE_PASSWORD: 'sampleStorePassword',
      LUMORA_UPLOAD_KEY_ALIAS: 'sampleUploadAlias',
      LUMORA_UPLOAD_KEY_PASSWORD: 'sampleKeyPassword',
    });
    holds(
      uploadKey.status === 0 &&
        uploadKey.output.includes(
          `signReleaseBundle: signed with keystore ${store} alias sampleUploadAlias`,
        ),
      "with the upload-key settings, a release is signed with the customer's key",
      uploadKey,
    );

    const otherApp = gradle([':app:assembleDebug'], {
      EXPO_PUBLIC_LUMORA_APP_ID: 'OTHERAPP0001',
    });
    holds(
      otherApp.status !== 0 &&
        otherApp.output.includes('with other settings or files than this build') &&
        !otherApp.output.includes('OTHERAPP0001'),
      'a build whose settings differ from those android/ was generated from stops, naming no value',
      otherApp,
    );

    const eas = injectEasCredentials(android, path.join(work, 'eas'));
    const injected = gradle([':app:bundleRelease', ':app:assembleRelease'], eas.env);
    const signedByEas = `signed with keystore ${eas.keystore} alias ${eas.keyAlias}`;
    holds(
      injected.status === 0 &&
        injected.output.includes(`signReleaseBundle: ${signedByEas}`) &&
        injected.output.includes(`validateSigningRelease: ${signedByEas}`),
      "with EAS Build's injected credentials, the release goes ahead, signed by EAS's keystore",
      injected,
    );
  } finally {
    fs.writeFileSync(buildGradle, generated);
    fs.rmSync(path.join(android, 'app', INJECT_FILE), { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { checkGradle };
