// @ts-check
// Every check of a build's settings in one place, run before anything is
// removed or generated: by app.config.ts whenever Expo reads the config, and
// by the prebuild, `npm run android` and the release before they start Expo.
// Each problem is one text naming the setting, never its value.
const fs = require('node:fs');
const path = require('node:path');

const { FIELDS, customerEnv, customerSettings } = require('./customer_folder');
const { googleServicesProblems } = require('./google_services');
const { iconProblems } = require('./icon');
const { launchScreenProblems } = require('./launch_screen');
const { cleartextHostsProblems } = require('./network_security');
const { packageProblems } = require('./package_name');
const { SIGNING_SETTINGS, signingProblems } = require('./signing');
const { versionProblems } = require('./version');

/** The settings that address the configuration service, with their keys. */
const CONFIG_SETTINGS = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'configBaseUri',
  EXPO_PUBLIC_LUMORA_APP_ID: 'appId',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'configSecret',
};

/** @typedef {keyof typeof CONFIG_SETTINGS} ConfigSetting */

/**
 * @param {ConfigSetting} name
 * @param {string} value
 * @returns {string | null}
 */
function configProblem(name, value) {
  switch (name) {
    case 'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI': {
      let uri;
      try {
        uri = new URL(value);
      } catch {
        return 'is not an absolute address';
      }
      if (uri.protocol !== 'https:') return 'must use https';
      if (uri.pathname !== '/2023/api/1.0/') return 'must have the path "/2023/api/1.0/"';
      if (uri.search !== '' || uri.hash !== '' || uri.username !== '' || uri.password !== '') {
        return 'must have no query, fragment or user information';
      }
      return null;
    }
    case 'EXPO_PUBLIC_LUMORA_APP_ID':
      return /^[A-Za-z0-9]{12}$/.test(value) ? null : 'must be 12 letters and digits';
    case 'EXPO_PUBLIC_LUMORA_CONFIG_SECRET':
      return /^[A-Za-z0-9]{64}$/.test(value) ? null : 'must be 64 letters and digits';
  }
  return null;
}

/**
 * The three configuration settings: a release needs all of them; a
 * development build may have none (it then talks to the local service).
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 * @returns {string[]}
 */
function configProblems(env, release) {
  const names = /** @type {ConfigSetting[]} */ (Object.keys(CONFIG_SETTINGS));
  if (!release && names.every((n) => (env[n] ?? '') === '')) return [];
  return names.flatMap((n) => {
    const value = env[n] ?? '';
    const problem = value === '' ? 'is missing' : configProblem(n, value);
    return problem === null ? [] : [`${n} (${CONFIG_SETTINGS[n]}) ${problem}`];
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
    ...FIELDS.map((f) => f.env),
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
  const { problems: customerProblems, found } = customerSettings(root, env);
  const problems = [...envFileProblems(root), ...customerProblems];
  // Without the customer's file, its settings are unknown: checking them
  // would only repeat the one problem.
  if (!found) return problems;
  const merged = customerEnv(root, env);
  const androidPackage = merged.LUMORA_ANDROID_PACKAGE || 'com.lumora.app';
  const packageFound = packageProblems(merged);
  const badPackage = packageFound.some((p) => p.startsWith('LUMORA_ANDROID_PACKAGE'));
  return [
    ...problems,
    ...configProblems(merged, release),
    ...packageFound,
    ...versionProblems(merged),
    ...iconProblems(merged, root),
    ...launchScreenProblems(merged, root),
    ...cleartextHostsProblems(merged),
    // A package that is not one is not matched against the messaging file.
    ...googleServicesProblems(merged, root, androidPackage).filter(
      (p) => !badPackage || !p.includes("not for the app's package"),
    ),
    ...signingProblems(merged, root),
  ];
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
  configProblems,
  isRelease,
  problemsMessage,
};
