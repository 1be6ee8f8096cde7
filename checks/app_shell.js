// @ts-check
// Checks of the generated Android project's shell: the permission list of the
// release manifest, backups, clear text, the light theme, and the local
// module's activity classes. Called by checks/run.js on a release-shaped prebuild.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { expoModules } = require('./autolinking');
const { children, readAndroidXml } = require('./common/android_xml');
const { npx } = require('./common/steps');
const { checkLaunchScreen, checkNoPlaceholders } = require('./launch_screen');

/**
 * A sample customer's shell settings: a site with one host still on plain
 * http, their icon on the launch screen, and a dark configuration's black.
 */
const SAMPLE_CUSTOMER_SHELL = {
  EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: 'legacy.example.it',
  LUMORA_ICON: './test/fixtures/customer_icon.png',
  LUMORA_LAUNCH_BACKGROUND: 'black',
  // A name with what Android's resource compiler reads as an escape (\\), a
  // theme attribute (? or @ first), quoting and formats (%).
  LUMORA_APP_NAME: `?Gino\\Pizza "50% e 100%" @'s`,
  // A phone that reaches the development machine over the local network.
  EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST: '192.168.1.20',
};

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
 * add theirs on top; docs/security.md ("Android permissions") lists those.
 */
const RELEASE_PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.INTERNET': {},
  'android.permission.POST_NOTIFICATIONS': {},
  'android.permission.VIBRATE': {},
  'android.permission.WRITE_EXTERNAL_STORAGE': { 'android:maxSdkVersion': '28' },
};

/** The permissions a manifest file declares, by name. @param {string} file @returns {Record<string, Record<string, string>>} */
function permissionsOf(file) {
  /** @type {Record<string, Record<string, string>>} */
  const found = {};
  for (const permission of children(readAndroidXml(file).manifest, 'uses-permission')) {
    const { 'android:name': name, ...rest } = permission.$ ?? {};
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
  const expo = expoModules(root);
  const community = JSON.parse(
    execFileSync(
      npx,
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: root },
    ).toString(),
  );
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
  const source = (/** @type {string} */ file) => path.join(project, 'android/app/src', file);
  const declared = permissionsOf(source('main/AndroidManifest.xml'));
  expect(...same(declared, MAIN_PERMISSIONS, `the main manifest: ${describe(MAIN_PERMISSIONS)}`));

  const { expo, manifests } = libraryManifests(root);
  /** @type {Record<string, Record<string, string>>} */
  const merged = {};
  for (const file of manifests) Object.assign(merged, permissionsOf(file));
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
    permissionsOf(source('debug/AndroidManifest.xml'))['android.permission.SYSTEM_ALERT_WINDOW'] !==
      undefined,
    'development builds keep SYSTEM_ALERT_WINDOW from their own manifest',
  );

  checkBackupRules(project, expect);
  checkTasksAndQueries(fs.readFileSync(source('main/AndroidManifest.xml'), 'utf8'), expect);
  checkCleartextHosts(project, null, expect);
  checkLaunchScreen(
    project,
    { image: path.join(root, 'assets/launch-image.png'), imageWidth: 192, background: '#FFFFFF' },
    expect,
  );
  checkNoPlaceholders(root, project, expect);

  const theme = children(
    readAndroidXml(source('main/res/values/styles.xml')).resources,
    'style',
  ).find((style) => style.$?.name === 'AppTheme');
  expect(
    theme?.$?.parent === 'Theme.AppCompat.Light.NoActionBar',
    'the app theme is the light one',
  );
  expect(
    children(theme, 'item').some(
      (item) => item.$?.name === 'android:forceDarkAllowed' && item._ === 'false',
    ),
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

  const local = expo.modules.find((m) => m.packageName === 'task-description');
  const project0 = local?.projects?.[0];
  expect(
    project0?.modules.some(
      (m) => m.classifier === 'expo.modules.taskdescription.ActivityFinishModule',
    ) === true,
    'the module that closes the activity is linked',
  );
  expect(
    project0?.packages.includes('expo.modules.taskdescription.ActivityLifecyclePackage') === true,
    "every activity window is made immersive, and the web view's cookies are written to disk when it goes to the background (lifecycle package linked)",
  );
}

/**
 * The camera app is visible to the web view's file chooser (Android 11+
 * package visibility), and the app's task has no affinity another app could claim.
 * @param {string} main the main manifest
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkTasksAndQueries(main, expect) {
  const queries = [...main.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map(([, body]) => body);
  expect(
    queries.some((body) =>
      /<intent>\s*<action android:name="android\.media\.action\.IMAGE_CAPTURE"\s*\/>\s*<\/intent>/.test(
        body,
      ),
    ),
    '<input type=file capture> finds the camera: <queries> lists IMAGE_CAPTURE',
  );
  const application = /<application\b([^>]*)>/.exec(main)?.[1] ?? '';
  expect(
    /\sandroid:taskAffinity=""/.test(application),
    'no task affinity (taskAffinity="") that another app could claim',
  );
}

/** The main manifest's application element's attributes. @param {string} project */
function applicationAttributes(project) {
  const main = readAndroidXml(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
  return children(main.manifest, 'application')[0]?.$ ?? {};
}

/** The rules of a rules file's element, as `tag domain path` lines. @param {import('./common/android_xml').XmlElement | undefined} element */
function ruleLines(element) {
  return ['include', 'exclude'].flatMap((tag) =>
    children(element, tag).map((rule) => `${tag} ${rule.$?.domain} ${rule.$?.path}`),
  );
}

/**
 * Backups are off and both rule files exclude every storage domain.
 * @param {string} project the prebuilt copy
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkBackupRules(project, expect) {
  const app = applicationAttributes(project);
  expect(app['android:allowBackup'] === 'false', 'backups are off (allowBackup="false")');
  const xml = (/** @type {string} */ ref) =>
    readAndroidXml(path.join(project, 'android/app/src/main/res', `${ref.replace('@', '')}.xml`));
  const everything = ['exclude root .', 'exclude device_root .', 'exclude external .'];
  const full = xml(app['android:fullBackupContent'] ?? '')['full-backup-content'];
  expect(
    full !== undefined && JSON.stringify(ruleLines(full)) === JSON.stringify(everything),
    'fullBackupContent (up to Android 11) excludes every domain and includes none',
  );
  const extraction = xml(app['android:dataExtractionRules'] ?? '')['data-extraction-rules'];
  const sections = ['cloud-backup', 'device-transfer'].map((tag) => children(extraction, tag));
  expect(
    extraction !== undefined &&
      sections.every(
        (found) =>
          found.length === 1 && JSON.stringify(ruleLines(found[0])) === JSON.stringify(everything),
      ) &&
      ruleLines(extraction).length === 0,
    'dataExtractionRules (Android 12+) exclude every domain from cloud backup and device transfer',
  );
}

/**
 * The hosts a network security config file lets through in clear text, and
 * what its base config says of clear text ("true", "false", or null when
 * silent).
 * @param {string} file
 */
function cleartextOf(file) {
  const config = readAndroidXml(file)['network-security-config'];
  const base = children(config, 'base-config')[0]?.$?.cleartextTrafficPermitted ?? null;
  const hosts = children(config, 'domain-config')
    .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
    .flatMap((d) => children(d, 'domain'))
    .map((domain) => {
      const host = (domain._ ?? '').trim();
      return domain.$?.includeSubdomains === 'false' ? host : `*.${host}`;
    });
  return { base, hosts: hosts.sort() };
}

/**
 * No global clear text: the main manifest names the network security config,
 * which allows http on every host with no setting (`hosts` null), or for
 * exactly `hosts`; development builds' config of the same name then adds the
 * local service's and bundler's hosts.
 * @param {string} project the prebuilt copy
 * @param {string[] | null} hosts
 * @param {(ok: boolean, what: string) => void} expect
 * @param {string[]} [localHosts] where development builds reach the local service besides those
 */
function checkCleartextHosts(project, hosts, expect, localHosts = []) {
  const app = applicationAttributes(project);
  expect(
    app['android:usesCleartextTraffic'] === undefined &&
      app['android:networkSecurityConfig'] === '@xml/network_security_config',
    'no global clear text: the main manifest names the network security config',
  );
  const config = (/** @type {string} */ sourceSet) => {
    const file = path.join(
      project,
      'android/app/src',
      sourceSet,
      'res/xml/network_security_config.xml',
    );
    return cleartextOf(file);
  };
  const release = config('main');
  if (hosts === null) {
    for (const sourceSet of ['main', 'debug', 'debugOptimized']) {
      const found = sourceSet === 'main' ? release : config(sourceSet);
      expect(
        found.base === 'true' && found.hosts.length === 0,
        `${sourceSet === 'main' ? 'release' : sourceSet} builds with no clear-text setting: cleartext permitted on every host`,
      );
    }
    return;
  }
  const what = hosts.length === 0 ? 'no host' : `those hosts alone (${hosts.join(', ')})`;
  expect(
    release.base === 'false' && JSON.stringify(release.hosts) === JSON.stringify([...hosts].sort()),
    `release builds with cleartextHosts allow clear text for ${what}; found ${release.hosts.join(', ') || 'none'}`,
  );
  const development = [
    ...new Set(['10.0.2.2', '127.0.0.1', 'localhost', ...localHosts, ...hosts]),
  ].sort();
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const found = config(sourceSet);
    expect(
      found.base === 'false' && JSON.stringify(found.hosts) === JSON.stringify(development),
      `${sourceSet} builds: the same, and the local service's hosts (${development.join(', ')})`,
    );
  }
}

/**
 * A project prebuilt with SAMPLE_CUSTOMER_SHELL: clear text for its one host,
 * its icon on a black launch screen.
 * @param {string} root
 * @param {string} project
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkCustomerShell(root, project, expect) {
  checkAppName(project, SAMPLE_CUSTOMER_SHELL.LUMORA_APP_NAME, expect);
  checkCleartextHosts(project, [SAMPLE_CUSTOMER_SHELL.EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS], expect, [
    SAMPLE_CUSTOMER_SHELL.EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST,
  ]);
  checkLaunchScreen(
    project,
    {
      image: path.join(root, SAMPLE_CUSTOMER_SHELL.LUMORA_ICON),
      imageWidth: 128,
      background: '#000000',
    },
    expect,
  );
}

/**
 * The launcher name in strings.xml reads, as Android's resource compiler
 * reads it, as the name given: every \\, ", ' and leading ? or @ escaped (aapt2
 * keeps the character after a backslash), and not a format string.
 * @param {string} project the prebuilt copy
 * @param {string} name
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkAppName(project, name, expect) {
  const strings = readAndroidXml(path.join(project, 'android/app/src/main/res/values/strings.xml'));
  const item = children(strings.resources, 'string').find((s) => s.$?.name === 'app_name');
  const text = item?._ ?? '';
  const unescaped = /^(?:[^\\"'?@]|\\.)*$/.test(text);
  expect(
    item?.$?.formatted === 'false' && unescaped && text.replace(/\\(.)/g, '$1') === name,
    `the launcher name reaches strings.xml as given, escaped for Android's resource compiler (${JSON.stringify(text)})`,
  );
}

module.exports = { SAMPLE_CUSTOMER_SHELL, checkAppShell, checkCleartextHosts, checkCustomerShell };
