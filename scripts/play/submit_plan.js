// @ts-check
// What `npm run eas:submit -- <customer> [--path <bundle>.aab]` sends, and
// every check before anything is: the customer is one of this machine's, its
// settings read, its Google service-account key is the customer's own file,
// of the service-account kind and out of Git, eas.json's submit profile is the
// one `npm run eas:profiles` writes for these settings, and the bundle is the
// customer's (its package and version code, read from its manifest, are the
// settings'), above the customer's last release. Each refusal is one line
// that begins "Nothing was sent".
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { environmentValueProblems } = require('../../settings/build_settings');
const {
  DEFAULT_PACKAGE,
  EXAMPLE_CUSTOMER,
  SETTINGS_FILE,
  customerNames,
  customerSettings,
  customersFolder,
} = require('../../settings/customer_folder');
const { readBundleManifest } = require('./aab_manifest');
const { readServiceAccountKey } = require('./service_account_key');
const { lastReleases } = require('./uploads');

const USAGE = 'Usage: npm run eas:submit -- <customer> [--path releases/<customer>/<bundle>.aab]';
const NOTHING = 'Nothing was sent';

/** Google Play's track when the customer names none. */
const DEFAULT_TRACK = 'internal';

/**
 * The status of every release sent: a draft, which reaches nobody until
 * someone rolls it out in the Play Console. EAS Submit's own default,
 * "completed", would put the release before the track's users (production's:
 * everyone) the moment the upload ends.
 */
const RELEASE_STATUS = 'draft';

/**
 * @typedef {{ customer: string, androidPackage: string, versionCode: number, track: string,
 *   key: { file: string, shown: string, email: string },
 *   bundle: { file: string, shown: string } | null,
 *   last: { uploaded: Release | null, built: Release | null } }} SubmitPlan
 * @typedef {{ versionCode: number, where: string }} Release
 */

/**
 * The customer and the bundle's path as given, or the usage.
 * @param {string[]} args
 * @returns {{ customer: string, bundle: string | null } | { error: string }}
 */
function submitArgs(args) {
  let read;
  try {
    read = parseArgs({
      args,
      options: { path: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch {
    return { error: USAGE };
  }
  const { values, positionals } = read;
  if (positionals.length !== 1 || values.path === '') return { error: USAGE };
  return { customer: positionals[0], bundle: values.path ?? null };
}

/**
 * A file as the messages name it: from the project's folder when it is inside.
 * @param {string} root @param {string} file
 */
function shown(root, file) {
  const inside = path.relative(root, file);
  return inside.startsWith('..') || path.isAbsolute(inside)
    ? file
    : inside.split(path.sep).join('/');
}

/**
 * Whether Git ignores `file` in the project at `root`: false for a file it
 * would commit (or already tracks), null when Git cannot say (no Git, no
 * repository, a place outside it).
 * @param {string} root @param {string} file
 */
function gitIgnores(root, file) {
  const result = spawnSync('git', ['check-ignore', '-q', '--', file], { cwd: root });
  if (result.status === 0) return true;
  if (result.status === 1) return false;
  return null;
}

/**
 * The customer's upload settings, from the one reading of its settings (its
 * folder, and the environment's variables over it where a setting has one;
 * the key and the track are the folder's alone, as eas.json's profile is
 * written from it): its package, version code, track and key file, or why
 * they cannot be used.
 * @param {string} root @param {string} customer @param {Record<string, string | undefined>} env
 * @returns {{ androidPackage: string, versionCode: number, track: string, keyFile: string | null } | { problems: string[] }}
 */
function uploadSettings(root, customer, env) {
  const read = customerSettings(root, { ...env, LUMORA_CUSTOMER: customer });
  const all = [
    ...read.problems,
    ...environmentValueProblems({ ...env, LUMORA_CUSTOMER: customer }),
  ];
  if (all.length > 0) return { problems: all };
  const { values } = read;
  return {
    androidPackage: values.androidPackage || DEFAULT_PACKAGE,
    versionCode: values.versionCode ? Number(values.versionCode) : 1,
    track: values.playTrack || DEFAULT_TRACK,
    keyFile: values.playServiceAccountKey || null,
  };
}

/**
 * The customer's key: its service account's e-mail, or why it cannot sign an upload.
 * @param {string} root @param {string} customer @param {string} keyFile its real path
 * @returns {{ file: string, shown: string, email: string } | { problem: string }}
 */
function checkedKey(root, customer, keyFile) {
  const folder = fs.realpathSync(path.join(customersFolder(root), customer));
  const name = `customers/${customer}/${path.relative(folder, keyFile).split(path.sep).join('/')}`;
  const facts = readServiceAccountKey(keyFile);
  if ('problem' in facts) return { problem: `${name} ${facts.problem}` };
  if (
    gitIgnores(root, path.join(customersFolder(root), customer, path.relative(folder, keyFile))) ===
    false
  ) {
    return {
      problem: `${name} is not ignored by Git and would be committed with the project: keep the key in a customer's folder of its own (never the example's)`,
    };
  }
  return { file: keyFile, shown: name, email: facts.email };
}

/**
 * The submit profile `npm run eas:profiles` writes for these settings, and
 * whether eas.json holds it.
 * @param {string} root @param {string} customer @param {string} keyFile @param {string} track
 * @param {unknown} eas the project's eas.json, or null
 * @returns {string | null} the problem
 */
function profileProblem(root, customer, keyFile, track, eas) {
  const profile =
    /** @type {{ submit?: Record<string, { android?: Record<string, unknown> }> } | null} */ (eas)
      ?.submit?.[customer]?.android;
  if (profile === undefined) {
    return `eas.json has no submit profile "${customer}": run npm run eas:profiles first`;
  }
  const keyPath =
    typeof profile.serviceAccountKeyPath === 'string' ? profile.serviceAccountKeyPath : '';
  let same = false;
  try {
    same = fs.realpathSync(path.resolve(root, keyPath)) === keyFile;
  } catch {
    same = false;
  }
  if (!same || profile.track !== track || profile.releaseStatus !== RELEASE_STATUS) {
    return `eas.json's submit profile "${customer}" was written for other settings (key, track or release status): run npm run eas:profiles again`;
  }
  return null;
}

/**
 * The checks of a version code to send against the settings and the
 * customer's last releases: above its last upload, and no older than a
 * bundle built.
 * @param {string} what the bundle or build, as the line names it
 * @param {number} versionCode @param {string} customer
 * @param {{ versionCode: number }} settings
 * @param {SubmitPlan['last']} last
 * @returns {string | null} the problem
 */
function versionProblem(what, versionCode, customer, settings, last) {
  const file = `customers/${customer}/${SETTINGS_FILE}`;
  if (versionCode !== settings.versionCode) {
    return `${what} has version code ${versionCode}, and ${file} gives ${settings.versionCode}: send the release of these settings`;
  }
  const newer = [last.uploaded, last.built].find(
    (r) =>
      r !== null &&
      (r === last.uploaded ? versionCode <= r.versionCode : versionCode < r.versionCode),
  );
  if (newer) {
    return `${what} has version code ${versionCode}, not above ${newer.versionCode} of the customer's last release (${newer.where}): Google Play takes each version code once and only rising; raise versionCode in ${file} and release again`;
  }
  return null;
}

/**
 * Everything `npm run eas:submit` checks before it runs eas-cli, with what it
 * will send; or the one line that says why nothing is sent.
 * @param {string} root the project's folder
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @param {unknown} eas the project's eas.json, or null
 * @param {string} cwd where a relative --path starts
 * @returns {SubmitPlan | { error: string }}
 */
function submitPlan(root, args, env, eas, cwd) {
  const parsed = submitArgs(args);
  if ('error' in parsed) return parsed;
  const { customer } = parsed;
  if (customer === EXAMPLE_CUSTOMER) {
    return {
      error: `${NOTHING}: the example customer is for development builds and is never released.`,
    };
  }
  if (!customerNames(root).includes(customer)) {
    return { error: `${NOTHING}: there is no customers/${customer}/${SETTINGS_FILE}. ${USAGE}` };
  }
  const settings = uploadSettings(root, customer, env);
  if ('problems' in settings) {
    return { error: settings.problems.map((p) => `${NOTHING}: ${p}.`).join('\n') };
  }
  if (settings.keyFile === null) {
    return {
      error: `${NOTHING}: customer "${customer}" has no playServiceAccountKey (its Google service account's key) in customers/${customer}/${SETTINGS_FILE}; see docs/release.md, Uploads to Google Play.`,
    };
  }
  const key = checkedKey(root, customer, settings.keyFile);
  if ('problem' in key) return { error: `${NOTHING}: ${key.problem}.` };
  const profile = profileProblem(root, customer, key.file, settings.track, eas);
  if (profile !== null) return { error: `${NOTHING}: ${profile}.` };

  const bundleFile = parsed.bundle === null ? null : path.resolve(cwd, parsed.bundle);
  const past = lastReleases(root, customer, bundleFile);
  if ('problem' in past) return { error: `${NOTHING}: ${past.problem}.` };
  /** @type {SubmitPlan} */
  const plan = {
    customer,
    androidPackage: settings.androidPackage,
    versionCode: settings.versionCode,
    track: settings.track,
    key,
    bundle: null,
    last: past,
  };
  if (bundleFile === null) return plan;

  const name = shown(root, bundleFile);
  const facts = readBundleManifest(bundleFile);
  if ('problem' in facts) return { error: `${NOTHING}: ${name} ${facts.problem}.` };
  const problem = bundleProblem(name, facts, plan);
  if (problem !== null) return { error: `${NOTHING}: ${problem}.` };
  return { ...plan, bundle: { file: bundleFile, shown: name } };
}

/**
 * Whether an app (a bundle, or an EAS build) is the customer's release to send.
 * @param {string} what
 * @param {{ androidPackage: string, versionCode: number }} app
 * @param {SubmitPlan} plan
 */
function bundleProblem(what, app, plan) {
  if (app.androidPackage !== plan.androidPackage) {
    return `${what} is the app ${app.androidPackage}, not customer "${plan.customer}"'s ${plan.androidPackage}`;
  }
  return versionProblem(what, app.versionCode, plan.customer, plan, plan.last);
}

module.exports = {
  DEFAULT_TRACK,
  NOTHING,
  RELEASE_STATUS,
  USAGE,
  bundleProblem,
  checkedKey,
  profileProblem,
  submitPlan,
  uploadSettings,
};
