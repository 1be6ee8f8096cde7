// @ts-check
// `npm run android:prebuild -- [<customer>] [expo prebuild options]`:
// generates android/ from app.config.ts, for the customer named first, or
// else the one LUMORA_CUSTOMER names (customers/<name>/customer.json, with the
// environment's variables over it); a name given both ways must be the same.
//
// Every setting is checked first: with any problem it prints them all and
// stops before anything is removed or generated. When android/ was generated
// from another customer or other settings, it is regenerated from scratch
// (`--clean`): a prebuild over it would keep the previous customer's files,
// such as its messaging set-up file and Google services plugin. `npm run
// android:prebuild --clean` (npm takes the flag for itself and hands it on as
// npm_config_clean) cleans too.
//
// A customer's setting given in the environment wins over its file; the
// prebuild says in one line which do (fromEnvironmentNotice).
//
// It keeps the project's pinned expo and react-native. The prebuild template
// that ships inside expo 56.0.24 (expo/template.tgz) is the SDK 57 template,
// whose package.json recommends expo ~57 and react-native 0.86, so every
// prebuild would print "Using expo@56.0.24 instead of recommended ..." and
// tempt an upgrade that this set-up cannot take (SDK 57 needs a later Node and
// moves every pinned library). Expo's CLI has no setting for this; its
// `--skip-dependency-update` option is the one thing that keeps the two
// packages as they are and skips the recommendation
// (@expo/cli/build/src/prebuild/updatePackageJson.js).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { buildSettingsProblems, isRelease, problemsMessage } = require('../settings/build_settings');
const { customerEnv, environmentSettingsCheck } = require('../settings/customer_folder');
const { generatedFromMismatch } = require('../settings/generated_from');
const { namedCustomer } = require('./common/customer_argument');

const KEEP = ['expo', 'react-native'];
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const root = path.join(__dirname, '..');

/**
 * Runs Expo's prebuild with extra arguments in `env`; its exit status.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} [env]
 */
function prebuild(args, env = process.env) {
  const result = spawnSync(
    npx,
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--skip-dependency-update',
      KEEP.join(','),
      ...args,
    ],
    { cwd: root, stdio: 'inherit', env: /** @type {NodeJS.ProcessEnv} */ (env) },
  );
  return result.status ?? 1;
}

/**
 * Makes android/ hold the settings that `env` gives: checks them all, then
 * generates android/ when it is missing (or `always`), from scratch when it
 * was generated from anything else or `clean` is asked. Returns the exit
 * status; on a problem nothing has been removed or generated.
 * @param {Record<string, string | undefined>} env
 * @param {{ release?: boolean, always?: boolean, clean?: boolean, args?: string[] }} [options]
 */
function prepareAndroid(env, options = {}) {
  const release = options.release ?? isRelease(env);
  const problems = buildSettingsProblems(env, root, release);
  if (problems.length > 0) {
    console.error(problemsMessage(problems));
    return 1;
  }
  const android = path.join(root, 'android');
  const args = [...(options.args ?? [])];
  let clean = options.clean === true || args.includes('--clean');
  if (fs.existsSync(android)) {
    const mismatch = generatedFromMismatch(root, android, env);
    if (mismatch !== null && !clean) {
      console.log(`${mismatch}: generating it again from scratch.`);
      clean = true;
    } else if (mismatch === null && !clean && !options.always) {
      return 0;
    }
  }
  if (clean && !args.includes('--clean')) args.push('--clean');
  return prebuild(args, { ...customerEnv(root, env), ...(release ? { LUMORA_RELEASE: '1' } : {}) });
}

/**
 * Says which of the customer's settings come from the environment instead of
 * its file (names only); nothing without a customer, whose settings are the
 * environment's anyway.
 * @param {Record<string, string | undefined>} env
 */
function fromEnvironmentNotice(env) {
  const check = env.LUMORA_CUSTOMER ? environmentSettingsCheck(env, [env.LUMORA_CUSTOMER]) : null;
  if (check !== null && 'notice' in check) console.log(check.notice);
}

if (require.main === module) {
  const named = namedCustomer(root, process.argv.slice(2), process.env);
  if ('error' in named) {
    console.error(named.error);
    process.exit(1);
  }
  fromEnvironmentNotice(named.env);
  const clean = process.env.npm_config_clean === 'true';
  process.exit(prepareAndroid(named.env, { always: true, clean, args: named.args }));
}

module.exports = { KEEP, fromEnvironmentNotice, prebuild, prepareAndroid };
