// @ts-check
// A customer is a folder: customers/<name>/customer.json holds that customer's
// build-time settings, and the files it names (icon, messaging set-up file) sit
// beside it. LUMORA_CUSTOMER=<name> picks the folder. A setting given in the
// environment overrides the file's, so that CI secrets work. Upload-key
// passwords and aliases are never in a file: they come from the environment.
const fs = require('node:fs');
const path = require('node:path');

/**
 * The settings file's keys, each with the environment variable it stands for.
 * `file` values are paths relative to the customer's folder; `list` values are
 * arrays of texts, joined with commas in the environment.
 * @type {{ key: string, env: string, kind: 'text' | 'number' | 'file' | 'list' }[]}
 */
const FIELDS = [
  { key: 'configBaseUri', env: 'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI', kind: 'text' },
  { key: 'appId', env: 'EXPO_PUBLIC_LUMORA_APP_ID', kind: 'text' },
  { key: 'configSecret', env: 'EXPO_PUBLIC_LUMORA_CONFIG_SECRET', kind: 'text' },
  { key: 'appName', env: 'LUMORA_APP_NAME', kind: 'text' },
  { key: 'androidPackage', env: 'LUMORA_ANDROID_PACKAGE', kind: 'text' },
  { key: 'versionCode', env: 'LUMORA_VERSION_CODE', kind: 'number' },
  { key: 'versionName', env: 'LUMORA_VERSION_NAME', kind: 'text' },
  { key: 'icon', env: 'LUMORA_ICON', kind: 'file' },
  { key: 'launchImage', env: 'LUMORA_LAUNCH_IMAGE', kind: 'file' },
  { key: 'launchBackground', env: 'LUMORA_LAUNCH_BACKGROUND', kind: 'text' },
  { key: 'googleServicesFile', env: 'LUMORA_GOOGLE_SERVICES_FILE', kind: 'file' },
  { key: 'cleartextHosts', env: 'EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS', kind: 'list' },
];

const CUSTOMER_NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/** @param {string} root */
function customersFolder(root) {
  return path.join(root, 'customers');
}

/** The names of the customers' folders that hold a settings file. @param {string} root */
function customerNames(root) {
  const folder = customersFolder(root);
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isDirectory() && fs.existsSync(path.join(folder, e.name, 'customer.json')))
    .map((e) => e.name)
    .sort();
}

/**
 * The settings of the customer that LUMORA_CUSTOMER names, by environment
 * variable, with the environment's own values over the file's. Without
 * LUMORA_CUSTOMER, the environment alone. Problems name the customer, the
 * file and the key, never a value.
 * @param {string} root the project's folder
 * @param {Record<string, string | undefined>} env
 * @returns {{ customer: string | null, settings: Record<string, string | undefined>, problems: string[] }}
 */
function customerSettings(root, env) {
  const customer = env.LUMORA_CUSTOMER || null;
  /** @type {Record<string, string | undefined>} */
  const fromFile = {};
  /** @type {string[]} */
  const problems = [];
  if (customer !== null) {
    const folder = path.join(customersFolder(root), customer);
    const file = path.join(folder, 'customer.json');
    if (!CUSTOMER_NAME.test(customer)) {
      problems.push('LUMORA_CUSTOMER must be a folder name of lower-case letters, digits, - and _');
    } else if (!fs.existsSync(file)) {
      problems.push(`customer "${customer}": customers/${customer}/customer.json does not exist`);
    } else {
      readSettingsFile(customer, folder, file, fromFile, problems);
    }
  }
  /** @type {Record<string, string | undefined>} */
  const settings = {};
  for (const field of FIELDS) {
    const given = env[field.env];
    settings[field.env] = given !== undefined && given !== '' ? given : fromFile[field.env];
  }
  return { customer, settings, problems };
}

/**
 * @param {string} customer
 * @param {string} folder
 * @param {string} file
 * @param {Record<string, string | undefined>} into
 * @param {string[]} problems
 */
function readSettingsFile(customer, folder, file, into, problems) {
  const where = `customers/${customer}/customer.json`;
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    problems.push(`${where} is not JSON`);
    return;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    problems.push(`${where} must hold one JSON object`);
    return;
  }
  const record = /** @type {Record<string, unknown>} */ (parsed);
  const known = new Set(['$schema', ...FIELDS.map((f) => f.key)]);
  const unknown = Object.keys(record).filter((k) => !known.has(k));
  if (unknown.length > 0) problems.push(`${where} has unknown keys: ${unknown.join(', ')}`);
  for (const field of FIELDS) {
    if (!(field.key in record)) continue;
    const value = record[field.key];
    switch (field.kind) {
      case 'text':
      case 'file':
        if (typeof value !== 'string' || value === '') {
          problems.push(`${where}: ${field.key} must be a non-empty text`);
        } else {
          into[field.env] = field.kind === 'file' ? path.resolve(folder, value) : value;
        }
        break;
      case 'number':
        if (typeof value !== 'number' || !Number.isInteger(value)) {
          problems.push(`${where}: ${field.key} must be a whole number`);
        } else {
          into[field.env] = String(value);
        }
        break;
      case 'list':
        if (!Array.isArray(value) || !value.every((v) => typeof v === 'string' && v !== '')) {
          problems.push(`${where}: ${field.key} must be a list of non-empty texts`);
        } else {
          into[field.env] = value.join(',');
        }
        break;
    }
  }
}

module.exports = { FIELDS, customerNames, customerSettings, customersFolder };
