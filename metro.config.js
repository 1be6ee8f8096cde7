// Metro: Expo's defaults, with the build-time settings in the transform cache key.
//
// A release bundle inlines the EXPO_PUBLIC_ settings into the modules that read
// them when they are transformed, and Metro's transform cache does not key on
// their values: without this, the next customer's bundle reuses the previous
// customer's transformed modules, with that customer's app id, key and address.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+${crypto.createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
