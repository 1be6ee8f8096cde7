// @ts-check
// `npm run eas:build -- <customer> [eas build options]`: one customer's
// release on EAS Build, whose upload carries that customer's folder and no
// other customer's. It writes .easignore for that customer alone, runs
// `eas build --platform android --profile <customer>`, and writes the usual
// .easignore (no customer's folder) back when eas-cli is done, however it ends.
//
// Before anything is written: the customer has a folder and a profile in
// eas.json (`npm run eas:profiles`), the shell gives none of the customer's
// settings, the folder holds a release's settings (every problem listed, as
// eas-cli would only say that `expo config` failed), the folder is not a link
// (eas-cli uploads a link as a link, which the builder cannot follow), the
// upload holds no key by its contents (a keystore, a service account's key,
// another app's messaging file, whatever their names), and eas-cli is
// installed. A setting in this shell would reach
// eas-cli's reading of app.config.ts on this machine (which picks the
// keystore by the package it finds) and never the builder, which builds from
// the folder and the EAS project's variables: the two would differ.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { problemsMessage } = require('../settings/build_settings');
const {
  DEFAULT_PACKAGE,
  EXAMPLE_CUSTOMER,
  SETTINGS_FILE,
  customerNames,
  customerSettings,
  customersFolder,
  environmentSettings,
} = require('../settings/customer_folder');
const { nearestName } = require('../settings/nearest_name');
const { INSTALL_EAS, easCommand, readEasJson } = require('./common/eas_command');
const { committedFiles, keysInUpload, uploadFiles } = require('./common/upload_keys');
const {
  customerKeyFiles,
  easIgnore,
  easReleaseProblems,
  writeEasIgnore,
} = require('./eas_profiles');

const root = path.join(__dirname, '..');
const USAGE = 'Usage: npm run eas:build -- <customer> [eas build options]';
// The options this command sets itself.
const OWN = /^(--platform|-p|--profile|-e)(=|$)/;

/**
 * Why `eas build` cannot start for these arguments, or the customer and the
 * options handed on to eas-cli.
 * @param {string[]} args
 * @param {string[]} known the customers' folders
 * @param {{ build?: Record<string, unknown> } | null} eas the project's eas.json, or null
 * @param {Record<string, string | undefined>} env
 * @returns {{ customer: string, options: string[] } | { error: string }}
 */
function easBuildArgs(args, known, eas, env) {
  const [customer, ...options] = args;
  if (customer === undefined || customer.startsWith('-')) return { error: USAGE };
  if (customer === EXAMPLE_CUSTOMER) {
    return {
      error: `The example customer is for development builds and is never released. ${USAGE}`,
    };
  }
  if (!known.includes(customer)) {
    const nearest = nearestName(customer, known);
    return {
      error: `There is no customers/${customer}/${SETTINGS_FILE}${nearest === null ? '' : `; did you mean ${nearest}?`} The customers are: ${known.join(', ') || 'none'}. ${USAGE}`,
    };
  }
  const own = options.filter((o) => OWN.test(o));
  if (own.length > 0) {
    return { error: `${own.join(', ')}: npm run eas:build sets the platform and profile itself.` };
  }
  // eas-cli's own submission after the build would skip every check of
  // npm run eas:submit (the bundle's package and version, the last upload).
  const submit = options.filter((o) => /^--auto-submit(-with-profile)?(=|$)/.test(o));
  if (submit.length > 0) {
    return {
      error: `${submit.join(', ')}: npm run eas:build does not submit; once the build is done, npm run eas:submit -- ${customer} checks it and sends it.`,
    };
  }
  if (eas === null || typeof eas.build?.[customer] !== 'object') {
    return {
      error: `eas.json has no profile "${customer}": run npm run eas:profiles first.`,
    };
  }
  const set = environmentSettings(env);
  if (set.length > 0) {
    return {
      error: `Nothing was done: ${set.join(', ')} ${set.length === 1 ? 'is' : 'are'} set in this shell, which EAS's builder never sees; put ${set.length === 1 ? 'it' : 'them'} in customers/${customer}/${SETTINGS_FILE} or in an EAS variable.`,
    };
  }
  return { customer, options };
}

/**
 * easBuildArgs over `root`'s customers and eas.json, then the customer's
 * folder as EAS gets it: not a link, and with a release's settings.
 * @param {string} root
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {{ customer: string, options: string[] } | { error: string }}
 */
function easBuildPlan(root, args, env) {
  const parsed = easBuildArgs(args, customerNames(root), readEasJson(root), env);
  if ('error' in parsed) return parsed;
  const { customer } = parsed;
  if (fs.lstatSync(path.join(customersFolder(root), customer)).isSymbolicLink()) {
    return {
      error: `Nothing was done: customers/${customer} is a link, and eas-cli uploads a link as it is, which the builder cannot follow; copy the folder into customers/ for an EAS build.`,
    };
  }
  const problems = easReleaseProblems(root, customer);
  if (problems.length > 0) {
    return {
      error: `Nothing was done: customer "${customer}" has no release's settings.\n${problemsMessage(problems)}`,
    };
  }
  const keys = uploadedKeys(root, customer);
  if (keys.length > 0) {
    return {
      error: `Nothing was done: the upload of customer "${customer}"'s build would carry keys; move each out of the project's folder:\n${keys.map((k) => `  - ${k}`).join('\n')}`,
    };
  }
  return parsed;
}

/**
 * The files of `customer`'s upload (the .easignore written for its build)
 * that hold a key by their contents, whatever their names, each with what it holds.
 * @param {string} root
 * @param {string} customer
 */
function uploadedKeys(root, customer) {
  const gitignore = fs.readFileSync(path.join(root, '.gitignore'), 'utf8');
  const { settings } = customerSettings(root, { LUMORA_CUSTOMER: customer });
  return keysInUpload(
    root,
    uploadFiles(root, easIgnore(gitignore, customer, customerKeyFiles(root))),
    settings.LUMORA_ANDROID_PACKAGE || DEFAULT_PACKAGE,
    committedFiles(root),
  );
}

function main(/** @type {string[]} */ args) {
  const parsed = easBuildPlan(root, args, process.env);
  if ('error' in parsed) {
    console.error(parsed.error);
    return 2;
  }
  const eas = easCommand();
  if (eas === null) {
    console.error(`npm run eas:build needs eas-cli: ${INSTALL_EAS}.`);
    return 1;
  }
  // eas-cli takes Ctrl-C itself; this process waits for it and then writes
  // the usual .easignore back.
  const ignore = () => {};
  process.on('SIGINT', ignore);
  process.on('SIGTERM', ignore);
  writeEasIgnore(root, parsed.customer);
  try {
    const result = spawnSync(
      eas,
      ['build', '--platform', 'android', '--profile', parsed.customer, ...parsed.options],
      { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' },
    );
    return result.status ?? 1;
  } finally {
    writeEasIgnore(root);
    process.off('SIGINT', ignore);
    process.off('SIGTERM', ignore);
  }
}

if (require.main === module) process.exit(main(process.argv.slice(2)));

module.exports = { easBuildArgs, easBuildPlan };
