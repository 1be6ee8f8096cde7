// @ts-check
// `<input type="file" capture>` opens the camera through the web view's file
// chooser, which first checks MediaStore.ACTION_IMAGE_CAPTURE with
// resolveActivity (react-native-webview RNCWebViewModuleImpl.java). From
// Android 11 an app sees other apps' activities only through the manifest's
// <queries>: without this entry the camera app is invisible and the input
// silently does nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraQuery = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    const listed = intents.some((intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === IMAGE_CAPTURE),
    );
    if (!listed) intents.push({ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] });
    queries.intent = intents;
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return cfg;
  });

module.exports = withCameraQuery;
