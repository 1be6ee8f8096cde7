import { AndroidConfig } from 'expo/config-plugins';

import { setAppLinkFilter } from './with_app_links';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** The main activity of the template's manifest, as Expo's prebuild starts from it. */
function templateManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  } as Manifest;
}

const filters = (manifest: Manifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
const verified = (manifest: Manifest) =>
  filters(manifest).filter((f) => f.$?.['android:autoVerify'] === 'true');
const schemes = (filter: AndroidConfig.Manifest.ManifestIntentFilter) =>
  (filter.data ?? []).map((d) => d.$['android:scheme']).filter(Boolean);
const hosts = (filter: AndroidConfig.Manifest.ManifestIntentFilter) =>
  (filter.data ?? []).map((d) => d.$['android:host']).filter(Boolean);

test("Expo's withScheme puts the app's scheme into every VIEW filter it finds: written after it, ours keeps the two schemes", () => {
  // The prebuild's order: Expo's own mods (withScheme among them) run before ours.
  const withScheme = AndroidConfig.Scheme.setScheme(
    { scheme: 'lumora' } as never,
    templateManifest(),
  );
  const manifest = setAppLinkFilter(withScheme, ['shop.example.com', 'www.example.com']);
  expect(verified(manifest)).toHaveLength(1);
  expect(schemes(verified(manifest)[0])).toEqual(['http', 'https']);
  expect(hosts(verified(manifest)[0])).toEqual(['shop.example.com', 'www.example.com']);
  // The scheme's own filter stays as Expo wrote it.
  expect(filters(manifest).some((f) => schemes(f).includes('lumora'))).toBe(true);

  // The other way round, the scheme lands in the verified filter, and Android
  // then verifies none of its hosts.
  const reversed = AndroidConfig.Scheme.setScheme(
    { scheme: 'lumora' } as never,
    setAppLinkFilter(templateManifest(), ['shop.example.com']),
  );
  expect(schemes(verified(reversed)[0])).toContain('lumora');
});

test('a kept android/ gets the filter of this prebuild: other hosts replace the old, none removes it', () => {
  const first = setAppLinkFilter(templateManifest(), ['old.example.com']);
  const second = setAppLinkFilter(first, ['new.example.com']);
  expect(verified(second).map(hosts)).toEqual([['new.example.com']]);
  const none = setAppLinkFilter(second, []);
  expect(verified(none)).toEqual([]);
  // The launcher's filter is never touched.
  expect(filters(none)).toEqual(filters(templateManifest()));
});
