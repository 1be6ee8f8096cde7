// @ts-check
// What android/ was generated from: the customer and a fingerprint of every
// setting's value and of the bytes of every file a setting names. The
// prebuild records it in android/lumora-generated-from.json; the commands
// that build compare it with the settings they are given, and so does Gradle
// itself (the block that plugins/with_generated_from.js writes), so that one customer's project is never built
// with another's settings. The fingerprint is a SHA-256 digest: the file holds
// no setting's value, the configuration secret included.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { customerSettings } = require('./customer_folder');
const { FIELDS } = require('./fields');

const RECORD_FILE = 'lumora-generated-from.json';

/**
 * The customer and fingerprint of the settings that `env` gives.
 * @param {string} root the project's folder
 * @param {Record<string, string | undefined>} env
 * @returns {{ customer: string | null, fingerprint: string }}
 */
function settingsFingerprint(root, env) {
  // The settings as the build reads them (settings/customer_folder.js): an
  // empty list variable is a setting of its own, no host, and changes the
  // fingerprint as it changes the build.
  const { customer, values } = customerSettings(root, env);
  // The first line changes with what a prebuild writes for the same settings
  // (2: the Gradle blocks between Expo's generated marks; 3: Gradle's check
  // runs settings/fingerprint.js, which sat in the old tools/ folder), so that
  // an android/ of an earlier kind is generated again from scratch.
  const hash = crypto.createHash('sha256').update('lumora settings 3\n');
  hash.update(`customer=${customer ?? ''}\n`);
  // The uploads' settings (the Google Play key and track) shape no build.
  for (const field of FIELDS.filter((f) => !f.notInBuild)) {
    const value = values[field.key];
    const name = field.env ?? field.key;
    if (field.kind === 'file' && value) {
      // The file's bytes, not its path: the same file elsewhere is the same build.
      const file = path.resolve(root, value);
      const bytes =
        fs.existsSync(file) && fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
      const digest = bytes ? crypto.createHash('sha256').update(bytes).digest('hex') : 'missing';
      hash.update(`${name}=file:${digest}\n`);
    } else {
      hash.update(`${name}=${JSON.stringify(value ?? null)}\n`);
    }
  }
  // Not a customer's setting, but it shapes android/ too: development builds
  // allow clear text to the local service on that host.
  const localHost = env.EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST;
  if (localHost)
    hash.update(`EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST=${JSON.stringify(localHost)}\n`);
  return { customer, fingerprint: hash.digest('hex') };
}

/**
 * The record in a generated android/, or null when there is none.
 * @param {string} androidDir
 * @returns {{ customer: string | null, fingerprint: string } | null}
 */
function readRecord(androidDir) {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(androidDir, RECORD_FILE), 'utf8'));
    if (typeof record?.fingerprint !== 'string') return null;
    return {
      customer: typeof record.customer === 'string' ? record.customer : null,
      fingerprint: record.fingerprint,
    };
  } catch {
    return null;
  }
}

/** @param {string | null} customer */
function describeCustomer(customer) {
  return customer === null ? 'no customer (LUMORA_CUSTOMER not set)' : `customer "${customer}"`;
}

/**
 * Why the android/ in `androidDir` does not hold the settings that `env`
 * gives, in one line; null when it does.
 * @param {string} root
 * @param {string} androidDir
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function generatedFromMismatch(root, androidDir, env) {
  const record = readRecord(androidDir);
  const current = settingsFingerprint(root, env);
  if (record === null) {
    return 'android/ records no settings that it was generated from';
  }
  if (record.customer !== current.customer) {
    return `android/ was generated for ${describeCustomer(record.customer)}, and this build is for ${describeCustomer(current.customer)}`;
  }
  if (record.fingerprint !== current.fingerprint) {
    return `android/ was generated for ${describeCustomer(record.customer)} with other settings or files than this build's`;
  }
  return null;
}

/**
 * For Expo's `prebuild` run without --clean over an android/ generated from
 * other settings: the one line that refuses it, or null. The config is read
 * before the prebuild changes anything; its mods (the messaging set-up file's
 * copy first) would change the kept project before any check of ours in them.
 * @param {string} root
 * @param {string[]} argv the Expo CLI's own arguments, after node and the script
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function keptProjectMismatch(root, argv, env) {
  const android = path.join(root, 'android');
  if (argv[0] !== 'prebuild' || argv.includes('--clean') || !fs.existsSync(android)) return null;
  if (readRecord(android) === null) return null;
  const mismatch = generatedFromMismatch(root, android, env);
  return mismatch === null
    ? null
    : `${mismatch}: run npm run android:prebuild, which generates it again from scratch, or expo prebuild --clean.`;
}

module.exports = {
  RECORD_FILE,
  generatedFromMismatch,
  keptProjectMismatch,
  settingsFingerprint,
};
