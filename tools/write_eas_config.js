// @ts-check
// `npm run eas:profiles`: writes eas.json with one EAS Build profile per
// customer in customers/ (not the example, which is for development builds
// and is never released), and .easignore, for `npm run eas:build --
// <customer>` (tools/eas_build.js), which builds that customer's release on EAS.
//
// - Each profile sets LUMORA_CUSTOMER in its "env": eas-cli evaluates
//   app.config.ts on this machine with that env (first alone, then with the
//   EAS project's plain-text and sensitive variables), so the package name,
//   which decides the keystore EAS signs with, and the version come from the
//   customer's folder here and on the builder alike.
// - appVersionSource "local": the version code and name are the customer's
//   settings (EAS's default, "remote", would replace the version code).
// - prebuildCommand: the prebuild on EAS keeps the pinned expo and
//   react-native, as tools/prebuild.js does.
// - .easignore: EAS uploads what .easignore lets through instead of what
//   .gitignore does. It is .gitignore's rules (keystores and the generated
//   folders stay out) without its customers/ lines, and then no customer's
//   folder: `npm run eas:build` writes it for the upload of one customer's
//   build, with that customer's folder alone, and writes this one back after.
const fs = require('node:fs');
const path = require('node:path');

const { EXAMPLE_CUSTOMER, customerNames } = require('../plugins/customer_folder');

// The packages tools/prebuild.js keeps at the project's pinned versions.
const KEEP = ['expo', 'react-native'];
const PREBUILD_COMMAND = `prebuild --no-install --platform android --skip-dependency-update ${KEEP.join(',')}`;

/**
 * The eas.json for these customers' folders: a profile for each but the example.
 * @param {string[]} customers
 */
function easJson(customers) {
  /** @type {Record<string, object>} */
  const build = {};
  for (const name of customers.filter((n) => n !== EXAMPLE_CUSTOMER)) {
    build[name] = {
      distribution: 'store',
      prebuildCommand: PREBUILD_COMMAND,
      env: { LUMORA_CUSTOMER: name, LUMORA_RELEASE: '1' },
      android: { buildType: 'app-bundle' },
    };
  }
  return { cli: { version: '>= 16.0.0', appVersionSource: 'local' }, build };
}

/**
 * The .easignore: .gitignore's rules less those about customers/, then every
 * customer's folder but `customer`'s (with no customer, every one).
 *
 * eas-cli copies the project for the upload with fs.cp, whose filter asks the
 * `ignore` package about each path relative to the project, a folder's without
 * a trailing slash (packages/eas-cli/src/vcs/local.ts, makeShallowCopyAsync):
 * "!/customers/<name>/" would never match the folder itself, which would be
 * left out whole, so the exception names it without the slash.
 * @param {string} gitignore
 * @param {string | null} [customer]
 */
function easIgnore(gitignore, customer = null) {
  const kept = gitignore
    .trimEnd()
    .split('\n')
    .filter((line) => !/^!?\/?customers\b/.test(line.trim()));
  return [
    '# Written by `npm run eas:profiles` from .gitignore: what EAS Build does not upload.',
    ...kept,
    '',
    customer === null
      ? "# No customer's folder: `npm run eas:build -- <customer>` lets that customer's through for its build."
      : `# Customer "${customer}"'s build: its folder alone (\`npm run eas:build\` writes the usual file back after).`,
    '/customers/*',
    ...(customer === null ? [] : [`!/customers/${customer}`]),
    '',
  ].join('\n');
}

/** @param {string} root */
const easIgnoreFile = (root) => path.join(root, '.easignore');

/**
 * Writes `root`'s .easignore, for `customer`'s build or for none.
 * @param {string} root
 * @param {string | null} [customer]
 */
function writeEasIgnore(root, customer = null) {
  const gitignore = fs.readFileSync(path.join(root, '.gitignore'), 'utf8');
  fs.writeFileSync(easIgnoreFile(root), easIgnore(gitignore, customer));
}

if (require.main === module) {
  const root = path.join(__dirname, '..');
  const json = easJson(customerNames(root));
  fs.writeFileSync(path.join(root, 'eas.json'), `${JSON.stringify(json, null, 2)}\n`);
  writeEasIgnore(root);
  const profiles = Object.keys(json.build);
  console.log(
    profiles.length === 0
      ? 'eas.json: no customer folder but the example, so no build profile; .easignore written.'
      : `eas.json: a profile for each of ${profiles.join(', ')}; .easignore written.`,
  );
}

module.exports = { KEEP, PREBUILD_COMMAND, easIgnore, easJson, writeEasIgnore };
