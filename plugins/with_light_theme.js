// @ts-check
// The app's theme is the toolkit's light one whatever the phone's night mode.
// The generated AppTheme is DayNight: in system dark mode native dialogs turn
// dark and the WebView, which follows the theme's isLightTheme, reports
// prefers-color-scheme: dark to pages, while the app paints its own colours.
// Force dark (Android 10+) is kept off too, so nothing is darkened by the
// system either.
const { withAndroidStyles } = require('expo/config-plugins');

const THEME = 'AppTheme';
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';
const FORCE_DARK = 'android:forceDarkAllowed';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightTheme = (config) =>
  withAndroidStyles(config, (cfg) => {
    const styles = cfg.modResults.resources.style ?? [];
    const theme = styles.find((style) => style.$.name === THEME);
    if (theme === undefined) throw new Error(`with_light_theme: no ${THEME} style to change`);
    theme.$.parent = LIGHT_PARENT;
    theme.item = (theme.item ?? []).filter((item) => item.$.name !== FORCE_DARK);
    theme.item.push({ $: { name: FORCE_DARK, 'tools:targetApi': '29' }, _: 'false' });
    return cfg;
  });

module.exports = withLightTheme;
