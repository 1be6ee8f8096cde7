// @ts-check
// The app's activities have no task affinity: on Android versions without the
// platform's own defence, another app's activity that names this app's
// package as its affinity could otherwise be placed in this app's task and
// pose as one of its screens (task hijacking). Apps the page opens start in
// tasks of their own (IntentLauncherModule.kt), so nothing else needs one.
const { withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOwnTask = (config) =>
  withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('with_own_task: no application element');
    application.$ = { ...application.$, 'android:taskAffinity': '' };
    return cfg;
  });

module.exports = withOwnTask;
