// @ts-check
// `npm run doctor -- <customer>`: what the app built with this customer's
// settings will show, found by running the app's own configuration code
// against the customer's live configuration service. `--json` prints the facts
// for CI; `--all` checks every customer and ends with a summary table.
// Exit code: 0 the app shows the start module, 1 it shows a message (or no
// page), 2 bad settings or no such customer.
const { fork } = require('node:child_process');
const path = require('node:path');
const { commandArgs } = require('./common/command_args');
const { trustingAuthority } = require('./doctor/trusted_ca');
const { commandLineCustomerProblem } = require('./common/customer_argument');
const { buildSettingsProblems } = require('../settings/build_settings');
const {
  EXAMPLE_CUSTOMER,
  customerNames,
  customerSettings,
  environmentSettingsCheck,
} = require('../settings/customer_folder');
const local = require('../dev-service/local_app.json');
const { readEasJson } = require('./common/eas_command');
const { uploadStatus } = require('./play/upload_status');

const CONFIG_SETTINGS = [
  'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI',
  'EXPO_PUBLIC_LUMORA_APP_ID',
  'EXPO_PUBLIC_LUMORA_CONFIG_SECRET',
];
const LOCAL_HOST = 'EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST';
const CLEARTEXT = 'EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS';
const LOCAL_PORT = 'EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_PORT';
// The label column of the table, as scripts/doctor/render.ts writes it.
const LABEL_WIDTH = 17;

/**
 * @typedef {{ configMs?: number, logoMs?: number, pageMs?: number }} Limits
 * @typedef {{ customer: string, exitCode: 0 | 1 | 2, verdict: string, facts: unknown, lines: string[] }} Result
 * @typedef {{ ok: boolean, failing: string[], rows: string[], json: string }} AppLinksAnswer
 * @typedef {{ lines: string[], json: string, appLinks: AppLinksAnswer | null }} ChildAnswer
 */

/**
 * The customer's settings (the environment over the file) and what is wrong
 * with them, never a value. None of the three configuration settings makes a
 * development build, which talks to the local configuration service; a
 * release needs all three.
 * @param {string} root @param {Record<string, string | undefined>} env
 * @param {string} customer @param {boolean} release
 */
function resolveCustomer(root, env, customer, release) {
  const customerEnv = { ...env, LUMORA_CUSTOMER: customer };
  const { settings, values } = customerSettings(root, customerEnv);
  // The build's own checks: the customer's folder and file, then every setting.
  const found = buildSettingsProblems(customerEnv, root, release);
  const local = CONFIG_SETTINGS.every((name) => !settings[name]);
  return { settings, values, problems: found, local };
}

/**
 * The environment of the customer's check: the three settings, or the local
 * service as this machine reaches it.
 * @param {Record<string, string | undefined>} env
 * @param {Record<string, string | undefined>} settings
 * @param {boolean} isLocal
 */
function checkEnvironment(env, settings, isLocal) {
  /** @type {Record<string, string | undefined>} */
  const childEnv = { ...env };
  for (const name of [...CONFIG_SETTINGS, LOCAL_HOST, LOCAL_PORT, CLEARTEXT]) delete childEnv[name];
  // The hosts the customer's build allows clear text for decide how an http start page loads:
  // every host with no setting, the listed ones (none for an empty list) with one.
  if (settings[CLEARTEXT] !== undefined) childEnv[CLEARTEXT] = settings[CLEARTEXT];
  if (isLocal) {
    childEnv[LOCAL_HOST] = '127.0.0.1';
    childEnv[LOCAL_PORT] = env[LOCAL_PORT] || env.LUMORA_SERVICE_PORT || String(local.port);
  } else {
    for (const name of CONFIG_SETTINGS) childEnv[name] = settings[name];
  }
  return childEnv;
}

/**
 * The customers `--all` checks: every folder but the example, which is for
 * development builds against the local configuration service.
 * @param {string} root
 */
function releasedCustomers(root) {
  return customerNames(root).filter((name) => name !== EXAMPLE_CUSTOMER);
}

/**
 * Runs the check in a process of its own, with the customer's settings in
 * its environment.
 * @param {string} customer @param {Record<string, string | undefined>} env
 * @param {boolean} isLocal @param {Limits | undefined} limits
 * @param {{ settings: Record<string, string | undefined>, fingerprints: string | undefined, root: string, origin?: string }} appLinks
 * @returns {Promise<ChildAnswer | { error: string }>}
 */
function checkInChild(customer, env, isLocal, limits, appLinks) {
  return new Promise((resolve) => {
    const child = fork(path.join(__dirname, 'doctor', 'child.js'), [], {
      env: /** @type {NodeJS.ProcessEnv} */ (env),
      execArgv: [],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    /** @type {ChildAnswer | { error: string } | null} */
    let answer = null;
    child.on('message', (message) => {
      answer = /** @type {ChildAnswer | { error: string }} */ (message);
    });
    child.on('error', (e) => resolve({ error: String(e) }));
    child.on('exit', (code) => resolve(answer ?? { error: `the check stopped (exit ${code})` }));
    child.send({ customer, local: isLocal, limits, appLinks });
  });
}

/**
 * One customer's check: what the app will show, its exit code, the facts and
 * the table's lines. The release command can call this before it builds, with
 * `release` true: then a customer without the configuration settings is bad
 * settings (exit 2) rather than a development build on the local service.
 * With App Link hosts in the settings it also checks each host's
 * assetlinks.json; a host that will not verify makes it exit 1.
 * `appLinksOrigin` (tests): where every host's file is fetched instead.
 * @param {{ root: string, env: Record<string, string | undefined>, customer: string, release?: boolean, limits?: Limits, appLinksOrigin?: string }} options
 * @returns {Promise<Result>}
 */
async function runDoctor({ root, env, customer, release = false, limits, appLinksOrigin }) {
  const {
    settings,
    values,
    problems,
    local: isLocal,
  } = resolveCustomer(root, env, customer, release);
  if (problems.length > 0) {
    return {
      customer,
      exitCode: 2,
      verdict: 'bad settings: nothing was checked',
      facts: { settings: problems },
      lines: [
        `Customer ${customer}`,
        ...problems.map((p, i) => `${(i === 0 ? 'Settings' : '').padEnd(LABEL_WIDTH)}${p}`),
        `${'Verdict'.padEnd(LABEL_WIDTH)}bad settings: nothing was checked (exit 2)`,
      ],
    };
  }
  const answer = await checkInChild(
    customer,
    checkEnvironment(env, settings, isLocal),
    isLocal,
    limits,
    { settings, fingerprints: values.appLinkFingerprints, root, origin: appLinksOrigin },
  );
  // Uploads to Google Play, which decide nothing of what the app shows.
  const upload = uploadStatus(root, customer, readEasJson(root));
  if ('error' in answer) {
    return {
      customer,
      exitCode: 1,
      verdict: `the check failed: ${answer.error}`,
      facts: { error: answer.error, upload: upload?.facts ?? null },
      lines: withUpload(
        [
          `Customer ${customer}`,
          `${'Verdict'.padEnd(LABEL_WIDTH)}the check failed: ${answer.error} (exit 1)`,
        ],
        upload?.lines,
      ),
    };
  }
  const facts = JSON.parse(answer.json);
  const { exitCode, shows, why } = facts.verdict;
  const verdict = `the app shows ${shows}${why !== null ? `: ${why}` : ''}`;
  const lines = withUpload(answer.lines, upload?.lines);
  const shown = { ...facts, upload: upload?.facts ?? null };
  const links = answer.appLinks;
  if (links === null) return { customer, exitCode, verdict, facts: shown, lines };
  // The App Links rows go before the verdict, which says what they found.
  const linksVerdict = links.ok
    ? 'every App Link host verifies'
    : `App Links: ${links.failing.join(', ')} will not verify`;
  const finalCode = links.ok ? exitCode : /** @type {1 | 2} */ (Math.max(exitCode, 1));
  const finalVerdict = `${verdict}; ${linksVerdict}`;
  return {
    customer,
    exitCode: finalCode,
    verdict: finalVerdict,
    facts: { ...shown, appLinks: JSON.parse(links.json) },
    lines: [
      ...lines.slice(0, -1),
      ...links.rows,
      `${'Verdict'.padEnd(LABEL_WIDTH)}${finalVerdict} (exit ${finalCode})`,
    ],
  };
}

/**
 * The table with the upload's rows before the verdict, its last row.
 * @param {string[]} lines @param {string[] | undefined} upload
 */
function withUpload(lines, upload) {
  if (upload === undefined) return lines;
  const rows = upload.map((u, i) => `${(i === 0 ? 'Upload' : '').padEnd(LABEL_WIDTH)}${u}`);
  return [...lines.slice(0, -1), ...rows, ...lines.slice(-1)];
}

/**
 * Every customer's check, one after another, and the summary table; the exit
 * code is the worst of theirs.
 * @param {{ root: string, env: Record<string, string | undefined>, limits?: Limits }} options
 */
async function runDoctorAll({ root, env, limits }) {
  const names = releasedCustomers(root);
  /** @type {Result[]} */
  const results = [];
  for (const customer of names) results.push(await runDoctor({ root, env, customer, limits }));
  const width = Math.max(8, ...names.map((n) => n.length)) + 2;
  const summary = [
    `${'Customer'.padEnd(width)}Exit  Verdict`,
    ...results.map((r) => `${r.customer.padEnd(width)}${String(r.exitCode).padEnd(6)}${r.verdict}`),
  ];
  const exitCode = results.reduce((worst, r) => Math.max(worst, r.exitCode), 0);
  return { exitCode, results, summary };
}

const USAGE =
  'usage: npm run doctor -- <customer> [--json] [--ca <file>] | npm run doctor -- --all [--json] [--ca <file>]';

async function main() {
  const read = commandArgs(process.argv.slice(2), {
    json: { type: 'boolean' },
    all: { type: 'boolean' },
    ca: { type: 'string' },
  });
  const json = 'values' in read && read.values.json === true;
  const all = 'values' in read && read.values.all === true;
  const names = 'positionals' in read ? read.positionals : [];
  if ('unknown' in read || (all ? names.length !== 0 : names.length !== 1)) {
    console.error(USAGE);
    return 2;
  }
  // --ca: the checks trust that authority too.
  const ca = 'values' in read ? read.values.ca : undefined;
  const trusting = ca === undefined ? { env: process.env } : trustingAuthority(ca, process.env);
  if ('error' in trusting) {
    console.error(trusting.error);
    return 2;
  }
  const { env } = trusting;
  const root = path.join(__dirname, '..');
  const unknown = all ? null : commandLineCustomerProblem(root, names[0]);
  if (unknown !== null) {
    console.error(`Nothing was checked: ${unknown}`);
    return 2;
  }
  // A setting in the shell's environment would go into every customer's check.
  const fromEnvironment = environmentSettingsCheck(
    process.env,
    all ? customerNames(root) : names,
    all,
  );
  if (fromEnvironment && 'refusal' in fromEnvironment) {
    console.error(fromEnvironment.refusal);
    return 2;
  }
  if (fromEnvironment) console.error(fromEnvironment.notice);
  if (all) {
    const { exitCode, results, summary } = await runDoctorAll({ root, env });
    if (json) {
      const customers = results.map(({ customer, exitCode: code, verdict, facts }) => ({
        customer,
        exitCode: code,
        verdict,
        facts,
      }));
      console.log(JSON.stringify({ exitCode, customers }, null, 2));
    } else {
      for (const r of results) console.log(`${r.lines.join('\n')}\n`);
      console.log(summary.join('\n'));
    }
    return exitCode;
  }
  const result = await runDoctor({ root, env, customer: names[0] });
  if (json) {
    const { customer, exitCode, verdict, facts } = result;
    console.log(JSON.stringify({ customer, exitCode, verdict, facts }, null, 2));
  } else {
    console.log(result.lines.join('\n'));
  }
  return result.exitCode;
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (e) => {
      console.error(String(e));
      process.exitCode = 2;
    },
  );
}

module.exports = { runDoctor, runDoctorAll };
