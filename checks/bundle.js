// @ts-check
// The Android JavaScript bundle: a release without the build-time settings is
// refused, by the export and by the config that eas-cli reads; a release's
// bundle carries its customer's settings and no development value, and the
// next customer's, built on the same transform cache, carries only its own.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { SAMPLE_SETTINGS, bareEnv, env, exportArgs } = require('./common/sample_build');
const { npx, root } = require('./common/steps');

/** @typedef {(ok: boolean, what: string) => void} Expect */

/** The Hermes bytecode of an export. @param {string} dir */
function hermesBundle(dir) {
  const bundles = path.join(dir, '_expo/static/js/android');
  const hbc = fs.readdirSync(bundles).filter((f) => f.endsWith('.hbc'));
  return fs.readFileSync(path.join(bundles, hbc[0]));
}

/** @param {Expect} expect */
function checkExportRefused(expect) {
  const bare = bareEnv();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-refused-'));
  const result = spawnSync(npx, exportArgs(out), {
    cwd: root,
    env: /** @type {NodeJS.ProcessEnv} */ (bare),
    encoding: 'utf8',
  });
  fs.rmSync(out, { recursive: true, force: true });
  expect(result.status !== 0, 'the export fails');
  const said = `${result.stdout}${result.stderr}`;
  expect(
    Object.keys(SAMPLE_SETTINGS).every((name) => said.includes(name)),
    'the message names each missing setting',
  );
}

/** @param {Expect} expect */
function checkConfigRefused(expect) {
  // eas-cli runs `expo config --json`, which mutes the console (@expo/cli
  // config/configAsync.js): the problems must reach standard error all the same.
  const bare = bareEnv();
  const result = spawnSync(npx, ['expo', 'config', '--json'], {
    cwd: root,
    env: /** @type {NodeJS.ProcessEnv} */ (
      /** @type {unknown} */ ({ ...bare, LUMORA_RELEASE: '1', EXPO_NO_DOTENV: '1' })
    ),
    encoding: 'utf8',
  });
  expect(result.status === 1 && result.stdout === '', 'it exits with 1 and prints no config');
  expect(
    Object.keys(SAMPLE_SETTINGS).every((name) => result.stderr.includes(name)),
    'standard error names each missing setting',
  );
}

/** @param {string} out the export's folder @param {Expect} expect */
function checkBundleSettings(out, expect) {
  const dir = path.join(out, '_expo/static/js/android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  expect(bundles.length === 1, 'one Hermes bytecode bundle');
  const bytes = fs.readFileSync(path.join(dir, bundles[0]));
  expect(
    bytes.includes(SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI),
    'the base address is inlined',
  );
}

/** @param {string} out the export's folder @param {Expect} expect */
function checkNoDevelopmentValue(out, expect) {
  // The local configuration service's id, key and address reach development
  // bundles only. A JSON module in Hermes bytecode keeps its keys and string
  // values as strings, so its key "emulatorHost" gives the module away too.
  const local = require('../dev-service/local_app.json');
  const bytes = hermesBundle(out);
  for (const [what, text] of [
    ['app id', local.appId],
    ['shared key', local.configSecret],
    ['host', local.emulatorHost],
    ['port', `:${local.port}`],
    ['settings file', 'emulatorHost'],
  ]) {
    expect(!bytes.includes(text), `no local service ${what}`);
  }
}

/** @param {Expect} expect */
function checkNextCustomerBundle(expect) {
  // Built right after the first, on the same transform cache.
  const next = {
    EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.org/2023/api/1.0/',
    EXPO_PUBLIC_LUMORA_APP_ID: 'SAMPLEAPP002',
    EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'T'.repeat(64),
  };
  const nextOut = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
  const result = spawnSync(npx, exportArgs(nextOut), {
    cwd: root,
    env: { ...env, ...next },
    encoding: 'utf8',
  });
  expect(result.status === 0, 'it is exported');
  const bytes = hermesBundle(nextOut);
  fs.rmSync(nextOut, { recursive: true, force: true });
  expect(
    Object.values(next).every((value) => bytes.includes(value)),
    'with its own address, id and key',
  );
  expect(
    !Object.values(SAMPLE_SETTINGS).some((value) => bytes.includes(value)),
    "and none of the previous customer's",
  );
}

module.exports = {
  checkBundleSettings,
  checkConfigRefused,
  checkExportRefused,
  checkNextCustomerBundle,
  checkNoDevelopmentValue,
};
