// @ts-check
// `npm run eas:profiles`: writes eas.json with one EAS Build profile per
// customer in customers/, and .easignore, so that `eas build --profile
// <customer>` builds that customer's release on EAS.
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
// - .easignore: the customers' folders are ignored by git, and EAS uploads
//   what .easignore lets through instead of what .gitignore does; it is
//   .gitignore less its customers/ lines, so keystores and the generated
//   folders stay out of the upload.
const fs = require('node:fs');
const path = require('node:path');

const { customerNames } = require('../plugins/customer_folder');

// The packages tools/prebuild.js keeps at the project's pinned versions.
const KEEP = ['expo', 'react-native'];
const PREBUILD_COMMAND = `prebuild --no-install --platform android --skip-dependency-update ${KEEP.join(',')}`;

/**
 * The eas.json for these customers.
 * @param {string[]} customers
 */
function easJson(customers) {
  /** @type {Record<string, object>} */
  const build = {};
  for (const name of customers) {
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
 * .gitignore's rules less those about customers/.
 * @param {string} gitignore
 */
function easIgnore(gitignore) {
  const kept = gitignore.split('\n').filter((line) => !/^!?\/?customers\b/.test(line.trim()));
  return [
    '# Written by `npm run eas:profiles` from .gitignore: what EAS Build does not upload.',
    '# The customers\u2019 folders are uploaded (their settings and files); .gitignore keeps them out of Git.',
    ...kept,
  ].join('\n');
}

if (require.main === module) {
  const root = path.join(__dirname, '..');
  const customers = customerNames(root);
  if (customers.length === 0) {
    console.error('No customer: add customers/<name>/customer.json first.');
    process.exit(1);
  }
  fs.writeFileSync(path.join(root, 'eas.json'), `${JSON.stringify(easJson(customers), null, 2)}\n`);
  fs.writeFileSync(
    path.join(root, '.easignore'),
    easIgnore(fs.readFileSync(path.join(root, '.gitignore'), 'utf8')),
  );
  console.log(`eas.json: a profile for each of ${customers.join(', ')}; .easignore written.`);
}

module.exports = { KEEP, PREBUILD_COMMAND, easIgnore, easJson };
