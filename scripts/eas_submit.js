// @ts-check
// `npm run eas:submit -- <customer> [--path releases/<customer>/<bundle>.aab]`:
// sends one customer's release to Google Play from the customer's own
// developer account, with EAS Submit and the customer's service-account key.
// With --path it sends that bundle; without, the customer's latest finished
// EAS build (of its own build profile: `eas submit --latest` would take the
// EAS project's latest Android build, which may be another customer's).
//
// Every check runs before anything is sent (scripts/play/submit_plan.js); then
// `eas submit --platform android --profile <customer> --non-interactive`,
// whose submit profile (`npm run eas:profiles`) names the key, the track and a
// draft release. EAS Submit reads the key on this machine and hands it, with
// the bundle, to Expo's submission service, which makes the Play upload. A
// finished upload is added to releases/<customer>/uploads.json, the record
// the next upload's version code is checked against.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { INSTALL_EAS, easCommand, readEasJson } = require('./common/eas_command');
const { NOTHING, RELEASE_STATUS, bundleProblem, submitPlan } = require('./play/submit_plan');
const { recordUpload } = require('./play/uploads');

/**
 * The customer's latest finished EAS build of its own profile, as
 * `eas build:list --json` gives it (eas-cli's BuildFragment), or the problem.
 * @param {string} root @param {Record<string, string | undefined>} env
 * @param {string} eas @param {string} customer
 * @returns {{ id: string, androidPackage: string, versionCode: number } | { problem: string }}
 */
function latestEasBuild(root, env, eas, customer) {
  const result = spawnSync(
    eas,
    [
      'build:list',
      '--platform',
      'android',
      '--build-profile',
      customer,
      '--status',
      'finished',
      '--limit',
      '1',
      '--json',
      '--non-interactive',
    ],
    {
      cwd: root,
      env: /** @type {NodeJS.ProcessEnv} */ (env),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      shell: process.platform === 'win32',
    },
  );
  if (result.status !== 0) {
    return { problem: `eas build:list failed (exit status ${result.status ?? 'none'})` };
  }
  let list;
  try {
    list = JSON.parse(result.stdout);
  } catch {
    return { problem: 'eas build:list did not answer with JSON' };
  }
  const build = Array.isArray(list) ? list[0] : undefined;
  if (build === undefined) {
    return {
      problem: `EAS has no finished build of profile "${customer}": run npm run eas:build -- ${customer} first, or send a bundle with --path`,
    };
  }
  const versionCode = Number(build.appBuildVersion);
  if (
    typeof build.id !== 'string' ||
    typeof build.appIdentifier !== 'string' ||
    !Number.isInteger(versionCode)
  ) {
    return { problem: 'eas build:list answered a build without its id, package or version code' };
  }
  if (typeof build.expirationDate === 'string' && Date.parse(build.expirationDate) <= Date.now()) {
    return {
      problem: `the latest EAS build of "${customer}" (${build.id}) has expired on EAS: build it again with npm run eas:build -- ${customer}`,
    };
  }
  return { id: build.id, androidPackage: build.appIdentifier, versionCode };
}

/**
 * Runs the command for the project at `root`; its exit status.
 * @param {string} root
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 */
function main(root, args, env) {
  // npm runs scripts in the project's folder; a relative --path is the user's.
  const plan = submitPlan(root, args, env, readEasJson(root), env.INIT_CWD || process.cwd());
  if ('error' in plan) {
    console.error(plan.error);
    return 2;
  }
  const eas = easCommand(env);
  if (eas === null) {
    console.error(`${NOTHING}: npm run eas:submit needs eas-cli: ${INSTALL_EAS}.`);
    return 1;
  }
  /** @type {string[]} */
  let archive;
  let source;
  if (plan.bundle !== null) {
    archive = ['--path', plan.bundle.file];
    source = plan.bundle.shown;
  } else {
    const build = latestEasBuild(root, env, eas, plan.customer);
    const problem =
      'problem' in build
        ? build.problem
        : bundleProblem(`the latest EAS build of "${plan.customer}" (${build.id})`, build, plan);
    if (problem !== null || 'problem' in build) {
      console.error(`${NOTHING}: ${problem}.`);
      return 2;
    }
    archive = ['--id', build.id];
    source = `EAS build ${build.id}`;
  }
  console.log(
    `${plan.customer}: sending ${source} (${plan.androidPackage}, version code ${plan.versionCode}) to Google Play's ${plan.track} track as a ${RELEASE_STATUS}, as ${plan.key.email}`,
  );
  // eas-cli takes Ctrl-C itself; the upload is recorded only when it says it finished.
  const ignore = () => {};
  process.on('SIGINT', ignore);
  process.on('SIGTERM', ignore);
  let status;
  try {
    const result = spawnSync(
      eas,
      [
        'submit',
        '--platform',
        'android',
        '--profile',
        plan.customer,
        ...archive,
        '--non-interactive',
      ],
      {
        cwd: root,
        env: /** @type {NodeJS.ProcessEnv} */ (env),
        stdio: 'inherit',
        shell: process.platform === 'win32',
      },
    );
    status = result.status ?? 1;
  } finally {
    process.off('SIGINT', ignore);
    process.off('SIGTERM', ignore);
  }
  if (status !== 0) {
    console.error(`${plan.customer}: not sent: eas submit failed (exit status ${status}).`);
    return status;
  }
  recordUpload(root, plan.customer, {
    versionCode: plan.versionCode,
    androidPackage: plan.androidPackage,
    source,
    track: plan.track,
    at: new Date().toISOString(),
  });
  console.log(
    `${plan.customer}: version code ${plan.versionCode} is a draft on the ${plan.track} track: review and roll it out in the Play Console.`,
  );
  return 0;
}

if (require.main === module) {
  process.exit(main(path.join(__dirname, '..'), process.argv.slice(2), process.env));
}

module.exports = { main };
