// @ts-check
// The build the checks make: a release-shaped app with sample build-time
// settings, in an environment that marks it as CI and sends Expo no telemetry.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { projectCopy: copyOfProject } = require('./project_copy');
const { root } = require('./steps');

// Sample build-time settings: the checks build a release-shaped app.
const SAMPLE_SETTINGS = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
  EXPO_PUBLIC_LUMORA_APP_ID: 'SAMPLEAPP001',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'S'.repeat(64),
};

// A customer's App Link hosts: two hosts of its site.
const SAMPLE_APP_LINKS = { EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS: 'www.example.com,example.com' };

const env = { ...process.env, ...SAMPLE_SETTINGS, CI: '1', EXPO_NO_TELEMETRY: '1' };

/** That environment without the sample settings. */
const bareEnv = () =>
  Object.fromEntries(Object.entries(env).filter(([k]) => !(k in SAMPLE_SETTINGS)));

/** A copy of the project, with the installed packages. */
const projectCopy = () => copyOfProject(root, 'lumora-prebuild-');

/** A new folder under the system temp folder. @param {string} prefix */
const tempFolder = (prefix) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/** @param {string} folder */
const removeFolder = (folder) => fs.rmSync(folder, { recursive: true, force: true });

/** Expo's prebuild of the Android project, as the checks run it. @param {...string} more */
const prebuildArgs = (...more) => [
  'expo',
  'prebuild',
  '--platform',
  'android',
  '--no-install',
  ...more,
];

/** Expo's export of the Android bundle into `out`. @param {string} out */
const exportArgs = (out) => ['expo', 'export', '--platform', 'android', '--output-dir', out];

module.exports = {
  SAMPLE_APP_LINKS,
  SAMPLE_SETTINGS,
  bareEnv,
  env,
  exportArgs,
  prebuildArgs,
  projectCopy,
  removeFolder,
  tempFolder,
};
