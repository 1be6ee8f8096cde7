// @ts-check
// A customer is a folder: customers/<name>/customer.json holds that customer's
// build-time settings, and the files it names (icon, launch image, messaging
// set-up file) sit beside it. LUMORA_CUSTOMER=<name> picks the folder. A
// setting given in the environment overrides the file's, so that CI secrets
// work; a command for several customers refuses such settings, which would
// reach every customer's build (environmentSettingsCheck). Upload-key
// passwords and aliases are never in a file: they come from the environment in
// which Gradle runs.
const fs = require('node:fs');
const path = require('node:path');

const { FIELDS, VARIABLE_FIELDS, environmentValue } = require('./fields');
const { nearestName } = require('./nearest_name');
const {
  locate,
  parseSettingsText,
  problemText,
  schemaProblems,
  settingTitle,
} = require('./schema');

/** The customer for development builds against the local configuration service; never released. */
const EXAMPLE_CUSTOMER = 'example';

/** The application id of a build that names none. */
const DEFAULT_PACKAGE = 'com.lumora.app';

const SETTINGS_FILE = 'customer.json';
const CUSTOMER_NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

// Keys that someone may be tempted to put into the file: the upload key's
// passwords and alias belong to the environment of the machine that signs.
const UPLOAD_KEYS = /^(upload|keystore|keyAlias|keyPassword|storePassword|storeFile)/i;

/** @param {string} root */
function customersFolder(root) {
  return path.join(root, 'customers');
}

/**
 * The names of the customers in customers/: each folder, or link to one,
 * that holds a settings file. A link that leads nowhere (a missing place, a
 * loop) and a folder that cannot be read are listed too, so that a command
 * for every customer says what is wrong with them instead of leaving them out.
 * @param {string} root
 */
function customerNames(root) {
  const folder = customersFolder(root);
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => CUSTOMER_NAME.test(e.name) && (e.isDirectory() || e.isSymbolicLink()))
    .filter((e) => {
      const settings = path.join(folder, e.name, SETTINGS_FILE);
      try {
        if (!fs.statSync(path.join(folder, e.name)).isDirectory()) return false;
        fs.statSync(settings);
        return true;
      } catch (error) {
        return errorCode(error) !== 'ENOENT' || !fs.existsSync(path.join(folder, e.name));
      }
    })
    .map((e) => e.name)
    .sort();
}

/** A system error's code. @param {unknown} error */
const errorCode = (error) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';

/**
 * Why a path cannot be followed, in words, from the error of following it.
 * @param {unknown} error
 */
function unreadable(error) {
  switch (errorCode(error)) {
    case 'ELOOP':
      return 'is a link loop';
    case 'ENOENT':
      return 'is a link to a missing place';
    case 'EACCES':
    case 'EPERM':
      return 'cannot be read (permission denied)';
    default:
      return `cannot be read (${errorCode(error)})`;
  }
}

/**
 * The real path of the customer's folder, or a problem (the rest of a
 * sentence that names how the customer was given): a folder that is missing,
 * a link to a missing place or a loop, not a folder, or unreadable.
 * @param {string} customer
 * @param {string} folder
 * @returns {{ real: string } | { problem: string }}
 */
function realFolder(customer, folder) {
  if (!fs.existsSync(folder) && !isLink(folder)) {
    return { problem: noSuchCustomer(path.dirname(path.dirname(folder)), customer) };
  }
  try {
    const real = fs.realpathSync(folder);
    if (!fs.statSync(real).isDirectory()) {
      return { problem: `customers/${customer} is not a folder` };
    }
    fs.accessSync(real, fs.constants.R_OK | fs.constants.X_OK);
    return { real };
  } catch (error) {
    return { problem: `customers/${customer} ${unreadable(error)}` };
  }
}

/** @param {string} file */
function isLink(file) {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * @typedef {'file' | 'environment'} Source
 * @typedef {object} CustomerReading
 * @property {string | null} customer LUMORA_CUSTOMER's customer, or null
 * @property {Record<string, string | undefined>} settings by variable, as the build sees them
 * @property {Record<string, string | undefined>} values by key, every setting
 * @property {Record<string, Source>} sources by key, where each given setting comes from
 * @property {Record<string, string | null>} places by key, "line:column" of a value in the file
 * @property {string[]} problems
 * @property {boolean} found false when LUMORA_CUSTOMER names no folder with a readable settings file: its settings are then unknown
 */

/**
 * The one reading of a build's settings: the customer's file that
 * LUMORA_CUSTOMER names, with the environment's variables over it (each as
 * environmentValue reads it: an empty list variable is the empty list, any
 * other empty variable gives nothing). Without LUMORA_CUSTOMER, the
 * environment alone. Every command, the app config and its plugins, Metro,
 * the fingerprint of what android/ was generated from and the doctor take
 * their settings from here. Problems name the customer, the file and the key,
 * never a value: a customer folder that is missing, a file that is not JSON,
 * unknown keys, a named file that is missing, and another customer with the
 * same package.
 * @param {string} root the project's folder
 * @param {Record<string, string | undefined>} env
 * @returns {CustomerReading}
 */
function customerSettings(root, env) {
  const customer = env.LUMORA_CUSTOMER || null;
  /** @type {Record<string, string | undefined>} */
  const fromFile = {};
  /** @type {Record<string, string | null>} */
  const places = {};
  /** @type {string[]} */
  const problems = [];
  let found = customer === null;
  const folder =
    customer !== null && CUSTOMER_NAME.test(customer)
      ? realFolder(customer, path.join(customersFolder(root), customer))
      : null;
  if (customer !== null) {
    if (folder === null) {
      problems.push(
        'LUMORA_CUSTOMER must be a folder name in customers/ of lower-case letters, digits, - and _',
      );
    } else if ('problem' in folder) {
      problems.push(`LUMORA_CUSTOMER: ${folder.problem}`);
    } else {
      const file = path.join(folder.real, SETTINGS_FILE);
      const where = `customers/${customer}/${SETTINGS_FILE}`;
      if (!fs.existsSync(file) && !isLink(file)) {
        problems.push(`LUMORA_CUSTOMER: ${where} does not exist`);
      } else {
        const real = realFile(folder.real, file);
        if ('problem' in real) {
          problems.push(`${where} ${real.problem}`);
        } else {
          const read = readSettingsFile(where, real.file, problems);
          if (read !== null) {
            found = true;
            fileSettings(customer, folder.real, read, fromFile, problems);
            for (const field of FIELDS) places[field.key] = locate(read.text, [field.key]);
          }
        }
      }
    }
  }
  /** @type {Record<string, string | undefined>} */
  const values = {};
  /** @type {Record<string, Source>} */
  const sources = {};
  for (const field of FIELDS) {
    const given = environmentValue(field, env);
    values[field.key] = given ?? fromFile[field.key];
    if (given !== undefined) sources[field.key] = 'environment';
    else if (fromFile[field.key] !== undefined) sources[field.key] = 'file';
  }
  /** @type {Record<string, string | undefined>} */
  const settings = Object.fromEntries(VARIABLE_FIELDS.map((f) => [f.env, values[f.key]]));
  if (customer !== null && problems.length === 0) {
    const others = samePackage(root, customer, values.androidPackage || DEFAULT_PACKAGE);
    if (others.length > 0) {
      problems.push(
        `LUMORA_ANDROID_PACKAGE: customer "${customer}" has the same package as ${others
          .map((o) => `"${o}"`)
          .join(', ')}; each customer's app needs its own`,
      );
    }
  }
  return { customer, settings, values, sources, places, problems, found };
}

/**
 * How a problem names a setting, by where its value comes from: the file's
 * key with its line and column, or the variable "from the environment" (for
 * a customer, whose file it overrides).
 * @param {CustomerReading} reading
 * @param {string} key
 */
function settingLabel(reading, key) {
  const field = FIELDS.find((f) => f.key === key);
  const variable = field?.env ?? null;
  if (reading.sources[key] === 'file' && reading.customer !== null) {
    const place = reading.places[key] ?? null;
    return `customers/${reading.customer}/${SETTINGS_FILE}${place === null ? '' : `:${place}`}: ${key}${variable === null ? '' : ` (${variable})`}`;
  }
  const title = settingTitle(key);
  return reading.customer === null
    ? `${variable} (${title})`
    : `${variable} (${title}, from the environment)`;
}

/**
 * Why a customer named as given (on a command line) is none, as the rest of a
 * sentence: a name that cannot be one, or its folder or settings file as
 * customerSettings finds them, with the customers there are and the nearest
 * when there is no such folder. Null when the folder and its file are there
 * (their contents are checked when they are read).
 * @param {string} root
 * @param {string} name
 * @returns {string | null}
 */
function missingCustomer(root, name) {
  if (!CUSTOMER_NAME.test(name)) {
    const names = customerNames(root);
    const nearest = nearestName(name, names);
    return `a customer's name is lower-case letters, digits, - and _${nearest === null ? '.' : `; did you mean ${nearest}?`} The customers are: ${names.join(', ') || 'none'}.`;
  }
  const folder = realFolder(name, path.join(customersFolder(root), name));
  if ('problem' in folder) return folder.problem;
  const file = path.join(folder.real, SETTINGS_FILE);
  return fs.existsSync(file) || isLink(file)
    ? null
    : `customers/${name}/${SETTINGS_FILE} does not exist`;
}

/**
 * The per-customer settings that `env` gives, by variable: those that win over
 * a customer's file. An empty variable gives nothing, but for a list, where it
 * is the empty list.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function environmentSettings(env) {
  return VARIABLE_FIELDS.filter((f) => environmentValue(f, env) !== undefined).map((f) => f.env);
}

/**
 * Why there is no customer of this name, with the customers there are and
 * the nearest of them.
 * @param {string} root
 * @param {string} customer
 */
function noSuchCustomer(root, customer) {
  const names = customerNames(root);
  const nearest = nearestName(customer, names);
  return `there is no folder customers/${customer}${nearest === null ? '.' : `; did you mean ${nearest}?`} ${
    names.length === 0
      ? 'There are no customers in customers/.'
      : `The customers are: ${names.join(', ')}.`
  }`;
}

/**
 * What a command for `customers` makes of per-customer settings in its
 * environment, naming variables and never values. For several customers (or
 * every one) they would go into each customer's build: refused. For one
 * customer they win over its file: said. The upload key's settings may sign
 * several customers' apps and are not per-customer settings.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} customers
 * @param {boolean} [several] true when the command is for every customer, however many there are
 * @returns {{ refusal: string } | { notice: string } | null}
 */
function environmentSettingsCheck(env, customers, several = customers.length > 1) {
  const names = environmentSettings(env);
  if (names.length === 0 || customers.length === 0) return null;
  if (several) {
    return {
      refusal: `Nothing was done: ${names.join(', ')} ${names.length === 1 ? 'is' : 'are'} set in the environment and would go into every customer's build; unset ${names.length === 1 ? 'it' : 'them'}, or run the command for one customer at a time with the variable on its command line.`,
    };
  }
  const [customer] = customers;
  return {
    notice: `Customer "${customer}": ${names.join(', ')} from the environment, not from customers/${customer}/${SETTINGS_FILE}.`,
  };
}

/**
 * The environment with the customer's settings merged in (the environment's
 * own values win), as the prebuild, Metro and Gradle's bundling see it.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function customerEnv(root, env) {
  const { settings } = customerSettings(root, env);
  /** @type {Record<string, string | undefined>} */
  const merged = { ...env };
  for (const [name, value] of Object.entries(settings)) {
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

/**
 * The real path of a file of the customer's folder, which must lie inside the
 * folder's real path: a link out of the folder (to another customer's file,
 * or anywhere on the machine) is refused, as are a link loop, a link to a
 * missing file and a file that cannot be read.
 * @param {string} folder the folder's real path
 * @param {string} file
 * @returns {{ file: string } | { problem: string }}
 */
function realFile(folder, file) {
  let real;
  try {
    real = fs.realpathSync(file);
  } catch (error) {
    return { problem: unreadable(error) };
  }
  const inside = path.relative(folder, real);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
    return { problem: `leads out of the customer's folder` };
  }
  try {
    if (!fs.statSync(real).isFile()) return { problem: 'is not a file' };
    fs.accessSync(real, fs.constants.R_OK);
  } catch (error) {
    return { problem: unreadable(error) };
  }
  return { file: real };
}

/**
 * The settings file's object and text, or null (with a problem) when it is
 * not one. A byte-order mark is accepted; a text that is not JSON is named
 * with the line and column where it stops being JSON.
 * @param {string} where the file as the messages name it
 * @param {string} file
 * @param {string[]} problems
 * @returns {{ record: Record<string, unknown>, text: string } | null}
 */
function readSettingsFile(where, file, problems) {
  const text = fs.readFileSync(file, 'utf8');
  const parsed = parseSettingsText(text);
  if ('error' in parsed) {
    problems.push(`${where} ${parsed.error}`);
    return null;
  }
  const { value } = parsed;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    problems.push(`${where} must hold one JSON object`);
    return null;
  }
  return { record: /** @type {Record<string, unknown>} */ (value), text };
}

/**
 * Reads the file's keys into `into`, by key: each value as
 * the schema states it (a refused one is named, with its line and column, and
 * not read), each named file in the customer's folder.
 * @param {string} customer
 * @param {string} folder
 * @param {{ record: Record<string, unknown>, text: string }} read
 * @param {Record<string, string | undefined>} into
 * @param {string[]} problems
 */
function fileSettings(customer, folder, { record, text }, into, problems) {
  const where = `customers/${customer}/${SETTINGS_FILE}`;
  const checked = schemaProblems(record);
  const upload = checked.unknown.filter((k) => UPLOAD_KEYS.test(k));
  const other = checked.unknown.filter((k) => !UPLOAD_KEYS.test(k));
  if (other.length > 0) problems.push(`${where} has unknown keys: ${other.join(', ')}`);
  if (upload.length > 0) {
    problems.push(
      `${where} must not hold the upload key (${upload.join(', ')}): the LUMORA_UPLOAD_* settings come from the environment only`,
    );
  }
  /** @param {(string | number)[]} at */
  const named = (at) => {
    const field = /** @type {typeof FIELDS[number]} */ (FIELDS.find((f) => f.key === at[0]));
    const place = locate(text, at);
    return `${where}${place === null ? '' : `:${place}`}: ${field.key}${field.env === null ? '' : ` (${field.env})`}`;
  };
  for (const problem of checked.problems) {
    problems.push(`${named(problem.path)} ${problemText(problem)}`);
  }
  const refused = new Set(checked.problems.map((p) => p.key));
  for (const field of FIELDS) {
    if (!(field.key in record) || refused.has(field.key)) continue;
    const value = record[field.key];
    if (field.kind === 'list') {
      into[field.key] = /** @type {string[]} */ (value).join(',');
    } else if (field.kind !== 'file') {
      into[field.key] = String(value);
    } else {
      // A file of the folder's own, by its real path: never another
      // customer's file, nor one elsewhere, through a path or a link.
      const file = path.resolve(folder, /** @type {string} */ (value));
      const inside = path.relative(folder, file);
      const real =
        inside.startsWith('..') ||
        path.isAbsolute(inside) ||
        (!fs.existsSync(file) && !isLink(file))
          ? null
          : realFile(folder, file);
      if (real === null) {
        problems.push(`${named([field.key])} names a file that is not in customers/${customer}`);
      } else if ('problem' in real) {
        problems.push(`${named([field.key])} ${real.problem}`);
      } else {
        into[field.key] = real.file;
      }
    }
  }
}

/**
 * The other customers whose settings file gives the same package. A file that
 * cannot be read is that customer's own problem, found when it is built.
 * @param {string} root
 * @param {string} customer
 * @param {string} androidPackage
 * @returns {string[]}
 */
function samePackage(root, customer, androidPackage) {
  return customerNames(root).filter((other) => {
    if (other === customer) return false;
    try {
      const parsed = parseSettingsText(
        fs.readFileSync(path.join(customersFolder(root), other, SETTINGS_FILE), 'utf8'),
      );
      const record =
        'value' in parsed ? /** @type {{ androidPackage?: unknown }} */ (parsed.value) : null;
      const theirs = typeof record?.androidPackage === 'string' ? record.androidPackage : null;
      return (theirs || DEFAULT_PACKAGE) === androidPackage;
    } catch {
      return false;
    }
  });
}

module.exports = {
  DEFAULT_PACKAGE,
  EXAMPLE_CUSTOMER,
  FIELDS,
  SETTINGS_FILE,
  customerEnv,
  customerNames,
  customerSettings,
  customersFolder,
  environmentSettings,
  environmentSettingsCheck,
  missingCustomer,
  noSuchCustomer,
  settingLabel,
};
