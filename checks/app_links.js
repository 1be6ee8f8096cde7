// @ts-check
// The App Link filter as the generated manifest holds it. Android verifies a
// host only from a filter with android:autoVerify="true", VIEW, DEFAULT,
// BROWSABLE and no scheme but http and https (DomainVerificationCollector,
// from Android 12); up to Android 11 one autoVerify filter makes every filter
// of the app that takes web addresses count, and one failing host spoils all,
// so no other filter may name a web host. A customer without App Link hosts
// has no autoVerify filter at all.
const path = require('node:path');

const { children, readAndroidXml } = require('./common/android_xml');

/** @typedef {import('./common/android_xml').XmlElement} XmlElement */

/** @param {XmlElement} element @param {string} tag @param {string} attribute */
const values = (element, tag, attribute) =>
  children(element, tag).map((e) => e.$?.[attribute] ?? '');

/**
 * Every intent filter of the manifest's activities, with its activity's name.
 * @param {string} project
 */
function intentFilters(project) {
  const manifest = readAndroidXml(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
  const application = children(manifest.manifest, 'application')[0];
  return children(application, 'activity').flatMap((activity) =>
    children(activity, 'intent-filter').map((filter) => ({
      activity: activity.$?.['android:name'] ?? '',
      autoVerify: filter.$?.['android:autoVerify'] === 'true',
      actions: values(filter, 'action', 'android:name'),
      categories: values(filter, 'category', 'android:name'),
      schemes: values(filter, 'data', 'android:scheme').filter((s) => s !== ''),
      hosts: values(filter, 'data', 'android:host').filter((h) => h !== ''),
      paths: children(filter, 'data').filter((d) =>
        Object.keys(d.$ ?? {}).some((k) => /^android:path/.test(k)),
      ).length,
    })),
  );
}

/** @param {string[]} a @param {string[]} b */
const sameSet = (a, b) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/**
 * @param {string} project a generated project
 * @param {string[]} hosts the App Link hosts it was generated with (none: no filter)
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkAppLinkFilter(project, hosts, expect) {
  const filters = intentFilters(project);
  const verified = filters.filter((f) => f.autoVerify);
  if (hosts.length === 0) {
    expect(verified.length === 0, 'no App Link filter without App Link hosts');
    return;
  }
  expect(verified.length === 1, 'one App Link filter (android:autoVerify="true")');
  const filter = verified[0];
  if (filter === undefined) return;
  expect(filter.activity === '.MainActivity', 'on the main activity');
  expect(
    sameSet(filter.actions, ['android.intent.action.VIEW']) &&
      sameSet(filter.categories, [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    'VIEW with the DEFAULT and BROWSABLE categories',
  );
  expect(
    sameSet(filter.schemes, ['http', 'https']),
    `the schemes http and https alone (the filter has: ${filter.schemes.join(', ')})`,
  );
  expect(sameSet(filter.hosts, hosts), `exactly the hosts ${hosts.join(', ')}`);
  expect(filter.paths === 0, 'no path: every address on those hosts');
  const others = filters.filter(
    (f) => !f.autoVerify && f.hosts.length > 0 && f.schemes.some((s) => /^https?$/.test(s)),
  );
  expect(others.length === 0, 'no other filter names a web host');
}

module.exports = { checkAppLinkFilter, intentFilters };
