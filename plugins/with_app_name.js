// @ts-check
// The launcher name in android/app/src/main/res/values/strings.xml, as
// Android's resource compiler reads it. Expo writes every string through its
// own escapeAndroidString (@expo/config-plugins/build/utils/XML.js), which
// escapes quotes, "@", new lines and surrounding white space; the compiler
// also gives meaning to a backslash (an escape), to "?" at the start (a theme
// attribute) and to "%" (a format, refused when two are not numbered, as in
// "50% e 100%"), which Expo's helper leaves as they are. So the name is
// handed to Expo's helper with backslashes and question marks escaped, and
// marked as no format string: "?Gino", "Gino\Pizza" and "50% e 100%" reach the
// launcher as written.
const { withStringsXml } = require('expo/config-plugins');

const APP_NAME = 'app_name';

/**
 * The strings.xml item of the launcher name, before Expo's escapeAndroidString.
 * @param {string} name
 */
function appNameItem(name) {
  return {
    $: { name: APP_NAME, formatted: 'false' },
    _: name.replace(/[\\?]/g, (c) => `\\${c}`),
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAppName = (config) =>
  withStringsXml(config, (cfg) => {
    const strings = cfg.modResults.resources.string ?? [];
    const item = appNameItem(cfg.name);
    cfg.modResults.resources.string = [...strings.filter((s) => s.$.name !== APP_NAME), item];
    return cfg;
  });

module.exports = withAppName;
module.exports.appNameItem = appNameItem;
