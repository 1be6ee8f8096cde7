// @ts-check
// `npm run android`: the local configuration service plus a development build
// of the app on the running emulator (or a phone), which reaches the service
// through the emulator's address for this machine (on a phone, through
// `adb reverse` and EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST=127.0.0.1).
//
// `npm run android -- <customer> [expo run:android options]` builds for that
// customer, as LUMORA_CUSTOMER=<customer> does (a name given both ways must be
// the same one).
//
// Before anything is generated it checks that this machine can build for
// Android, and says in one line what is missing; that no bundler runs
// already; that the service's port is free or held by the service itself
// (`npm run config-service`, which the app then uses), else it stops in one
// line; then the customer's settings (every problem at once). android/ is
// generated when it is missing, and from scratch when it was generated from
// another customer or other settings. It says in one line which of the
// customer's settings come from the environment instead of its file. The
// bundler listens on this machine's loopback address only
// (scripts/common/loopback_bundler.js), and the app is told that address.
const { spawn } = require('node:child_process');
const path = require('node:path');

const {
  missingPrerequisites,
  prerequisitesMessage,
  thisMachine,
} = require('./common/android_prerequisites');
const { customerEnv } = require('../settings/customer_folder');
const { namedCustomer } = require('./common/customer_argument');
const { portTakenMessage, serviceAddress, serviceState } = require('../dev-service/local_service');
const { LOOPBACK } = require('./common/loopback_bundler');
const { fromEnvironmentNotice, prepareAndroid } = require('./prebuild');

const root = path.join(__dirname, '..');

if (require.main === module) {
  const missing = prerequisitesMessage(missingPrerequisites(thisMachine()));
  if (missing !== null) {
    console.error(missing);
    process.exit(1);
  }
  void main();
}
/** Metro's port, as Expo's CLI takes it. @param {Record<string, string | undefined>} env */
function metroPort(env) {
  return env.RCT_METRO_PORT || '8081';
}

/**
 * Whether a bundler already answers on Metro's port. Expo's CLI then starts
 * none and the app loads that bundler's bundle, with the settings it was
 * started with (@expo/cli run/resolveBundlerProps.js: reuseExistingPort).
 */
async function bundlerRunning() {
  try {
    const answer = await fetch(`http://127.0.0.1:${metroPort(process.env)}/status`, {
      signal: AbortSignal.timeout(1000),
    });
    return (await answer.text()).includes('packager-status:running');
  } catch {
    return false;
  }
}

async function main() {
  const named = namedCustomer(root, process.argv.slice(2), process.env);
  if ('error' in named) {
    console.error(named.error);
    process.exit(1);
  }
  const { env, args } = named;
  fromEnvironmentNotice(env);
  if (await bundlerRunning()) {
    console.error(
      `A bundler (Metro) already answers on port ${metroPort(process.env)}: stop it first, or the app would load the bundle it made with the settings it was started with.`,
    );
    process.exit(1);
  }
  const { host, port } = serviceAddress(process.env);
  const state = await serviceState(host, port);
  if (state === 'taken') {
    console.error(portTakenMessage(port, host));
    process.exit(1);
  }
  if (state === 'ours') {
    console.log(
      `The local configuration service already answers on ${host}:${port}: the app uses it.`,
    );
  }
  const status = prepareAndroid(env, { args: ['--no-install'] });
  if (status !== 0) process.exit(status);
  start(customerEnv(root, env), args, state === 'free');
}

/**
 * `env` for an Expo CLI whose bundler listens on the loopback address only
 * and gives the app that address (Expo's UrlCreator takes
 * REACT_NATIVE_PACKAGER_HOSTNAME over the LAN address it would pick).
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
function bundlerOnLoopback(env) {
  const preload = `--require ${JSON.stringify(path.join(__dirname, 'common', 'loopback_bundler.js'))}`;
  return {
    ...env,
    NODE_OPTIONS: [env.NODE_OPTIONS, preload].filter(Boolean).join(' '),
    LUMORA_LOOPBACK_PORT: metroPort(env),
    REACT_NATIVE_PACKAGER_HOSTNAME: LOOPBACK,
  };
}

/**
 * The development build with the customer's settings, and the service unless
 * one runs already.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} args expo run:android's options
 * @param {boolean} withService
 */
function start(env, args, withService) {
  const service = withService
    ? spawn(process.execPath, [path.join(__dirname, '..', 'dev-service', 'serve.js')], {
        stdio: 'inherit',
      })
    : null;
  // A service moved with LUMORA_SERVICE_PORT is where the development build looks.
  const port = process.env.LUMORA_SERVICE_PORT;
  const app = spawn('npx', ['expo', 'run:android', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: /** @type {NodeJS.ProcessEnv} */ (
      /** @type {unknown} */ ({
        ...bundlerOnLoopback(env),
        ...(port ? { EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_PORT: port } : {}),
      })
    ),
  });

  function stop(/** @type {number} */ code) {
    service?.kill();
    app.kill();
    process.exit(code);
  }
  service?.on('exit', (code) => stop(code ?? 1));
  app.on('exit', (code) => {
    if (code !== 0) stop(code ?? 1);
    // The build is installed and Metro keeps running: the service stays up with it.
  });
  process.on('SIGINT', () => stop(0));
}

module.exports = { bundlerOnLoopback };
