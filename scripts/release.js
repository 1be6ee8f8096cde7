// @ts-check
// `npm run release -- <customer> [<customer> ...] [--apk]` and
// `npm run release -- --all [--apk]`: a customer's signed release on this
// machine. For each customer in turn it generates android/ from scratch from
// customers/<name>/ (and the environment's variables over it), runs Gradle's
// bundleRelease (and assembleRelease with --apk), and keeps the artefacts in
// releases/<name>/, so that the next customer's build does not replace them.
//
// Before anything is generated: every setting of every customer asked for
// (its files and version among them), the upload key included, then this
// machine's prerequisites (the Android SDK and a JDK; no emulator), all
// reported together, then the doctor's verdict on each customer's live configuration
// (scripts/doctor.js): a release of an app that would not show its module stops
// unless --skip-doctor says otherwise. --all takes every folder in customers/ except the example, which
// is for development builds against the local configuration service, and
// ends with a summary table.
//
// Each customer's build ends with its own line, built or not (after Gradle's
// output, which on a failure may end in a stack trace); several customers end
// with the summary table.
//
// Each customer's settings come from its folder. A per-customer setting in the
// environment wins over the folder's, so a release of several customers (or
// --all) with one set refuses at once: it would go into every customer's app.
// A release of one customer says which settings come from the environment.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { buildSettingsProblems } = require('../settings/build_settings');
const {
  DEFAULT_PACKAGE,
  EXAMPLE_CUSTOMER,
  customerEnv,
  customerNames,
  environmentSettingsCheck,
} = require('../settings/customer_folder');
const { SIGNING_SETTINGS } = require('../settings/signing');
const { versionFields } = require('../settings/version');
const {
  missingPrerequisites,
  prerequisitesMessage,
  thisMachine,
} = require('./common/android_prerequisites');
const { commandArgs } = require('./common/command_args');
const { commandLineCustomerProblem } = require('./common/customer_argument');
const { runDoctor } = require('./doctor');
const { prepareAndroid } = require('./prebuild');

const root = path.join(__dirname, '..');
const USAGE =
  'Usage: npm run release -- <customer> [<customer> ...] [--apk] [--skip-doctor], or --all [--apk] [--skip-doctor]';
/**
 * @param {string[]} args
 * @param {string[]} known the customers' folders
 * @returns {{ customers: string[], all: boolean, apk: boolean, doctor: boolean } | { error: string }}
 */
function parseArgs(args, known) {
  const read = commandArgs(args, {
    all: { type: 'boolean' },
    apk: { type: 'boolean' },
    'skip-doctor': { type: 'boolean' },
  });
  if ('unknown' in read) return { error: `Unknown option ${read.unknown}. ${USAGE}` };
  const { values, positionals: names } = read;
  const all = values.all === true;
  if (all === names.length > 0) return { error: USAGE };
  const customers = all ? known.filter((n) => n !== EXAMPLE_CUSTOMER) : [...new Set(names)];
  if (customers.length === 0)
    return { error: 'There is no customer folder in customers/ to release.' };
  return {
    customers,
    all,
    apk: values.apk === true,
    doctor: values['skip-doctor'] !== true,
  };
}

/**
 * What the release of `customer` is: its environment, package and version.
 * @param {string} customer
 */
function releaseOf(customer) {
  const env = customerEnv(root, { ...process.env, LUMORA_CUSTOMER: customer, LUMORA_RELEASE: '1' });
  const { version, versionCode } = versionFields(env);
  return {
    customer,
    env,
    androidPackage: env.LUMORA_ANDROID_PACKAGE || DEFAULT_PACKAGE,
    versionCode,
    versionName: version,
  };
}

/**
 * Every problem with the customers' releases, before anything is generated:
 * each customer's settings, and the upload key that signs them.
 * @param {string[]} customers
 * @returns {string[]}
 */
function releaseProblems(customers) {
  const settings = customers.flatMap((customer) => {
    // The customers come from the command line: one that is none is named so.
    const missing = commandLineCustomerProblem(root, customer);
    const env = { ...process.env, LUMORA_CUSTOMER: customer, LUMORA_RELEASE: '1' };
    const found = missing === null ? buildSettingsProblems(env, root, true) : [missing];
    return found.length === 0 ? [] : [`${customer}:`, ...found.map((p) => `  - ${p}`)];
  });
  const problems = settings.length === 0 ? [] : ['Lumora release settings:', ...settings];
  // Some of the four is a settings problem above; none is this one.
  if (SIGNING_SETTINGS.every((name) => !process.env[name])) {
    problems.push(
      `The release is signed with the upload key: set ${SIGNING_SETTINGS.join(', ')} in the environment.`,
    );
  }
  return problems;
}

/**
 * Runs Gradle in android/ with the customer's environment.
 * @param {string[]} tasks
 * @param {Record<string, string | undefined>} env
 */
function gradle(tasks, env) {
  const wrapper = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  const result = spawnSync(wrapper, tasks, {
    cwd: path.join(root, 'android'),
    stdio: 'inherit',
    env: /** @type {NodeJS.ProcessEnv} */ (env),
    shell: process.platform === 'win32',
  });
  return result.status ?? 1;
}

/**
 * Builds one customer's release; the artefacts' paths, or why it failed.
 * @param {ReturnType<typeof releaseOf>} release
 * @param {boolean} apk
 * @returns {{ artefacts: string[] } | { failed: string }}
 */
function build(release, apk) {
  console.log(`\n▶ ${release.customer}: generating android/ from scratch`);
  if (prepareAndroid(release.env, { release: true, clean: true, args: ['--no-install'] }) !== 0) {
    return { failed: 'the prebuild failed' };
  }
  const outputs = [['bundleRelease', 'bundle/release/app-release.aab', 'aab']];
  if (apk) outputs.push(['assembleRelease', 'apk/release/app-release.apk', 'apk']);
  console.log(`\n▶ ${release.customer}: ./gradlew ${outputs.map(([task]) => task).join(' ')}`);
  const status = gradle(
    outputs.map(([task]) => task),
    release.env,
  );
  if (status !== 0) return { failed: `Gradle failed (exit status ${status})` };
  const folder = path.join(root, 'releases', release.customer);
  try {
    fs.mkdirSync(folder, { recursive: true });
    const artefacts = outputs.map(([, built, extension]) => {
      const kept = path.join(
        folder,
        `${release.androidPackage}-${release.versionName}-${release.versionCode}.${extension}`,
      );
      fs.copyFileSync(path.join(root, 'android/app/build/outputs', built), kept);
      return path.relative(root, kept);
    });
    return { artefacts };
  } catch (e) {
    // Gradle said it built, and the artefact is not where it should be.
    return {
      failed: `the artefact could not be kept: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
}

/**
 * The summary: one row per customer.
 * @param {{ customer: string, androidPackage: string, versionCode: number, versionName: string, result: string }[]} rows
 */
function summaryTable(rows) {
  const header = ['customer', 'package', 'version code', 'version name', 'result'];
  const cells = rows.map((r) => [
    r.customer,
    r.androidPackage,
    String(r.versionCode),
    r.versionName,
    r.result,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  return [header, ...cells]
    .map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * This machine's checks, after the settings': the one place for every check
 * of the tools a release needs (the SDK and a JDK, not adb: nothing is
 * installed). The line that says what is missing, or null.
 */
function preflight() {
  return prerequisitesMessage(
    missingPrerequisites(thisMachine(), { release: true }),
    'npm run release',
  );
}

/**
 * The doctor's verdict on each customer, as its release would be built; true
 * when every app shows its start module. Each other verdict is printed whole.
 * @param {string[]} customers
 */
async function doctorAgrees(customers) {
  let agrees = true;
  for (const customer of customers) {
    const result = await runDoctor({ root, env: process.env, customer, release: true });
    if (result.exitCode !== 0) {
      console.error(result.lines.join('\n'));
      agrees = false;
    }
  }
  return agrees;
}

async function main(/** @type {string[]} */ args) {
  const parsed = parseArgs(args, customerNames(root));
  if ('error' in parsed) {
    console.error(parsed.error);
    return 2;
  }
  const fromEnvironment = environmentSettingsCheck(
    process.env,
    parsed.customers,
    parsed.all || parsed.customers.length > 1,
  );
  if (fromEnvironment !== null && 'refusal' in fromEnvironment) {
    console.error(fromEnvironment.refusal);
    return 1;
  }
  // (Said of a customer that is one: one that is none is answered below.)
  const [only] = parsed.customers;
  if (fromEnvironment !== null && commandLineCustomerProblem(root, only) === null) {
    console.log(fromEnvironment.notice);
  }
  // Everything that stops the release, said at once: the settings first.
  const problems = releaseProblems(parsed.customers);
  const machine = preflight();
  if (machine !== null) problems.push(machine);
  if (problems.length > 0) {
    console.error(`Nothing was built.\n${problems.join('\n')}`);
    return 1;
  }
  if (parsed.doctor && !(await doctorAgrees(parsed.customers))) {
    console.error(
      'Nothing was built: the app would not show its start module (see above). Fix the configuration, or release anyway with --skip-doctor.',
    );
    return 1;
  }
  const rows = parsed.customers.map((customer) => {
    const release = releaseOf(customer);
    const outcome = build(release, parsed.apk);
    if ('failed' in outcome) {
      console.error(`\n${customer}: not released: ${outcome.failed}`);
      return { ...release, result: `failed: ${outcome.failed}` };
    }
    const result = outcome.artefacts.join(', ');
    console.log(
      `\n${customer}: ${result}\n  package ${release.androidPackage}, version code ${release.versionCode}, version name ${release.versionName}`,
    );
    return { ...release, result };
  });
  if (rows.length > 1) console.log(`\n${summaryTable(rows)}`);
  return rows.some((r) => r.result.startsWith('failed')) ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(`The release stopped: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}

module.exports = { main, parseArgs, summaryTable };
