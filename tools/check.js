// @ts-check
// `npm test`: every check that runs without a phone, in order, stopping at the
// first failure: lint and format, type-check, Jest, the Android JavaScript
// bundle (compiled for Hermes), and the generated Android project.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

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
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

/** @param {string} title @param {() => void} check */
function assertStep(title, check) {
  console.log(`\n▶ ${title}`);
  try {
    check();
  } catch (e) {
    console.error(`✖ ${title} failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}

/** @param {boolean} ok @param {string} what */
function expect(ok, what) {
  if (!ok) throw new Error(what);
  console.log(`  ✓ ${what}`);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const env = { ...process.env, ...SAMPLE_SETTINGS, CI: '1', EXPO_NO_TELEMETRY: '1' };

assertStep('the web view patch is applied', () => {
  const client = fs.readFileSync(
    path.join(
      root,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    ),
    'utf8',
  );
  expect(
    client.includes('!request.isForMainFrame()'),
    'sub-frame navigations go ahead without asking the app',
  );
  expect(
    client.includes('mMainFrameNavigationUrl = url;') &&
      client.includes('if (!isLoadingMainFrame(topWindowUrl, failingUrl))'),
    'a certificate error on a navigation that a page started is a main-frame error',
  );
});
assertStep('the expo-image patch is applied', () => {
  const source = fs.readFileSync(
    path.join(
      root,
      'node_modules/expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt',
    ),
    'utf8',
  );
  expect(
    source.includes('if (!settled && imagesLoaded == urls.size)'),
    'a prefetch settles its promise at most once',
  );
});
step('lint and format', npx, ['eslint', '.', '--max-warnings=0']);
step('format', npx, ['prettier', '--check', '.']);
step('type-check', npx, ['tsc', '--noEmit']);
const jestReport = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-jest-')), 'report.json');
step('unit and screen tests', npx, ['jest', '--ci', '--json', '--outputFile', jestReport]);
const jestCounts = JSON.parse(fs.readFileSync(jestReport, 'utf8'));

assertStep('the recent-apps module is linked into the Android build', () => {
  const resolved = JSON.parse(
    execFileSync(npx, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
    }).toString(),
  );
  expect(
    resolved.modules.some(
      (/** @type {{ packageName: string }} */ m) => m.packageName === 'task-description',
    ),
    'modules/task-description is autolinked',
  );
});

assertStep('the keyboard module is linked into the Android build', () => {
  const resolved = JSON.parse(
    execFileSync(npx, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
    }).toString(),
  );
  const keyboard = resolved.modules.find(
    (/** @type {{ packageName: string }} */ m) => m.packageName === 'keyboard-insets',
  );
  expect(keyboard !== undefined, 'modules/keyboard-insets is autolinked');
  expect(
    JSON.stringify(keyboard).includes('expo.modules.keyboardinsets.KeyboardInsetsModule'),
    'with its KeyboardInsetsModule',
  );
});

assertStep('a release bundle without the build-time settings is refused', () => {
  const bare = Object.fromEntries(Object.entries(env).filter(([k]) => !(k in SAMPLE_SETTINGS)));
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
  expect(result.status !== 0, 'the export fails');
  const said = `${result.stdout}${result.stderr}`;
  expect(
    Object.keys(SAMPLE_SETTINGS).every((name) => said.includes(`${name}`)),
    'the message names each missing setting',
  );
});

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
  expect(bundles.length === 1, 'one Hermes bytecode bundle');
  const bytes = fs.readFileSync(path.join(dir, bundles[0]));
  expect(
    bytes.includes(SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI),
    'the base address is inlined',
  );
});
fs.rmSync(out, { recursive: true, force: true });

/** A copy of the project's files, with the installed packages, for a prebuild. */
function projectCopy() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f !== '' && fs.existsSync(path.join(root, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/** @param {string} copy */
function read(copy, /** @type {string} */ file) {
  return fs.readFileSync(path.join(copy, file), 'utf8');
}

const plain = projectCopy();
step(
  'generated Android project',
  npx,
  ['expo', 'prebuild', '--platform', 'android', '--no-install'],
  { cwd: plain, env },
);
assertStep('the Android project has what the app needs', () => {
  const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
  expect(
    manifest.includes('android.permission.POST_NOTIFICATIONS'),
    'POST_NOTIFICATIONS permission',
  );
  expect(manifest.includes('android.permission.INTERNET'), 'INTERNET permission');
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    expect(
      new RegExp(
        `android:name="${name.replace(/\./g, '\\.')}" android:resource="@drawable/ic_notification"`,
      ).test(manifest),
      `${name} points at ic_notification`,
    );
  }
  expect(
    manifest.includes('default_notification_channel_id" android:value="default"'),
    'push messages use the "default" channel',
  );
  expect(
    /<vector[\s\S]*android:pathData=/.test(
      read(plain, 'android/app/src/main/res/drawable/ic_notification.xml'),
    ),
    'the ic_notification resource',
  );
  expect(
    manifest.includes('android:windowSoftInputMode="adjustResize"'),
    'the window resizes for the keyboard',
  );
  expect(
    /android:usesCleartextTraffic="true"/.test(manifest),
    'the main manifest allows clear-text traffic',
  );
  expect(
    !fs.existsSync(path.join(plain, 'android/app/google-services.json')),
    'no messaging set-up file unless one is given',
  );
});
assertStep('the app shell: permissions, clear text, theme, activity', () =>
  require('./check_app_shell').checkAppShell(root, plain, expect),
);
fs.rmSync(plain, { recursive: true, force: true });

const withFirebase = projectCopy();
step(
  'generated Android project with a messaging set-up file',
  npx,
  ['expo', 'prebuild', '--platform', 'android', '--no-install'],
  {
    cwd: withFirebase,
    env: { ...env, LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json' },
  },
);
assertStep('the messaging set-up file is part of the build', () => {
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

console.log('\n✔ all checks passed');
console.log(`jest: ${jestCounts.numPassedTests} passed, ${jestCounts.numFailedTests} failed`);
