// @ts-check
// `npm test`: every check that runs without a phone, in order, stopping at the
// first failure: the patches, the native code, the device CI, lint and format,
// type-check, Jest, the Android JavaScript bundle (compiled for Hermes, and
// booted headless in plain JavaScript), the generated Android project, and the
// customers' folders, all in a temporary folder of the run's own that goes when
// it ends. Each step's file
// says what it checks; checks/common/ holds how they run and what they build.
const fs = require('node:fs');
const path = require('node:path');

const {
  checkAppNeeds,
  checkBadSettingsRefused,
  checkCustomerIcons,
  checkCustomerRelease,
  checkMessagingFile,
  CUSTOMER_SETTINGS,
  launcherIcons,
  UPLOAD_SAMPLES,
} = require('./android_project');
const { checkAppLinkFilter } = require('./app_links');
const { checkAppShell, checkCustomerShell, SAMPLE_CUSTOMER_SHELL } = require('./app_shell');
const { checkAutolinking } = require('./autolinking');
const {
  checkBundleSettings,
  checkConfigRefused,
  checkExportRefused,
  checkNextCustomerBundle,
  checkNoDevelopmentValue,
} = require('./bundle');
const { checkDeviceCi } = require('./device_ci');
const { checkGradle } = require('./gradle');
const { checkExpoImagePatch, checkWebViewPatch } = require('./patches');
const { checkTempKeys } = require('./temp_keys');
const {
  env,
  exportArgs,
  prebuildArgs,
  projectCopy,
  removeFolder,
  SAMPLE_APP_LINKS,
  SAMPLE_SETTINGS,
  tempFolder,
} = require('./common/sample_build');
const { assertStep, expect, npx, root, step } = require('./common/steps');
const { leftBehind, runInOwnTempFolder } = require('./common/run_temp');

const runTemp = runInOwnTempFolder();

assertStep('the web view patch is applied', () => checkWebViewPatch(expect));
assertStep('the expo-image patch is applied', () => checkExpoImagePatch(expect));
step('the native code compiles', process.execPath, ['checks/kotlin.js']);
assertStep('the device CI: workflows and flows', () => checkDeviceCi(expect));
step('lint', npx, ['eslint', '.', '--max-warnings=0']);
step('format', npx, ['prettier', '--check', '.']);
step('type-check', npx, ['tsc', '--noEmit']);
step('npm start leaves the committed files as they are', process.execPath, [
  'checks/expo_start.js',
]);
const jestReport = path.join(tempFolder('lumora-jest-'), 'report.json');
step('unit and screen tests', npx, ['jest', '--ci', '--json', '--outputFile', jestReport]);
const jestCounts = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
removeFolder(path.dirname(jestReport));
assertStep('the local modules are linked into the Android build', () => checkAutolinking(expect));

// The JavaScript bundle.
assertStep('a release bundle without the build-time settings is refused', () =>
  checkExportRefused(expect),
);
assertStep('eas-cli reading the config of a release without settings gets the problems', () =>
  checkConfigRefused(expect),
);
const out = tempFolder('lumora-export-');
// Metro's file map is written anew, into the project's own cache.
const fileMap = path.join(root, '.metro-cache', 'file-map');
removeFolder(fileMap);
step('Android bundle (Hermes)', npx, exportArgs(out), { env });
assertStep("Metro's file map is kept in the project's own cache", () =>
  expect(
    fs.existsSync(fileMap) && fs.readdirSync(fileMap).some((f) => f.startsWith('metro-file-map-')),
    `Metro wrote it into ${path.relative(root, fileMap)}`,
  ),
);
assertStep('the bundle carries the build-time settings', () => checkBundleSettings(out, expect));
assertStep('the release bundle holds no development value', () =>
  checkNoDevelopmentValue(out, expect),
);
assertStep("the next customer's bundle carries that customer's settings", () =>
  checkNextCustomerBundle(expect),
);
removeFolder(out);
const plainOut = tempFolder('lumora-export-js-');
// With a customer's App Link hosts, for the start by a link.
step('Android bundle (plain JavaScript)', npx, [...exportArgs(plainOut), '--no-bytecode'], {
  env: { ...env, ...SAMPLE_APP_LINKS },
});
step('the release bundle boots headless to the splash over the module', process.execPath, [
  'checks/boot.js',
  plainOut,
]);
removeFolder(plainOut);
assertStep("after a customer's export, its key is in no file under the system temp folder", () =>
  checkTempKeys(root, env, expect),
);

// The generated Android project, with the sample settings alone.
const plain = projectCopy();
step('generated Android project', npx, prebuildArgs(), { cwd: plain, env });
assertStep('the Android project has what the app needs', () => checkAppNeeds(plain, expect));
assertStep('the app shell: permissions, backups, clear text, launch screen, theme, activity', () =>
  checkAppShell(root, plain, expect),
);
assertStep('the build script in Gradle: the release signing stop, EAS Build, other settings', () =>
  checkGradle(plain, expect, SAMPLE_SETTINGS),
);
assertStep('no App Link filter without App Link hosts', () =>
  checkAppLinkFilter(plain, [], expect),
);
removeFolder(plain);

// With a customer's shell and messaging set-up file.
const withFirebase = projectCopy();
step('generated Android project with a messaging set-up file', npx, prebuildArgs(), {
  cwd: withFirebase,
  env: {
    ...env,
    LUMORA_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.json',
    ...SAMPLE_CUSTOMER_SHELL,
    ...SAMPLE_APP_LINKS,
  },
});
assertStep("a customer's App Links: one verified filter, http and https, exactly its hosts", () =>
  checkAppLinkFilter(
    withFirebase,
    SAMPLE_APP_LINKS.EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS.split(','),
    expect,
  ),
);
assertStep("a customer's shell: its clear-text host, its icon on its launch screen", () =>
  checkCustomerShell(root, withFirebase, expect),
);
assertStep('the messaging set-up file is part of the build', () =>
  checkMessagingFile(withFirebase, expect),
);
removeFolder(withFirebase);

// A customer's release: bad settings stop the prebuild before android/ exists,
// and good ones reach the generated project (version, icon, upload-key signing)
// without a password or alias in any generated file.
const refused = projectCopy();
assertStep('bad customer settings stop the prebuild, naming each setting and no value', () =>
  checkBadSettingsRefused(refused, expect),
);
removeFolder(refused);

const customer = projectCopy();
fs.writeFileSync(path.join(customer, UPLOAD_SAMPLES.LUMORA_UPLOAD_STORE_FILE), 'keystore');
/** From scratch: the second prebuild has other settings than the first. @param {Record<string, string>} settings */
const prebuildCustomer = (settings) =>
  step('generated Android project for a customer', npx, prebuildArgs('--clean'), {
    cwd: customer,
    env: { ...env, ...settings },
  });
prebuildCustomer({ ...CUSTOMER_SETTINGS, LUMORA_ICON: './test/fixtures/customer_icon.png' });
const customerIcons = launcherIcons(customer);
assertStep("the customer's release settings reach the generated project", () =>
  checkCustomerRelease(customer, expect),
);
prebuildCustomer(CUSTOMER_SETTINGS);
assertStep("the customer's icon is the launcher icon and the adaptive foreground", () =>
  checkCustomerIcons(customerIcons, customer, expect),
);
removeFolder(customer);

step('customers as folders, never mixed', process.execPath, ['checks/customers.js']);

assertStep('every step removed its temporary files', () => {
  const left = leftBehind(runTemp);
  expect(
    left.length === 0,
    `nothing of theirs is left${left.length ? `: ${left.join(', ')}` : ''}`,
  );
});

console.log('\n✔ all checks passed');
console.log(`jest: ${jestCounts.numPassedTests} passed, ${jestCounts.numFailedTests} failed`);
