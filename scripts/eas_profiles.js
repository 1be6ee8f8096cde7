// @ts-check
// `npm run eas:profiles`: writes eas.json with one EAS Build profile per
// customer in customers/ (not the example, which is for development builds
// and is never released), and .easignore, for `npm run eas:build --
// <customer>` (scripts/eas_build.js), which builds that customer's release on EAS.
//
// - Each profile sets LUMORA_CUSTOMER in its "env": eas-cli evaluates
//   app.config.ts on this machine with that env (first alone, then with the
//   EAS project's plain-text and sensitive variables), so the package name,
//   which decides the keystore EAS signs with, and the version come from the
//   customer's folder here and on the builder alike.
// - appVersionSource "local": the version code and name are the customer's
//   settings (EAS's default, "remote", would replace the version code).
// - prebuildCommand: the prebuild on EAS keeps the pinned expo and
//   react-native, as scripts/prebuild.js does.
// - Only customers whose folder holds a release's settings get a profile: a
//   development-only customer (no configuration service, like the example)
//   would only fail on EAS. The shared key may be missing from the folder: it
//   may be an EAS variable (visibility "sensitive"), which eas-cli adds when it
//   reads the config.
// - .easignore: EAS uploads what .easignore lets through instead of what
//   .gitignore does. It is .gitignore's rules (keystores and the generated
//   folders stay out) without its customers/ and eas.json lines, then no
//   customer's folder, then the key files again, last, so that no exception
//   lets one through: `npm run eas:build` writes it for the upload of one
//   customer's build, with that customer's folder alone, and writes this one
//   back after.
// - A submit profile, named as the build profile, for each of those customers
//   whose folder names a Google service-account key (playServiceAccountKey)
//   that is one: `npm run eas:submit -- <customer>` (scripts/eas_submit.js)
//   sends with it. The key's path, the track (playTrack, default internal)
//   and always a draft release, which reaches nobody until it is rolled out
//   in the Play Console (scripts/play/submit_plan.js says why).
// - Each customer's key is left out of every EAS Build upload by name, after
//   the exception that lets the customer's folder through.
// - Both files name this machine's customers, so Git ignores them: the
//   repository stays the same whatever customers a machine holds.
const fs = require('node:fs');
const path = require('node:path');

const { buildSettingsProblems } = require('../settings/build_settings');
const {
  EXAMPLE_CUSTOMER,
  SETTINGS_FILE,
  customerNames,
  customerSettings,
} = require('../settings/customer_folder');
const { KEY_FILES } = require('./common/key_files');
const { RELEASE_STATUS, checkedKey, uploadSettings } = require('./play/submit_plan');
const { KEEP } = require('./prebuild');

// A stand-in for a shared key kept in an EAS variable: of the right form, so
// that only the folder's own settings are judged.
const KEY_ON_EAS = '0'.repeat(64);

/**
 * The problems of `customer`'s release as EAS builds it: from its folder
 * alone (the builder never sees this shell), with the shared key allowed to
 * come from an EAS variable.
 * @param {string} root
 * @param {string} customer
 * @returns {string[]}
 */
function easReleaseProblems(root, customer) {
  /** @type {Record<string, string | undefined>} */
  const env = { LUMORA_CUSTOMER: customer, LUMORA_RELEASE: '1' };
  const { settings } = customerSettings(root, env);
  if (!settings.EXPO_PUBLIC_LUMORA_CONFIG_SECRET) {
    env.EXPO_PUBLIC_LUMORA_CONFIG_SECRET = KEY_ON_EAS;
  }
  return buildSettingsProblems(env, root, true);
}

/**
 * The customers that get a release profile, and a line for each that does
 * not, naming its problems.
 * @param {string} root
 * @returns {{ released: string[], skipped: string[] }}
 */
function releasedCustomers(root) {
  /** @type {string[]} */
  const released = [];
  /** @type {string[]} */
  const skipped = [];
  for (const name of customerNames(root)) {
    if (name === EXAMPLE_CUSTOMER) {
      skipped.push(
        `No profile for "${name}": the example customer is for development builds and is never released.`,
      );
      continue;
    }
    const problems = easReleaseProblems(root, name);
    if (problems.length === 0) released.push(name);
    else
      skipped.push(
        `No profile for "${name}": customers/${name}/${SETTINGS_FILE} is not a release's (${problems.join('; ')}).`,
      );
  }
  return { released, skipped };
}

// The packages kept at the project's pinned versions, as scripts/prebuild.js keeps them.
const PREBUILD_COMMAND = `prebuild --no-install --platform android --skip-dependency-update ${KEEP.join(',')}`;

/**
 * The eas.json for these customers' folders: a build profile for each but the
 * example, and the submit profiles given.
 * @param {string[]} customers
 * @param {Record<string, object>} [submit]
 */
function easJson(customers, submit = {}) {
  /** @type {Record<string, object>} */
  const build = {};
  for (const name of customers.filter((n) => n !== EXAMPLE_CUSTOMER)) {
    build[name] = {
      distribution: 'store',
      prebuildCommand: PREBUILD_COMMAND,
      env: { LUMORA_CUSTOMER: name, LUMORA_RELEASE: '1' },
      android: { buildType: 'app-bundle' },
    };
  }
  return { cli: { version: '>= 16.0.0', appVersionSource: 'local' }, build, submit };
}

/**
 * A customer's submit profile: its key's path (from the project's folder when
 * it lies inside), its track, a draft release.
 * @param {string} root
 * @param {{ androidPackage: string, track: string }} settings
 * @param {string} keyFile the key's real path
 */
function submitProfile(root, settings, keyFile) {
  const inside = path.relative(root, keyFile);
  const keyPath =
    inside.startsWith('..') || path.isAbsolute(inside) ? keyFile : inside.split(path.sep).join('/');
  return {
    android: {
      serviceAccountKeyPath: keyPath,
      track: settings.track,
      releaseStatus: RELEASE_STATUS,
      applicationId: settings.androidPackage,
    },
  };
}

/**
 * The submit profiles of these customers (those with a build profile), from
 * their folders alone, and a line for each whose key cannot be used.
 * @param {string} root
 * @param {string[]} customers
 * @returns {{ submit: Record<string, object>, skipped: string[] }}
 */
function submitProfiles(root, customers) {
  /** @type {Record<string, object>} */
  const submit = {};
  /** @type {string[]} */
  const skipped = [];
  for (const name of customers) {
    const settings = uploadSettings(root, name, {});
    if ('problems' in settings || settings.keyFile === null) continue;
    const key = checkedKey(root, name, settings.keyFile);
    if ('problem' in key) skipped.push(`No submit profile for "${name}": ${key.problem}.`);
    else submit[name] = submitProfile(root, settings, key.file);
  }
  return { submit, skipped };
}

/**
 * The .easignore: .gitignore's rules less those about customers/, then every
 * customer's folder but `customer`'s (with no customer, every one); the
 * settings file's schema always goes up.
 *
 * eas-cli copies the project for the upload with fs.cp, whose filter asks the
 * `ignore` package about each path relative to the project, a folder's without
 * a trailing slash (packages/eas-cli/src/vcs/local.ts, makeShallowCopyAsync):
 * "!/customers/<name>/" would never match the folder itself, which would be
 * left out whole, so the exception names it without the slash.
 * Each customer's Google service-account key (`keys`, paths from the
 * project's folder) is left out by name after that exception.
 * @param {string} gitignore
 * @param {string | null} [customer]
 * @param {string[]} [keys]
 */
function easIgnore(gitignore, customer = null, keys = []) {
  const kept = gitignore
    .trimEnd()
    .split('\n')
    .filter((line) => !/^!?\/?(customers\b|eas\.json$|\.easignore$)/.test(line.trim()));
  return [
    '# Written by `npm run eas:profiles` from .gitignore: what EAS Build does not upload.',
    ...kept,
    '',
    customer === null
      ? "# No customer's folder: `npm run eas:build -- <customer>` lets that customer's through for its build."
      : `# Customer "${customer}"'s build: its folder alone (\`npm run eas:build\` writes the usual file back after).`,
    '/customers/*',
    // The settings file's schema: the config that the builder reads checks every customer's file with it.
    '!/customers/customer.schema.json',
    ...(customer === null ? [] : [`!/customers/${customer}`]),
    '',
    '# Keys and credentials, the customer folder included.',
    ...KEY_FILES,
    ...(keys.length === 0
      ? []
      : ["# The customers' Google service-account keys.", ...keys.map(ignoreRule)]),
    '',
  ].join('\n');
}

/**
 * The ignore rule for exactly this path from the project's folder: the
 * pattern characters of .gitignore's syntax escaped, and a trailing space
 * kept. (After the leading slash, ! and # are plain characters.)
 * @param {string} file
 */
function ignoreRule(file) {
  return `/${file.replace(/[\\*?[]/g, (c) => `\\${c}`).replace(/ $/, '\\ ')}`;
}

/**
 * The Google service-account key that each customer's folder names, as paths
 * from the project's folder through customers/, whether or not it is one.
 * @param {string} root
 */
function customerKeyFiles(root) {
  return customerNames(root).flatMap((name) => {
    const key = customerSettings(root, { LUMORA_CUSTOMER: name }).values.playServiceAccountKey;
    if (!key) return [];
    try {
      const folder = fs.realpathSync(path.join(root, 'customers', name));
      const inside = path.relative(folder, key);
      if (inside.startsWith('..') || path.isAbsolute(inside)) return [];
      return [`customers/${name}/${inside.split(path.sep).join('/')}`];
    } catch {
      return [];
    }
  });
}

/** @param {string} root */
const easIgnoreFile = (root) => path.join(root, '.easignore');

/**
 * Writes `root`'s .easignore, for `customer`'s build or for none.
 * @param {string} root
 * @param {string | null} [customer]
 */
function writeEasIgnore(root, customer = null) {
  const gitignore = fs.readFileSync(path.join(root, '.gitignore'), 'utf8');
  fs.writeFileSync(easIgnoreFile(root), easIgnore(gitignore, customer, customerKeyFiles(root)));
}

/**
 * Writes `root`'s eas.json, a build profile for each customer with a
 * release's settings and a submit profile for each of those with a key, and
 * says which customers got none and why.
 * @param {string} root
 * @returns {string[]} the customers with a profile
 */
function writeEasJson(root) {
  const { released, skipped } = releasedCustomers(root);
  const { submit, skipped: noSubmit } = submitProfiles(root, released);
  for (const line of [...skipped, ...noSubmit]) console.log(line);
  const json = easJson(released, submit);
  fs.writeFileSync(path.join(root, 'eas.json'), `${JSON.stringify(json, null, 2)}\n`);
  return Object.keys(json.build);
}

/**
 * What eas.json's submit profiles are for, as the last line says it. @param {string} root
 */
function submitted(root) {
  const names = Object.keys(
    JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).submit,
  );
  if (names.length === 0) return '';
  return `; ${names.length === 1 ? 'a submit profile' : 'submit profiles'} for ${names.join(', ')}`;
}

/**
 * `npm run eas:profiles` for the project at `root`: both files written, a
 * line for each customer without a profile, then what eas.json holds.
 * @param {string} root
 */
function main(root) {
  const profiles = writeEasJson(root);
  writeEasIgnore(root);
  const names = profiles.join(', ');
  console.log(
    profiles.length === 0
      ? "eas.json: no customer with a release's settings, so no build profile; .easignore written."
      : `eas.json: ${profiles.length === 1 ? `a build profile for ${names}` : `build profiles for ${names}`}${submitted(root)}; .easignore written.`,
  );
}

if (require.main === module) main(path.join(__dirname, '..'));

module.exports = {
  KEEP,
  KEY_FILES,
  PREBUILD_COMMAND,
  easIgnore,
  easJson,
  easReleaseProblems,
  customerKeyFiles,
  main,
  releasedCustomers,
  submitProfiles,
  writeEasIgnore,
  writeEasJson,
};
