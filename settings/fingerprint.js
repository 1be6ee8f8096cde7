// @ts-check
// The settings' fingerprint, for Gradle's check of a generated android/:
//
//   node settings/fingerprint.js check <android folder>
//
// exits 0 when the settings in this environment (LUMORA_CUSTOMER's folder and
// the variables that override it) are those the folder was generated from;
// otherwise prints one line saying why and how to regenerate, and exits 1.
// Without arguments it prints the customer and fingerprint as JSON.
const path = require('node:path');

const { problemsMessage } = require('./build_settings');
const { customerSettings } = require('./customer_folder');
const { generatedFromMismatch, settingsFingerprint } = require('./generated_from');

const root = path.join(__dirname, '..');

function main(/** @type {string[]} */ args) {
  if (args[0] !== 'check') {
    console.log(JSON.stringify(settingsFingerprint(root, process.env)));
    return 0;
  }
  const { problems } = customerSettings(root, process.env);
  if (problems.length > 0) {
    console.error(problemsMessage(problems));
    return 1;
  }
  const mismatch = generatedFromMismatch(root, path.resolve(args[1] ?? 'android'), process.env);
  if (mismatch === null) return 0;
  const customer = process.env.LUMORA_CUSTOMER;
  console.error(
    `${mismatch}: regenerate it with ${customer ? `LUMORA_CUSTOMER=${customer} ` : ''}npm run android:prebuild (or build with the settings it was generated from).`,
  );
  return 1;
}

process.exit(main(process.argv.slice(2)));
