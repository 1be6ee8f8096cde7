// @ts-check
// The device CI, checked where no emulator runs: each workflow under
// .github/workflows against GitHub's workflow schema (@action-validator/cli,
// offline), the Android workflow holding the builds (each Gradle run with the
// settings its android/ was generated from), the emulators and the flows, and
// each Maestro flow under .maestro parsed, for the app's id, with
// commands that Maestro has; the App Link flows (.maestro/app_links) run by
// their script after the host is approved, with a link opened as a browser
// opens one, on a debug build made with that host.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const YAML = require('yaml');

const { DEFAULT_PACKAGE } = require('../settings/customer_folder');
const { VARIABLE_FIELDS } = require('../settings/fields');

const root = path.join(__dirname, '..');
const WORKFLOWS = path.join(root, '.github/workflows');
const FLOWS = path.join(root, '.maestro');
const APP_LINK_FLOWS = path.join(FLOWS, 'app_links');
// The application id of a build without customer settings, which the flows run.
const APP_ID = DEFAULT_PACKAGE;
// Maestro's commands that the flows may use (maestro.orchestra.yaml.YamlFluentCommand).
const COMMANDS = new Set([
  'launchApp',
  'stopApp',
  'killApp',
  'clearState',
  'tapOn',
  'back',
  'pressKey',
  'inputText',
  'scrollUntilVisible',
  'assertVisible',
  'assertNotVisible',
  'extendedWaitUntil',
  'waitForAnimationToEnd',
  'setAirplaneMode',
  'toggleAirplaneMode',
  'repeat',
  'runFlow',
  'takeScreenshot',
  'openLink',
]);

/** @param {string} dir @param {RegExp} pattern */
function list(dir, pattern) {
  return fs
    .readdirSync(dir)
    .filter((f) => pattern.test(f))
    .map((f) => path.join(dir, f));
}

/** @param {unknown} step @returns {string[]} the names of a flow step and of the steps it holds */
function commandsOf(step) {
  if (typeof step === 'string') return [step];
  if (step === null || typeof step !== 'object' || Array.isArray(step)) return ['(not a command)'];
  const keys = Object.keys(step);
  if (keys.length !== 1) return [`(${keys.length} keys in one step)`];
  const body = /** @type {Record<string, unknown>} */ (step)[keys[0]];
  const inner =
    keys[0] === 'repeat' && body !== null && typeof body === 'object' && 'commands' in body
      ? /** @type {{ commands: unknown }} */ (body).commands
      : [];
  return [
    keys[0],
    ...(Array.isArray(inner) ? inner.flatMap(commandsOf) : ['(repeat without steps)']),
  ];
}

/** @param {(ok: boolean, what: string) => void} expect */
function checkDeviceCi(expect) {
  const workflows = list(WORKFLOWS, /\.ya?ml$/);
  expect(workflows.length > 0, 'a workflow under .github/workflows');
  const validator = path.join(root, 'node_modules/@action-validator/cli/cli.mjs');
  for (const file of workflows) {
    const result = spawnSync(process.execPath, [validator, file], { encoding: 'utf8' });
    if (result.status !== 0) console.log(`${result.stdout}${result.stderr}`);
    expect(result.status === 0, `${path.relative(root, file)} follows the workflow schema`);
  }

  const android = fs.readFileSync(path.join(WORKFLOWS, 'android.yml'), 'utf8');
  /** @typedef {Record<string, unknown>} Env */
  /** @type {{ env?: Env, jobs: Record<string, { env?: Env, steps: { uses?: string, run?: string, env?: Env, with?: Record<string, unknown> }[], strategy?: { matrix: Record<string, unknown[]> } }> }} */
  const workflow = YAML.parse(android);
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  const uses = (/** @type {string} */ action) =>
    steps.filter((s) => s.uses?.startsWith(`${action}@`));
  const runs = steps.map((s) => s.run ?? '').join('\n');
  expect(
    uses('actions/setup-node').every((s) => String(s.with?.['node-version']) === '20') &&
      uses('actions/setup-java').every((s) => String(s.with?.['java-version']) === '17') &&
      uses('gradle/actions/setup-gradle').length > 0,
    'the workflow runs Node 20 and JDK 17, with a Gradle cache',
  );
  expect(
    ['npm ci', 'android:prebuild', 'assembleDebug', 'assembleRelease', 'keytool -genkeypair'].every(
      (command) => runs.includes(command),
    ),
    'it installs, generates android/, and builds debug and a release signed with a throwaway key',
  );
  // The generated build.gradle stops when Gradle's settings are not those
  // android/ was generated from: in each job, a Gradle run has the settings of
  // the prebuild before it.
  const settingNames = new Set(['LUMORA_CUSTOMER', ...VARIABLE_FIELDS.map((f) => f.env)]);
  const otherSettings = Object.entries(workflow.jobs).flatMap(([id, job]) => {
    /** @type {string | null} */
    let generated = null;
    return job.steps.flatMap((s, i) => {
      const given = { ...workflow.env, ...job.env, ...s.env };
      const settings = JSON.stringify(
        Object.entries(given)
          .filter(([name]) => settingNames.has(name))
          .sort(),
      );
      const run = s.run ?? '';
      const order = [
        { gradle: false, at: run.indexOf('android:prebuild') },
        { gradle: true, at: run.indexOf('gradlew') },
      ]
        .filter((e) => e.at >= 0)
        .sort((a, b) => a.at - b.at);
      return order.flatMap((e) => {
        if (!e.gradle) generated = settings;
        return e.gradle && generated !== settings ? [`${id} step ${i + 1}`] : [];
      });
    });
  });
  expect(
    otherSettings.length === 0,
    `each Gradle run has the settings of the prebuild before it${otherSettings.length > 0 ? ` (not: ${otherSettings.join(', ')})` : ''}`,
  );
  const emulator = uses('reactivecircus/android-emulator-runner')[0];
  const matrix = Object.values(workflow.jobs).find((job) => job.steps.includes(emulator))?.strategy
    ?.matrix['api-level'];
  expect(
    emulator !== undefined &&
      JSON.stringify(matrix) === '[29,35]' &&
      String(emulator.with?.script).includes('maestro test') &&
      String(emulator.with?.script).includes('.maestro'),
    'on emulators with API 29 and 35 it runs the Maestro flows',
  );

  const appLinks = checkAppLinkFlows(workflow, String(emulator?.with?.script), expect);
  const flows = [
    ...list(FLOWS, /\.ya?ml$/).filter((f) => path.basename(f) !== 'config.yaml'),
    ...appLinks,
  ];
  for (const file of flows) {
    const name = path.relative(root, file);
    const documents = YAML.parseAllDocuments(fs.readFileSync(file, 'utf8'));
    const errors = documents.flatMap((d) => d.errors.map((e) => e.message));
    if (errors.length > 0) console.log(errors.join('\n'));
    const [header, body] = documents.map((d) => d.toJS());
    const unknown = (Array.isArray(body) ? body.flatMap(commandsOf) : ['(no steps)']).filter(
      (c) => !COMMANDS.has(c),
    );
    if (unknown.length > 0) console.log(`  not Maestro commands: ${unknown.join(', ')}`);
    expect(
      errors.length === 0 &&
        documents.length === 2 &&
        header?.appId === APP_ID &&
        unknown.length === 0,
      `${name} parses: ${APP_ID}, then Maestro's commands`,
    );
  }
  expect(flows.length > 0, `${flows.length} Maestro flows`);
}

/**
 * The App Link flows: the emulator's script runs their script, which approves
 * the host with `pm set-app-links` (Android 12+) and opens the link with the
 * app stopped and while it runs; the debug build the flows install is made
 * with that host as its App Link host.
 * @param {{ jobs: Record<string, { steps: { name?: string, run?: string, env?: Record<string, unknown> }[] }> }} workflow
 * @param {string} emulatorScript
 * @param {(ok: boolean, what: string) => void} expect
 * @returns {string[]} the flows, for the checks every flow gets
 */
function checkAppLinkFlows(workflow, emulatorScript, expect) {
  const script = path.join(APP_LINK_FLOWS, 'run.sh');
  const text = fs.readFileSync(script, 'utf8');
  const syntax = spawnSync('bash', ['-n', script], { encoding: 'utf8' });
  expect(
    syntax.status === 0 && (fs.statSync(script).mode & 0o111) !== 0,
    '.maestro/app_links/run.sh is an executable bash script',
  );
  expect(
    emulatorScript.includes('.maestro/app_links/run.sh'),
    'the emulator runs the App Link flows',
  );
  const host = /^host=(\S+)$/m.exec(text)?.[1];
  expect(
    host !== undefined &&
      text.includes('pm set-app-links --package "$package" 2 "$host"') &&
      text.includes(
        'am start -W -a android.intent.action.VIEW -c android.intent.category.BROWSABLE -d "$link"',
      ),
    'it approves the host with pm set-app-links and opens the link as a browser does',
  );
  const flows = list(APP_LINK_FLOWS, /\.ya?ml$/);
  const runs = flows.map((f) => `"$here/${path.basename(f)}"`);
  expect(flows.length > 0 && runs.every((r) => text.includes(r)), 'it runs each of its flows');
  const debug = Object.values(workflow.jobs)
    .flatMap((job) => job.steps)
    .find((s) => (s.run ?? '').includes('assembleDebug'));
  const hosts = String(debug?.env?.EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS ?? '').split(',');
  expect(
    host !== undefined && hosts.includes(host),
    `the debug build the flows install has ${host} as its App Link host`,
  );
  return flows;
}

module.exports = { checkDeviceCi };
