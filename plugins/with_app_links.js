// @ts-check
// App Links: one intent filter on the main activity that Android verifies for
// exactly the customer's hosts (the `hosts` prop, comma-separated, already
// checked by settings/app_links.js). Android collects a host for verification
// only from a filter with android:autoVerify="true", VIEW, DEFAULT, BROWSABLE
// and no scheme but http and https (DomainVerificationCollector); one other
// scheme in the filter and none of its hosts is verified. The filter is
// written here rather than through Expo's android.intentFilters because
// Expo's withScheme adds the app's own scheme to every VIEW filter of the
// main activity; this mod runs after Expo's own ones (a later-registered
// plugin's mod runs first), so the filter leaves the prebuild with the two
// schemes alone, as the prebuild check reads it from the generated manifest.
// Without hosts there is no such filter, and one an earlier prebuild wrote
// into a kept android/ is removed.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { listSetting } = require('../settings/app_links');

/**
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestIntentFilter} IntentFilter
 */

/**
 * The verified filter for `hosts`.
 * @param {string[]} hosts
 * @returns {IntentFilter}
 */
function appLinkFilter(hosts) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': 'http' } },
      { $: { 'android:scheme': 'https' } },
      ...hosts.map((host) => ({ $: { 'android:host': host } })),
    ],
  };
}

/**
 * The manifest with the main activity's verified filter for exactly `hosts`
 * (none for an empty list), in place of any verified filter it had.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string[]} hosts
 */
function setAppLinkFilter(manifest, hosts) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const kept = (activity['intent-filter'] ?? []).filter(
    (filter) => filter.$?.['android:autoVerify'] !== 'true',
  );
  activity['intent-filter'] = hosts.length > 0 ? [...kept, appLinkFilter(hosts)] : kept;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ hosts?: string } | void>} */
const withAppLinks = (config, props) => {
  const hosts = listSetting(props ? props.hosts : undefined) ?? [];
  return withAndroidManifest(config, (cfg) => {
    setAppLinkFilter(cfg.modResults, hosts);
    return cfg;
  });
};

module.exports = withAppLinks;
module.exports.setAppLinkFilter = setAppLinkFilter;
