// @ts-check
// The device CI, checked where no emulator runs: each workflow under
// .github/workflows against GitHub's workflow schema (@action-validator/cli,
// offline), the Android workflow holding the builds (each Gradle run with the
// settings its android/ was generated from), the emulators and the flows, and
// each Maestro flow under .maestro parsed, for the app's id, with
// commands that Maestro has.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const YAML = require('yaml');

const { DEFAULT_PACKAGE } = require('../settings/customer_folder');
const { VARIABLE_FIELDS } = require('../settings/fields');

const root = path.join(__dirname, '..');
const WORKFLOWS = path.join(root, '.github/workflows');
const FLOWS = path.join(root, '.maestro');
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

  const flows = list(FLOWS, /\.ya?ml$/).filter((f) => path.basename(f) !== 'config.yaml');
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

module.exports = { checkDeviceCi };
