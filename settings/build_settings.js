// @ts-check
// Every check of a build's settings in one place, run before anything is
// removed or generated: by app.config.ts whenever Expo reads the config, and
// by the prebuild, `npm run android` and the release before they start Expo.
// Each problem is one text naming the setting, never its value.
const fs = require('node:fs');
const path = require('node:path');

const {
  DEFAULT_PACKAGE,
  customerEnv,
  customerSettings,
  settingLabel,
} = require('./customer_folder');
const { VARIABLE_FIELDS, environmentValue } = require('./fields');
const { googleServicesProblems } = require('./google_services');
const { iconProblems } = require('./icon');
const { launchScreenProblems } = require('./launch_screen');
const { problemText, schemaProblems, settingTitle } = require('./schema');
const { SIGNING_SETTINGS, signingProblems } = require('./signing');

/** The settings that address the configuration service, with their keys. */
const CONFIG_SETTINGS = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'configBaseUri',
  EXPO_PUBLIC_LUMORA_APP_ID: 'appId',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'configSecret',
};

/** @typedef {keyof typeof CONFIG_SETTINGS} ConfigSetting */

/**
 * The three configuration settings: a release needs all of them; a
 * development build may have none (it then talks to the local service).
 * Their form is the schema's, checked with every other setting's.
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 * @returns {string[]}
 */
function configProblems(env, release) {
  const names = /** @type {ConfigSetting[]} */ (Object.keys(CONFIG_SETTINGS));
  if (!release && names.every((n) => (env[n] ?? '') === '')) return [];
  const missing = names
    .filter((n) => (env[n] ?? '') === '')
    .map((n) => `${n} (${CONFIG_SETTINGS[n]})`);
  if (release) return [...missing.map((m) => `${m} is missing`), ...loopbackProblems(env)];
  // A development build that names the service needs its key as much as a
  // release does: without it every configuration request would be refused.
  return missing.length === 0
    ? []
    : [
        `${missing.join(' and ')} ${missing.length === 1 ? 'is' : 'are'} missing: a development build gives all three configuration settings, or none to use the local configuration service`,
      ];
}

// This machine's own names: on a phone they name the phone itself.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3})$/i;

/**
 * A release whose configuration service is this machine (the local https
 * service) would ask the phone itself for its configuration on every start.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function loopbackProblems(env) {
  const name = 'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI';
  let host = '';
  try {
    host = new URL(env[name] ?? '').hostname;
  } catch {
    return []; // an address that does not parse is the schema's to refuse
  }
  return LOOPBACK.test(host)
    ? [
        `${name} (${CONFIG_SETTINGS[name]}) names this machine (${host}): a release reaches the customer's configuration service, never a local one`,
      ]
    : [];
}

/**
 * The value of a setting given in the environment as the settings file would
 * hold it: a version code of digits as a number, the clear-text hosts as a
 * list of their comma-separated entries.
 * @param {import('./fields').Field} field
 * @param {string} value
 * @returns {unknown}
 */
function asFileValue(field, value) {
  if (field.kind === 'number') return /^[0-9]+$/.test(value) ? Number(value) : value;
  if (field.kind === 'list') {
    return value
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '');
  }
  return value;
}

/**
 * What the schema refuses of the settings given in the environment (the
 * customer's file is checked when it is read), one line per setting naming
 * the variable and never its value.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function environmentValueProblems(env) {
  const given = VARIABLE_FIELDS.filter((f) => environmentValue(f, env) !== undefined);
  const record = Object.fromEntries(
    given.map((f) => [f.key, asFileValue(f, /** @type {string} */ (environmentValue(f, env)))]),
  );
  const from = env.LUMORA_CUSTOMER ? ', from the environment' : '';
  return schemaProblems(record).problems.map((problem) => {
    const field = /** @type {typeof given[number]} */ (given.find((f) => f.key === problem.key));
    return `${field.env} (${settingTitle(field.key)}${from}) ${problemText(problem)}`;
  });
}

/**
 * Lumora's settings given in the project's .env files. Expo's CLI loads those
 * into its own process only, by mode (development for the prebuild,
 * production for Gradle's bundling), so they would reach one step of a build
 * and not the other, nor these checks: a customer's settings live in its
 * folder or in the environment of the shell.
 * @param {string} root
 * @returns {string[]}
 */
function envFileProblems(root) {
  const lumora = new Set([
    'LUMORA_CUSTOMER',
    'LUMORA_RELEASE',
    ...VARIABLE_FIELDS.map((f) => f.env),
    ...SIGNING_SETTINGS,
  ]);
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isFile() && /^\.env(\..+)?$/.test(e.name))
    .map((e) => e.name)
    .sort()
    .flatMap((name) => {
      const text = fs.readFileSync(path.join(root, name), 'utf8');
      const set = [...text.matchAll(/^\s*(?:export\s+)?([A-Za-z_]\w*)\s*=/gm)]
        .map((m) => m[1])
        .filter((n) => lumora.has(n));
      return set.length === 0
        ? []
        : [
            `${name} sets ${set.join(', ')}: Lumora's settings come from customers/<name>/customer.json or the shell's environment, not from .env files`,
          ];
    });
}

/**
 * Every problem with a build's settings: the customer's folder and file
 * (LUMORA_CUSTOMER), then each setting as the build will see it.
 * @param {Record<string, string | undefined>} env
 * @param {string} root the project's folder
 * @param {boolean} release
 * @returns {string[]}
 */
function buildSettingsProblems(env, root, release) {
  const reading = customerSettings(root, env);
  const { problems: customerProblems, found } = reading;
  const problems = [...envFileProblems(root), ...customerProblems];
  // Without the customer's file, its settings are unknown: checking them
  // would only repeat the one problem.
  if (!found) return problems;
  const merged = customerEnv(root, env);
  const androidPackage = merged.LUMORA_ANDROID_PACKAGE || DEFAULT_PACKAGE;
  const valueProblems = environmentValueProblems(env);
  const badPackage = [...problems, ...valueProblems].some(
    (p) => p.startsWith('LUMORA_ANDROID_PACKAGE (') || p.includes('(LUMORA_ANDROID_PACKAGE)'),
  );
  return [
    ...problems,
    // In the settings' own order, as docs/settings.md's table lists them.
    ...[...configProblems(merged, release), ...valueProblems].sort(
      (a, b) => settingOrder(a) - settingOrder(b),
    ),
    // Each named file's problem, naming the setting where it was given.
    ...[
      ...iconProblems(merged, root),
      ...launchScreenProblems(merged, root),
      // A package that is not one is not matched against the messaging file.
      ...googleServicesProblems(merged, root, androidPackage).filter(
        (p) => !badPackage || !p.includes("not for the app's package"),
      ),
    ].map((p) => namedWhereGiven(reading, p)),
    ...signingProblems(merged, root),
  ];
}

/**
 * A file's problem, which begins "<variable> (<title>) ", as it is named where
 * the setting was given: in the customer's file (key, line and column) or in
 * the environment.
 * @param {import('./customer_folder').CustomerReading} reading
 * @param {string} problem
 */
function namedWhereGiven(reading, problem) {
  const field = VARIABLE_FIELDS.find((f) =>
    problem.startsWith(`${f.env} (${settingTitle(f.key)}) `),
  );
  if (field === undefined) return problem;
  const rest = problem.slice(`${field.env} (${settingTitle(field.key)}) `.length);
  return `${settingLabel(reading, field.key)} ${rest}`;
}

/** Where the setting that a problem begins with stands among the settings. @param {string} problem */
function settingOrder(problem) {
  return VARIABLE_FIELDS.findIndex((f) => problem.startsWith(`${f.env} `));
}

/** The problems as printed: one line each, once, under one heading. @param {string[]} problems */
function problemsMessage(problems) {
  return `Lumora build settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`;
}

/** A release: a production bundle, or LUMORA_RELEASE=1. @param {Record<string, string | undefined>} env */
function isRelease(env) {
  return env.LUMORA_RELEASE === '1' || env.NODE_ENV === 'production';
}

module.exports = {
  CONFIG_SETTINGS,
  buildSettingsProblems,
  environmentValueProblems,
  isRelease,
  problemsMessage,
};
