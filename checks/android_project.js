// @ts-check
// The generated Android project: what the app needs is in it; a messaging
// set-up file becomes part of the build; bad customer settings stop the
// prebuild before android/ exists; a customer's release settings (version,
// icon, upload-key signing) reach the project without a password or alias in
// any generated file.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { children, readAndroidXml } = require('./common/android_xml');
const { filesUnder } = require('./common/files_under');
const { env, prebuildArgs } = require('./common/sample_build');
const { npx } = require('./common/steps');

/** @typedef {(ok: boolean, what: string) => void} Expect */

/** @param {string} copy */
function read(copy, /** @type {string} */ file) {
  return fs.readFileSync(path.join(copy, file), 'utf8');
}

const UPLOAD_SAMPLES = {
  LUMORA_UPLOAD_STORE_FILE: 'upload-sample.jks',
  LUMORA_UPLOAD_STORE_PASSWORD: 'storePasswordSample5eed',
  LUMORA_UPLOAD_KEY_ALIAS: 'keyAliasSample5eed',
  LUMORA_UPLOAD_KEY_PASSWORD: 'keyPasswordSample5eed',
};

/** A customer's release settings, its upload key's among them. */
const CUSTOMER_SETTINGS = {
  ...UPLOAD_SAMPLES,
  LUMORA_VERSION_CODE: '2100000000',
  LUMORA_VERSION_NAME: '2.3.1',
  LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
};

/** The launcher icon and the adaptive icon's foreground, at the largest density. @param {string} customer */
const launcherIcons = (customer) =>
  ['ic_launcher.webp', 'ic_launcher_foreground.webp'].map((name) =>
    fs.readFileSync(path.join(customer, 'android/app/src/main/res/mipmap-xxxhdpi', name)),
  );

/** @param {string} plain a project generated with the sample settings alone @param {Expect} expect */
function checkAppNeeds(plain, expect) {
  const manifest = readAndroidXml(path.join(plain, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = children(manifest.manifest, 'uses-permission').map(
    (p) => p.$?.['android:name'],
  );
  expect(
    permissions.includes('android.permission.POST_NOTIFICATIONS'),
    'POST_NOTIFICATIONS permission',
  );
  expect(permissions.includes('android.permission.INTERNET'), 'INTERNET permission');
  const application = children(manifest.manifest, 'application')[0];
  const metaData = Object.fromEntries(
    children(application, 'meta-data').map((m) => [m.$?.['android:name'], m.$ ?? {}]),
  );
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    expect(
      metaData[name]?.['android:resource'] === '@drawable/ic_notification',
      `${name} points at ic_notification`,
    );
  }
  expect(
    metaData['com.google.firebase.messaging.default_notification_channel_id']?.['android:value'] ===
      'default',
    'push messages use the "default" channel',
  );
  const icon = readAndroidXml(
    path.join(plain, 'android/app/src/main/res/drawable/ic_notification.xml'),
  );
  expect(
    children(icon.vector, 'path').some((p) => (p.$?.['android:pathData'] ?? '') !== ''),
    'the ic_notification resource',
  );
  expect(
    children(application, 'activity').some(
      (a) => a.$?.['android:windowSoftInputMode'] === 'adjustResize',
    ),
    'the window resizes for the keyboard',
  );
  expect(
    !fs.existsSync(path.join(plain, 'android/app/google-services.json')),
    'no messaging set-up file unless one is given',
  );
}

/** @param {string} withFirebase @param {Expect} expect */
function checkMessagingFile(withFirebase, expect) {
  expect(
    fs.existsSync(path.join(withFirebase, 'android/app/google-services.json')),
    'google-services.json is copied',
  );
  expect(
    read(withFirebase, 'android/app/build.gradle').includes('com.google.gms.google-services'),
    'the Google services plugin is applied',
  );
}

/** @param {string} refused a copy without android/ @param {Expect} expect */
function checkBadSettingsRefused(refused, expect) {
  const bad = {
    LUMORA_VERSION_CODE: '2100000001',
    LUMORA_ICON: './package.json',
    LUMORA_ANDROID_PACKAGE: 'it.other.app',
    LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
    LUMORA_UPLOAD_KEY_PASSWORD: UPLOAD_SAMPLES.LUMORA_UPLOAD_KEY_PASSWORD,
  };
  const result = spawnSync(npx, prebuildArgs(), {
    cwd: refused,
    env: { ...env, ...bad },
    encoding: 'utf8',
  });
  const said = `${result.stdout}${result.stderr}`;
  expect(result.status !== 0, 'the prebuild fails');
  for (const name of ['LUMORA_VERSION_CODE', 'LUMORA_ICON', 'LUMORA_UPLOAD_STORE_FILE']) {
    expect(said.includes(name), `the message names ${name}`);
  }
  expect(
    /LUMORA_GOOGLE_SERVICES_FILE[^;]*com\.lumora\.app[^;]*it\.other\.app/.test(said),
    "the messaging file: the message names its package and the app's",
  );
  expect(
    !said.includes(bad.LUMORA_UPLOAD_KEY_PASSWORD) && !said.includes('package.json'),
    'the message carries no value',
  );
  expect(!fs.existsSync(path.join(refused, 'android')), 'nothing is written into android/');
}

/** @param {string} customer a project generated with CUSTOMER_SETTINGS @param {Expect} expect */
function checkCustomerRelease(customer, expect) {
  const gradle = read(customer, 'android/app/build.gradle');
  expect(/versionCode 2100000000\b/.test(gradle), 'the version code');
  expect(gradle.includes('versionName "2.3.1"'), 'the version name');
  expect(
    /buildTypes\s*\{[\s\S]*release\s*\{(\s*\/\/.*)*\s*signingConfig signingConfigs\.release/.test(
      gradle,
    ),
    'release builds are signed with the release signing config',
  );
  const signing = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes'));
  expect(
    Object.keys(UPLOAD_SAMPLES).every((name) => signing.includes(`System.getenv('${name}')`)),
    'which reads the four upload-key settings when Gradle runs',
  );
  expect(
    /GradleException\("A release is signed with the customer's upload key: set " \+\s*missing\.join/.test(
      gradle,
    ),
    'a release build without them stops, naming the missing ones',
  );
  const leaks = filesUnder(path.join(customer, 'android')).filter((file) => {
    const bytes = fs.readFileSync(file);
    return Object.values(UPLOAD_SAMPLES).some((value) => bytes.includes(value));
  });
  expect(leaks.length === 0, 'no upload-key setting is written into android/');
}

/** @param {Buffer[]} customerIcons the icons of the customer's prebuild @param {string} customer the same copy, generated again without its icon @param {Expect} expect */
function checkCustomerIcons(customerIcons, customer, expect) {
  const lumoraIcons = launcherIcons(customer);
  expect(!customerIcons[0].equals(lumoraIcons[0]), "the launcher icon is not Lumora's");
  expect(!customerIcons[1].equals(lumoraIcons[1]), "nor is the adaptive icon's foreground");
}

module.exports = {
  CUSTOMER_SETTINGS,
  UPLOAD_SAMPLES,
  checkAppNeeds,
  checkBadSettingsRefused,
  checkCustomerIcons,
  checkCustomerRelease,
  checkMessagingFile,
  launcherIcons,
};
