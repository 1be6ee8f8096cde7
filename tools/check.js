// @ts-check
// `npm test`: every check that runs without a phone, in order, stopping at the
// first failure: lint and format, type-check, Jest, the Android JavaScript
// bundle (compiled for Hermes), and the generated Android project.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { projectCopy: copyOfProject } = require('./project_copy');
/**
 * Resolved from this file's own folder, so the run gives the same result whatever folder it is
 * started in.
 */
const root = path.join(__dirname, '..');

// Sample build-time settings: the checks build a release-shaped app.
const SAMPLE_SETTINGS = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
  EXPO_PUBLIC_LUMORA_APP_ID: 'SAMPLEAPP001',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'S'.repeat(64),
};

/** @param {string} title @param {string} command @param {string[]} args @param {object} [options] */
function step(title, command, args, options = {}) {
  console.log(`\n▶ ${title}`);
  // The child writes straight to this terminal, so nothing it prints is available here afterwards.
  // The options are spread last: a caller can replace cwd, as the prebuild steps do with a project
  // copy, or pass env. Without env the child gets this process's own environment, not the sample
  // settings.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  // The status is null when the command could not start or was killed by a signal. That is not 0,
  // so it counts as a failure, and `?? 1` gives it an exit code.
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

/** @param {string} title @param {() => void} check */
function assertStep(title, check) {
  console.log(`\n▶ ${title}`);
  try {
    // The check has to be synchronous: a promise it returned would not be awaited, and its
    // rejection would not reach this catch.
    check();
  } catch (e) {
    console.error(`✖ ${title} failed: ${e instanceof Error ? e.message : String(e)}`);
    // The exit is immediate, so a failing check leaves the temporary folders made so far on disk;
    // the rmSync calls further down run after the checks that use each folder have passed.
    process.exit(1);
  }
}

/** @param {boolean} ok @param {string} what */
function expect(ok, what) {
  // The same words serve as the error and as the tick line, so `what` is phrased as the state that
  // should hold. The throw is meant for assertStep, which turns it into a failed step; the
  // function is also handed to the check modules so that they report in the same way.
  if (!ok) throw new Error(what);
  console.log(`  ✓ ${what}`);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/**
 * The sample settings come after process.env, so they replace values of the same names that a
 * developer has set in the shell.
 */
const env = { ...process.env, ...SAMPLE_SETTINGS, CI: '1', EXPO_NO_TELEMETRY: '1' };

/** The text of an installed package's file, as patch-package left it. */
function installed(/** @type {string} */ file) {
  return fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');
}

// These checks compare source text and run none of it. The strings must match to the character,
// including line breaks and indentation, so a reworded or reformatted patch fails here even when
// it behaves the same.
assertStep('the web view patch is applied', () => {
  const client = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  expect(
    client.includes('if (!isTopFrame && isFrameContentScheme(request.getUrl().getScheme()))') &&
      client.includes('event.putBoolean("isTopFrame", isTopFrame);'),
    'web pages in frames go ahead unasked; other schemes in frames reach the app, marked',
  );
  expect(
    client.includes('if (isTopFrame && !override)') &&
      client.includes('if (!isLoadingMainFrame(topWindowUrl, failingUrl))'),
    'a certificate error on a navigation that a page started is a main-frame error',
  );
  // With the g flag, match returns the list of all hits, or null when there are none, hence the
  // `?? []`. Exactly two comparisons are expected: one more or one fewer fails.
  expect(
    (client.match(/url\.equalsIgnoreCase\(mMainFrameNavigationUrl\)/g) ?? []).length === 2 &&
      client.includes('mLastLoadFailed = true;\n        // The main-frame navigation failed'),
    'that navigation is forgotten when it commits, ends or fails, not at a pushState',
  );
  expect(
    client.includes('event.putBoolean("hasGesture", hasGesture);') &&
      client.includes('this.shouldOverrideUrlLoading(view, url, isTopFrame, request.hasGesture())'),
    "each request says whether the user's tap started it",
  );
  expect(
    client.includes('mPageStartedUrl = url;') &&
      client.includes('event.putBoolean("isSameDocument", isSameDocument);'),
    'a same-document change (pushState, a fragment) is marked apart from a page start',
  );
  expect(
    client.includes('event.putString("backUrl", back != null ? back.getUrl() : null);'),
    'each event names the entry a back step would reach',
  );
  const chrome = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  );
  // The second half is a negative check: the old conditional must be gone from the file, not
  // merely joined by the new method.
  expect(
    chrome.includes(
      'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail)',
    ) && !chrome.includes('if(mHasOnOpenWindowEvent) {\n            newWebView.setWebViewClient'),
    "every window the page opens survives its renderer's death, and so does the app",
  );
});
assertStep('the expo-image patch is applied', () => {
  const source = installed(
    'expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt',
  );
  // compareAndSet(false, true) succeeds for the first caller alone, so both places that settle the
  // promise have to go through it; a plain flag could be read as false by two threads at once.
  expect(
    source.includes(
      'imagesLoaded.incrementAndGet() == urls.size && settled.compareAndSet(false, true)',
    ) && source.includes('if (settled.compareAndSet(false, true)) {'),
    "a prefetch settles its promise at most once, whichever of Glide's threads reports",
  );
  expect(
    /reactContext \?: run \{\s*promise\.resolve\(false\)/.test(source),
    'and also without a React context',
  );
});
// process.execPath is the Node binary running this file, so the child script runs on the same Node
// version. Its relative path is resolved against the root, the default cwd of step.
step('the native code compiles', process.execPath, ['tools/check_kotlin.js']);
// The module is required inside the callback, so an error while loading it is reported as a
// failure of this step.
assertStep('the device CI: workflows and flows', () =>
  require('./check_device_ci').checkDeviceCi(expect),
);
// ESLint exits with 0 when it finds only warnings; the zero limit makes a single warning stop the
// run.
step('lint and format', npx, ['eslint', '.', '--max-warnings=0']);
step('format', npx, ['prettier', '--check', '.']);
step('type-check', npx, ['tsc', '--noEmit']);
step('npm start leaves the committed files as they are', process.execPath, [
  'tools/check_expo_start.js',
]);
/**
 * Jest's output goes straight to the terminal, so its counts are taken from a report file instead,
 * in a fresh folder that no earlier run has written to.
 */
const jestReport = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-jest-')), 'report.json');
step('unit and screen tests', npx, ['jest', '--ci', '--json', '--outputFile', jestReport]);
/**
 * Safe to read without a check for the file's existence: step has already ended the process if
 * Jest failed.
 */
const jestCounts = JSON.parse(fs.readFileSync(jestReport, 'utf8'));

assertStep('the local modules are linked into the Android build', () => {
  /** @type {{ modules: { packageName: string }[] }} */
  const resolved = JSON.parse(
    execFileSync(npx, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
    }).toString(),
  );
  const linked = (/** @type {string} */ name) =>
    resolved.modules.find((m) => m.packageName === name);
  // This loop must come before the check below it: for a module that was not found, JSON.stringify
  // gives undefined, and the includes call would fail with a less helpful message.
  for (const name of ['task-description', 'messaging-setup', 'keyboard-insets']) {
    expect(linked(name) !== undefined, `modules/${name} is autolinked`);
  }
  // The whole entry is searched as text, so the check does not depend on which field holds the
  // class name.
  expect(
    JSON.stringify(linked('keyboard-insets')).includes(
      'expo.modules.keyboardinsets.KeyboardInsetsModule',
    ),
    'with its KeyboardInsetsModule',
  );
});

assertStep('a release bundle without the build-time settings is refused', () => {
  // Filtering by key removes the three settings wherever they came from, the samples or the
  // developer's shell.
  const bare = Object.fromEntries(Object.entries(env).filter(([k]) => !(k in SAMPLE_SETTINGS)));
  // Called directly and not through step, because here a non-zero exit is the wanted result. The
  // encoding makes stdout and stderr strings that can be searched.
  const result = spawnSync(
    npx,
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      path.join(os.tmpdir(), 'lumora-refused'),
    ],
    {
      cwd: root,
      env: /** @type {NodeJS.ProcessEnv} */ (bare),
      encoding: 'utf8',
    },
  );
  // Any failure passes this line, an unrelated one too. The check of the message below ties the
  // failure to the missing settings.
  expect(result.status !== 0, 'the export fails');
  const said = `${result.stdout}${result.stderr}`;
  expect(
    Object.keys(SAMPLE_SETTINGS).every((name) => said.includes(`${name}`)),
    'the message names each missing setting',
  );
});

assertStep('eas-cli reading the config of a release without settings gets the problems', () => {
  // eas-cli runs `expo config --json`, which mutes the console (@expo/cli
  // config/configAsync.js): the problems must reach standard error all the same.
  const bare = Object.fromEntries(Object.entries(env).filter(([k]) => !(k in SAMPLE_SETTINGS)));
  // EXPO_NO_DOTENV keeps Expo from loading .env files, which could otherwise supply the settings
  // just taken out.
  const result = spawnSync(npx, ['expo', 'config', '--json'], {
    cwd: root,
    env: /** @type {NodeJS.ProcessEnv} */ (
      /** @type {unknown} */ ({ ...bare, LUMORA_RELEASE: '1', EXPO_NO_DOTENV: '1' })
    ),
    encoding: 'utf8',
  });
  // The empty stdout matters as much as the exit code: a program that reads the JSON must not
  // receive a partial config.
  expect(result.status === 1 && result.stdout === '', 'it exits with 1 and prints no config');
  expect(
    Object.keys(SAMPLE_SETTINGS).every((name) => result.stderr.includes(`${name}`)),
    'standard error names each missing setting',
  );
});

/**
 * This export is shared by the two bundle checks that follow, and is removed once the second
 * customer's bundle has been compared.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
step(
  'Android bundle (Hermes)',
  npx,
  ['expo', 'export', '--platform', 'android', '--output-dir', out],
  { env },
);
assertStep('the bundle carries the build-time settings', () => {
  const dir = path.join(out, '_expo/static/js/android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  // hermesBundle takes the first .hbc file without counting, so the later bundle checks rely on
  // this one having passed.
  expect(bundles.length === 1, 'one Hermes bytecode bundle');
  // Read as a Buffer without an encoding: includes then looks for the text's UTF-8 bytes inside
  // the binary, with no decoding that could alter it.
  const bytes = fs.readFileSync(path.join(dir, bundles[0]));
  expect(
    bytes.includes(SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI),
    'the base address is inlined',
  );
});
/** The Hermes bytecode of an export. @param {string} dir */
function hermesBundle(dir) {
  const bundles = path.join(dir, '_expo/static/js/android');
  const hbc = fs.readdirSync(bundles).filter((f) => f.endsWith('.hbc'));
  return fs.readFileSync(path.join(bundles, hbc[0]));
}
assertStep('the release bundle holds no development value', () => {
  // The local configuration service's id, key and address reach development
  // bundles only. A JSON module in Hermes bytecode keeps its keys and string
  // values as strings, so its key "emulatorHost" gives the module away too.
  const local = require('./config-service/local_app.json');
  const bytes = hermesBundle(out);
  // The port is searched for with its colon, as it would stand in an address, since bare digits
  // could turn up in a bundle for other reasons.
  for (const [what, text] of [
    ['app id', local.appId],
    ['shared key', local.configSecret],
    ['host', local.emulatorHost],
    ['port', `:${local.port}`],
    ['settings file', 'emulatorHost'],
  ]) {
    expect(!bytes.includes(text), `no local service ${what}`);
  }
});
assertStep("the next customer's bundle carries that customer's settings", () => {
  // Built right after the first, on the same transform cache.
  const next = {
    EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.org/2023/api/1.0/',
    EXPO_PUBLIC_LUMORA_APP_ID: 'SAMPLEAPP002',
    EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'T'.repeat(64),
  };
  // A separate folder keeps the two bundles apart; what they share is the cache. If a transformed
  // module were reused with the first customer's values inlined, the last check of this step would
  // find them.
  const nextOut = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
  const result = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'android', '--output-dir', nextOut],
    { cwd: root, env: { ...env, ...next }, encoding: 'utf8' },
  );
  expect(result.status === 0, 'it is exported');
  const bytes = hermesBundle(nextOut);
  // The bytes are already in memory, so the folder can go before the checks, and a failing check
  // does not leave this bundle behind.
  fs.rmSync(nextOut, { recursive: true, force: true });
  expect(
    Object.values(next).every((value) => bytes.includes(value)),
    'with its own address, id and key',
  );
  expect(
    !Object.values(SAMPLE_SETTINGS).some((value) => bytes.includes(value)),
    "and none of the previous customer's",
  );
});
// The bundle carries the sample settings, so it must be gone before the next step, which wants the
// customer's key in no file under the temp folder.
fs.rmSync(out, { recursive: true, force: true });
assertStep("after a customer's export, its key is in no file under the system temp folder", () =>
  require('./check_temp_keys').checkTempKeys(root, env, expect),
);

/** A copy of the project, with the installed packages. */
const projectCopy = () => copyOfProject(root, 'lumora-prebuild-');

/** @param {string} copy */
function read(copy, /** @type {string} */ file) {
  return fs.readFileSync(path.join(copy, file), 'utf8');
}

/**
 * Prebuild writes an android/ folder into its cwd, so it runs in a copy and leaves the working
 * tree alone. The checks down to the rmSync of this copy read the same generated project.
 */
const plain = projectCopy();
step(
  'generated Android project',
  npx,
  ['expo', 'prebuild', '--platform', 'android', '--no-install'],
  { cwd: plain, env },
);
assertStep('the Android project has what the app needs', () => {
  const { children, readAndroidXml } = require('./android_xml');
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
  // Indexed by android:name so that the checks below can look entries up directly. Attributes sit
  // under `$`, which an element without attributes may lack, hence the optional access.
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
  // The file alone is not enough: at least one path must have non-empty drawing data.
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
  // The counterpart of the later step with a messaging set-up file, which expects this same path
  // to exist.
  expect(
    !fs.existsSync(path.join(plain, 'android/app/google-services.json')),
    'no messaging set-up file unless one is given',
  );
});
assertStep('the app shell: permissions, backups, clear text, launch screen, theme, activity', () =>
  require('./check_app_shell').checkAppShell(root, plain, expect),
);
assertStep('the build script in Gradle: the release signing stop, EAS Build, other settings', () =>
  require('./check_gradle').checkGradle(plain, expect, SAMPLE_SETTINGS),
);
fs.rmSync(plain, { recursive: true, force: true });

/**
 * A second copy, so that nothing generated without the messaging file can be mistaken for a result
 * of this prebuild. The relative path to the fixture is given for the copy, which is the cwd.
 */
const withFirebase = projectCopy();
step(
  'generated Android project with a messaging set-up file',
  npx,
  ['expo', 'prebuild', '--platform', 'android', '--no-install'],
  {
    cwd: withFirebase,
    env: {
      ...env,
      LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
      ...require('./check_app_shell').SAMPLE_CUSTOMER_SHELL,
    },
  },
);
assertStep("a customer's shell: its clear-text host, its icon on its launch screen", () =>
  require('./check_app_shell').checkCustomerShell(root, withFirebase, expect),
);
assertStep('the messaging set-up file is part of the build', () => {
  // Two halves of one feature: the copied file has no effect on the build unless the Gradle plugin
  // that reads it is applied.
  expect(
    fs.existsSync(path.join(withFirebase, 'android/app/google-services.json')),
    'google-services.json is copied',
  );
  expect(
    read(withFirebase, 'android/app/build.gradle').includes('com.google.gms.google-services'),
    'the Google services plugin is applied',
  );
});
fs.rmSync(withFirebase, { recursive: true, force: true });

// A customer's release: bad settings stop the prebuild before android/ exists,
// and good ones reach the generated project (version, icon, upload-key signing)
// without a password or alias in any generated file.
const UPLOAD_SAMPLES = {
  LUMORA_UPLOAD_STORE_FILE: 'upload-sample.jks',
  LUMORA_UPLOAD_STORE_PASSWORD: 'storePasswordSample5eed',
  LUMORA_UPLOAD_KEY_ALIAS: 'keyAliasSample5eed',
  LUMORA_UPLOAD_KEY_PASSWORD: 'keyPasswordSample5eed',
};

const refused = projectCopy();
assertStep('bad customer settings stop the prebuild, naming each setting and no value', () => {
  // Each value is wrong in its own way. The version code is one above the 2100000000 accepted
  // further down, the icon is a JSON file, and the package differs from the one in the messaging
  // fixture. Of the four upload-key settings just one is given, so the message has to name
  // LUMORA_UPLOAD_STORE_FILE as well.
  const bad = {
    LUMORA_VERSION_CODE: '2100000001',
    LUMORA_ICON: './package.json',
    LUMORA_ANDROID_PACKAGE: 'it.other.app',
    LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
    LUMORA_UPLOAD_KEY_PASSWORD: UPLOAD_SAMPLES.LUMORA_UPLOAD_KEY_PASSWORD,
  };
  const result = spawnSync(npx, ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: refused,
    env: { ...env, ...bad },
    encoding: 'utf8',
  });
  const said = `${result.stdout}${result.stderr}`;
  expect(result.status !== 0, 'the prebuild fails');
  for (const name of ['LUMORA_VERSION_CODE', 'LUMORA_ICON', 'LUMORA_UPLOAD_STORE_FILE']) {
    expect(said.includes(name), `the message names ${name}`);
  }
  // `[^;]*` cannot cross a semicolon, so the setting and both packages must stand in one stretch
  // of the message, the file's package before the app's.
  expect(
    /LUMORA_GOOGLE_SERVICES_FILE[^;]*com\.lumora\.app[^;]*it\.other\.app/.test(said),
    "the messaging file: the message names its package and the app's",
  );
  expect(
    !said.includes(bad.LUMORA_UPLOAD_KEY_PASSWORD) && !said.includes('package.json'),
    'the message carries no value',
  );
  expect(!fs.existsSync(path.join(refused, 'android')), 'nothing is written into android/');
});
fs.rmSync(refused, { recursive: true, force: true });

const customer = projectCopy();
// The content is a placeholder and not a real keystore, which is enough here because prebuild
// generates the project and signs nothing.
fs.writeFileSync(path.join(customer, UPLOAD_SAMPLES.LUMORA_UPLOAD_STORE_FILE), 'keystore');
/** @param {Record<string, string>} settings */
function prebuildCustomer(settings) {
  step(
    'generated Android project for a customer',
    npx,
    // From scratch: the second prebuild has other settings than the first.
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: customer, env: { ...env, ...settings } },
  );
}
/** The launcher icon and the adaptive icon's foreground, at the largest density. */
const launcherIcons = () =>
  ['ic_launcher.webp', 'ic_launcher_foreground.webp'].map((name) =>
    fs.readFileSync(path.join(customer, 'android/app/src/main/res/mipmap-xxxhdpi', name)),
  );
/**
 * No icon is set here: the first prebuild adds one and the second does without, so that the two
 * sets of icons can be compared.
 */
const customerSettings = {
  ...UPLOAD_SAMPLES,
  LUMORA_VERSION_CODE: '2100000000',
  LUMORA_VERSION_NAME: '2.3.1',
  LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
};
prebuildCustomer({ ...customerSettings, LUMORA_ICON: './test/fixtures/customer_icon.png' });
/**
 * Read into memory now, because the second prebuild runs with --clean in the same copy and
 * replaces these files.
 */
const customerIcons = launcherIcons();
assertStep("the customer's release settings reach the generated project", () => {
  const gradle = read(customer, 'android/app/build.gradle');
  // The word boundary keeps a longer number that starts with the same digits from passing.
  expect(/versionCode 2100000000\b/.test(gradle), 'the version code');
  expect(gradle.includes('versionName "2.3.1"'), 'the version name');
  // Between `release {` and its signingConfig the pattern allows nothing but blank space and //
  // comments, so a different signingConfig placed first would fail.
  expect(
    /buildTypes\s*\{[\s\S]*release\s*\{(\s*\/\/.*)*\s*signingConfig signingConfigs\.release/.test(
      gradle,
    ),
    'release builds are signed with the release signing config',
  );
  // Cut down to the signing section, so that a setting's name elsewhere in the script, such as in
  // an error message, does not count. If the section is missing, the slice holds none of the names
  // and the check fails.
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
  /** @param {string} dir @returns {string[]} */
  const files = (dir) =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  // Every generated file is searched as raw bytes, binary ones included. It looks for the values
  // and not the names, since the names rightly stand in build.gradle. The placeholder keystore
  // lies beside android/, outside this search.
  const leaks = files(path.join(customer, 'android')).filter((file) => {
    const bytes = fs.readFileSync(file);
    return Object.values(UPLOAD_SAMPLES).some((value) => bytes.includes(value));
  });
  expect(leaks.length === 0, 'no upload-key setting is written into android/');
});
prebuildCustomer(customerSettings);
assertStep("the customer's icon is the launcher icon and the adaptive foreground", () => {
  // These come from the prebuild without LUMORA_ICON. Comparing with them shows that the
  // customer's icon changed both files; finding the files present would not, as they exist either
  // way.
  const lumoraIcons = launcherIcons();
  expect(!customerIcons[0].equals(lumoraIcons[0]), "the launcher icon is not Lumora's");
  expect(!customerIcons[1].equals(lumoraIcons[1]), "nor is the adaptive icon's foreground");
});
fs.rmSync(customer, { recursive: true, force: true });

step('customers as folders, never mixed', process.execPath, ['tools/check_customers.js']);

// Reached only when nothing failed, since step and assertStep both end the process on a failure.
console.log('\n✔ all checks passed');
console.log(`jest: ${jestCounts.numPassedTests} passed, ${jestCounts.numFailedTests} failed`);
