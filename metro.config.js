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
//
// The transform cache keeps those inlined values, the shared key included.
// Expo's default keeps it in the system temp folder's metro-cache, in files
// any user of the machine may read; here it is the project's own
// .metro-cache, a folder only its owner may enter (ignored by Git and by the
// EAS upload). So is Metro's file map cache.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { customerEnv } = require('./settings/customer_folder');

for (const [name, value] of Object.entries(customerEnv(__dirname, process.env))) {
  if (value !== undefined) process.env[name] = value;
}

const config = getDefaultConfig(__dirname);

const cacheFolder = path.join(__dirname, '.metro-cache');
fs.mkdirSync(cacheFolder, { recursive: true, mode: 0o700 });
fs.chmodSync(cacheFolder, 0o700);
// Expo's own store (its binary file store), in the project's folder.
const [expoStore] = /** @type {any[]} */ (config.cacheStores);
config.cacheStores = [new expoStore.constructor({ root: path.join(cacheFolder, 'transforms') })];
// Metro writes the file map into this folder but does not make it.
config.fileMapCacheDirectory = path.join(cacheFolder, 'file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true, mode: 0o700 });

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+${crypto.createHash('sha256').update(settings).digest('hex')}`;

// Cold start: a module's factory runs when its export is first used, not
// when the importing module runs (Metro's inline requires, which Expo leaves
// off). Modules whose running matters, not only their exports, stay eager:
// React and React Native themselves (Metro's own list) and Expo, whose entry
// installs the runtime's globals (fetch, TextDecoder, URL) that the app's
// code reads without importing them.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      nonInlinedRequires: [
        // Metro's own list (metro/src/lib/transformHelpers.js), and Expo.
        'React',
        'react',
        'react/jsx-dev-runtime',
        'react/jsx-runtime',
        'react-compiler-runtime',
        'react-native',
        'expo',
        // The app's own modules that its start-up runs before the first
        // frame in any case: an inlined require would only add a lookup at
        // each use.
        './log',
        '../log',
        './env',
        '../env',
        './app_config',
        './config/app_config',
        '../config/app_config',
        './color',
      ],
    },
  };
};

module.exports = config;
