// Metro: Expo's defaults, with the customer's settings in the environment and
// the build-time settings in the transform cache key.
//
// The EXPO_PUBLIC_ settings are inlined from the environment of the process
// that bundles: Expo's CLI, or the one that Gradle's bundling task starts.
// The settings of the customer that LUMORA_CUSTOMER names are merged into it
// first (the environment's own values win), before Metro starts the workers
// that transform the modules and inherit this environment.
//
// A release bundle inlines the EXPO_PUBLIC_ settings into the modules that read
// them when they are transformed, and Metro's transform cache does not key on
// their values: without this, the next customer's bundle reuses the previous
// customer's transformed modules, with that customer's app id, key and address.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { customerEnv } = require('./plugins/customer_folder');

for (const [name, value] of Object.entries(customerEnv(__dirname, process.env))) {
  if (value !== undefined) process.env[name] = value;
}

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+${crypto.createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
