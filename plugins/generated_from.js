// @ts-check
// What android/ was generated from: the customer and a fingerprint of every
// setting's value and of the bytes of every file a setting names. The
// prebuild records it in android/lumora-generated-from.json; the commands
// that build compare it with the settings they are given, and so does Gradle
// itself (the block below), so that one customer's project is never built
// with another's settings. The fingerprint is a SHA-256 digest: the file holds
// no setting's value, the configuration secret included.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const { FIELDS, customerSettings } = require('./customer_folder');

const RECORD_FILE = 'lumora-generated-from.json';

/**
 * The customer and fingerprint of the settings that `env` gives.
 * @param {string} root the project's folder
 * @param {Record<string, string | undefined>} env
 * @returns {{ customer: string | null, fingerprint: string }}
 */
function settingsFingerprint(root, env) {
  const { customer, settings } = customerSettings(root, env);
  // The first line changes with what a prebuild writes for the same settings
  // (2: the Gradle blocks between Expo's generated marks), so that an
  // android/ of an earlier kind is generated again from scratch.
  const hash = crypto.createHash('sha256').update('lumora settings 2\n');
  hash.update(`customer=${customer ?? ''}\n`);
  for (const field of FIELDS) {
    const value = settings[field.env];
    if (field.kind === 'file' && value) {
      // The file's bytes, not its path: the same file elsewhere is the same build.
      const file = path.resolve(root, value);
      const bytes =
        fs.existsSync(file) && fs.statSync(file).isFile() ? fs.readFileSync(file) : null;
      const digest = bytes ? crypto.createHash('sha256').update(bytes).digest('hex') : 'missing';
      hash.update(`${field.env}=file:${digest}\n`);
    } else {
      hash.update(`${field.env}=${JSON.stringify(value ?? null)}\n`);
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

// The Gradle side: before any task of the app runs, node works out the
// fingerprint of the settings in Gradle's own environment and compares it with
// the record (tools/settings_fingerprint.js). Self-contained: it needs only
// the project's folder above android/, as the template's own `node` calls do.
const GRADLE_MARK = '// Lumora generated-from check';
const GRADLE_BLOCK = `${GRADLE_MARK}: android/ holds one customer's settings (${RECORD_FILE});
// a build whose environment gives other settings stops before anything is built.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name != 'clean' }) return
    def lumoraRoot = rootDir.absoluteFile.parentFile
    def lumoraScript = new File(lumoraRoot, 'tools/settings_fingerprint.js')
    if (!lumoraScript.isFile()) {
        // Only a build script run outside its project (a stand-in build) gets here.
        logger.warn("Lumora: no tools/settings_fingerprint.js beside android/; the customer's settings are not checked.")
        return
    }
    def lumoraCheck = ['node', lumoraScript.absolutePath, 'check', rootDir.absolutePath]
    def lumoraOut = new StringBuilder()
    def lumoraErr = new StringBuilder()
    def lumoraExit
    try {
        // The build's environment, given explicitly: a Gradle daemon's own
        // process environment is that of the build that started it.
        def lumoraEnv = System.getenv().collect { k, v -> k + '=' + v }
        def lumoraProcess = lumoraCheck.execute(lumoraEnv, lumoraRoot)
        lumoraProcess.waitForProcessOutput(lumoraOut, lumoraErr)
        lumoraExit = lumoraProcess.exitValue()
    } catch (IOException e) {
        throw new GradleException("The check of the customer's settings needs node: " + e.message)
    }
    if (lumoraExit != 0) {
        throw new GradleException((lumoraOut.toString() + lumoraErr.toString()).trim())
    }
}

`;

/**
 * The app's build.gradle with the check in front, between Expo's generated
 * marks (tag and hash, @expo/config-plugins/build/utils/generateCode.js): a
 * prebuild over a kept android/ replaces a block that differs from this one.
 * @param {string} gradle
 * @returns {string}
 */
function withGeneratedFromCheck(gradle) {
  return mergeContents({
    src: gradle,
    newSrc: GRADLE_BLOCK.trimEnd(),
    tag: 'lumora-generated-from',
    anchor: /^/,
    offset: 0,
    comment: '//',
  }).contents;
}

module.exports = {
  GRADLE_BLOCK,
  RECORD_FILE,
  generatedFromMismatch,
  keptProjectMismatch,
  readRecord,
  settingsFingerprint,
  withGeneratedFromCheck,
};
