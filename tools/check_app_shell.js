// @ts-check
// Checks of the generated Android project's shell: the permission list of the
// release manifest, clear text, the light theme, and the local module's
// activity classes. Called by tools/check.js on a release-shaped prebuild.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/**
 * What the main manifest declares, name by name, with its attributes. The
 * main manifest is the one release builds merge with the libraries'.
 */
const MAIN_PERMISSIONS = {
  'android.permission.INTERNET': {},
  'android.permission.POST_NOTIFICATIONS': {},
  'android.permission.VIBRATE': {},
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  },
  'android.permission.READ_EXTERNAL_STORAGE': { 'tools:node': 'remove' },
  'android.permission.RECEIVE_BOOT_COMPLETED': { 'tools:node': 'remove' },
};

/**
 * The release manifest's permissions once the linked libraries' manifests
 * are merged in (their maxSdkVersion where the main manifest sets one).
 * Libraries published only as Maven archives (Firebase Cloud Messaging)
 * add theirs on top; the README lists those.
 */
const RELEASE_PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.INTERNET': {},
  'android.permission.POST_NOTIFICATIONS': {},
  'android.permission.VIBRATE': {},
  'android.permission.WRITE_EXTERNAL_STORAGE': { 'android:maxSdkVersion': '28' },
};

/** @param {string} xml @returns {Record<string, Record<string, string>>} */
function permissionsOf(xml) {
  /** @type {Record<string, Record<string, string>>} */
  const found = {};
  for (const [, attributes] of xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = Object.fromEntries(
      [...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
    );
    const { 'android:name': name, ...rest } = attrs;
    found[name] = rest;
  }
  return found;
}

/** Names with their attributes, short, for the checks' lines. @param {Record<string, Record<string, string>>} list */
function describe(list) {
  return Object.keys(list)
    .sort()
    .map((name) => {
      const attrs = Object.entries(list[name]).map(([k, v]) => `${k.replace(/^\w+:/, '')}=${v}`);
      return `${name.replace('android.permission.', '')}${attrs.length ? ` (${attrs.join(', ')})` : ''}`;
    })
    .join(', ');
}

/**
 * Says `what`, and what was found instead when it differs.
 * @param {Record<string, Record<string, string>>} found
 * @param {Record<string, Record<string, string>>} wanted
 * @param {string} what
 */
function same(found, wanted, what) {
  const ok = canonical(found) === canonical(wanted);
  return /** @type {[boolean, string]} */ ([ok, ok ? what : `${what}; found ${describe(found)}`]);
}

/**
 * Sorted JSON, so that two lists compare as text.
 * @param {Record<string, Record<string, string>>} list
 * @returns {string}
 */
function canonical(list) {
  return JSON.stringify(
    Object.keys(list)
      .sort()
      .map((name) => [name, Object.entries(list[name]).sort(([a], [b]) => a.localeCompare(b))]),
  );
}

/** The main manifests of every Android library linked into the app. @param {string} root */
function libraryManifests(root) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = (/** @type {string[]} */ args) =>
    JSON.parse(execFileSync(npx, args, { cwd: root }).toString());
  const expo = run(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']);
  const community = run([
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  /** @type {string[]} */
  const dirs = [path.join(root, 'node_modules/react-native/ReactAndroid')];
  for (const m of expo.modules) for (const p of m.projects ?? []) dirs.push(p.sourceDir);
  for (const d of Object.values(community.dependencies)) {
    const android = /** @type {{ platforms?: { android?: { sourceDir?: string } } }} */ (d)
      .platforms?.android;
    if (android?.sourceDir) dirs.push(android.sourceDir);
  }
  return {
    expo,
    manifests: [...new Set(dirs)]
      .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file)),
  };
}

/**
 * @param {string} root the project (for autolinking)
 * @param {string} project the prebuilt copy
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkAppShell(root, project, expect) {
  const read = (/** @type {string} */ file) =>
    fs.readFileSync(path.join(project, 'android/app/src', file), 'utf8');
  const main = read('main/AndroidManifest.xml');

  const declared = permissionsOf(main);
  expect(...same(declared, MAIN_PERMISSIONS, `the main manifest: ${describe(MAIN_PERMISSIONS)}`));

  const { expo, manifests } = libraryManifests(root);
  /** @type {Record<string, Record<string, string>>} */
  const merged = {};
  for (const file of manifests) Object.assign(merged, permissionsOf(fs.readFileSync(file, 'utf8')));
  for (const [name, attrs] of Object.entries(declared)) {
    if (attrs['tools:node'] === 'remove') delete merged[name];
    else {
      const { 'tools:replace': _, ...own } = attrs;
      merged[name] = { ...merged[name], ...own };
    }
  }
  expect(
    ...same(
      merged,
      RELEASE_PERMISSIONS,
      `release, merged with ${manifests.length} linked libraries: ${describe(RELEASE_PERMISSIONS)}`,
    ),
  );
  expect(
    permissionsOf(read('debug/AndroidManifest.xml'))['android.permission.SYSTEM_ALERT_WINDOW'] !==
      undefined,
    'development builds keep SYSTEM_ALERT_WINDOW from their own manifest',
  );

  expect(
    /<application\b[^>]*android:usesCleartextTraffic="true"/.test(main) &&
      !/android:networkSecurityConfig=/.test(main),
    'the main manifest permits clear text (http start addresses and logos)',
  );

  const styles = read('main/res/values/styles.xml');
  expect(
    /<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/.test(styles),
    'the app theme is the light one',
  );
  expect(
    /<item name="android:forceDarkAllowed"[^>]*>false<\/item>/.test(styles),
    'the system does not darken it (force dark off)',
  );
  const resources = path.join(project, 'android/app/src/main/res');
  const dayNight = fs
    .readdirSync(resources)
    .filter((dir) => dir.startsWith('values'))
    .flatMap((dir) =>
      fs.readdirSync(path.join(resources, dir)).map((f) => path.join(resources, dir, f)),
    )
    .filter((file) => /DayNight|<style name="AppTheme"/.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(resources, file));
  expect(
    dayNight.length === 1 && dayNight[0] === path.join('values', 'styles.xml'),
    'no night variant of the theme',
  );

  const local = expo.modules.find(
    (/** @type {{ packageName: string }} */ m) => m.packageName === 'task-description',
  );
  const project0 = local?.projects?.[0] ?? { modules: [], packages: [] };
  expect(
    project0.modules.some(
      (/** @type {{ classifier: string }} */ m) =>
        m.classifier === 'expo.modules.taskdescription.ActivityFinishModule',
    ),
    'the module that closes the activity is linked',
  );
  expect(
    project0.packages.includes('expo.modules.taskdescription.ImmersivePackage'),
    'every activity window is made immersive (lifecycle package linked)',
  );
}

module.exports = { checkAppShell };
