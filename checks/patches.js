// @ts-check
// The patches of react-native-webview and expo-image are applied: the
// installed files, as patch-package left them, hold each patch's changes.
const fs = require('node:fs');
const path = require('node:path');

const { root } = require('./common/steps');

/** The text of an installed package's file, as patch-package left it. */
function installed(/** @type {string} */ file) {
  // Throws when the file does not exist, for instance when the package is not installed or has
  // moved it, so the check stops there instead of reporting a failed expectation.
  return fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');
}

/** @param {(ok: boolean, what: string) => void} expect */
function checkWebViewPatch(expect) {
  const client = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  // These checks compare literal source text, not behaviour: a patch regenerated with other
  // spacing or variable names fails here until the strings are updated to match.
  expect(
    client.includes('if (!isTopFrame && isFrameContentScheme(request.getUrl().getScheme()))') &&
      client.includes('event.putBoolean("isTopFrame", isTopFrame);'),
    'web pages in frames go ahead unasked; other schemes in frames reach the app, marked',
  );
  expect(
    client.includes('if (isTopFrame && !override)') &&
      client.includes('if (!isLoadingMainFrame(topWindowUrl, failingUrl))'),
    'a certificate error on a navigation that a page started is a main-frame error',
  );
  // Exactly two comparisons with the remembered address must exist, so a third fails as surely as
  // a missing one. With the g flag match returns every hit, or null for none, which ?? [] turns
  // into a count of 0. The second string spans a line break and eight spaces, and includes the
  // start of a Java comment, so rewording that comment fails the check too.
  expect(
    (client.match(/url\.equalsIgnoreCase\(mMainFrameNavigationUrl\)/g) ?? []).length === 2 &&
      client.includes('mLastLoadFailed = true;\n        // The main-frame navigation failed'),
    'that navigation is forgotten when it commits, ends or fails, not at a pushState',
  );
  expect(
    client.includes('event.putBoolean("hasGesture", hasGesture);') &&
      client.includes('this.shouldOverrideUrlLoading(view, url, isTopFrame, request.hasGesture())'),
    "each request says whether the user's tap started it",
  );
  expect(
    client.includes('mPageStartedUrl = url;') &&
      client.includes('event.putBoolean("isSameDocument", isSameDocument);'),
    'a same-document change (pushState, a fragment) is marked apart from a page start',
  );
  expect(
    client.includes('event.putString("backUrl", back != null ? back.getUrl() : null);'),
    'each event names the entry a back step would reach',
  );
  const chrome = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  );
  // The second half asks for absence: the listed if block, with its line break and twelve spaces,
  // must no longer be in the file.
  expect(
    chrome.includes(
      'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail)',
    ) && !chrome.includes('if(mHasOnOpenWindowEvent) {\n            newWebView.setWebViewClient'),
    "every window the page opens survives its renderer's death, and so does the app",
  );
}

/** @param {(ok: boolean, what: string) => void} expect */
function checkExpoImagePatch(expect) {
  const source = installed(
    'expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt',
  );
  // Both strings are needed because compareAndSet(false, true) succeeds for one caller only:
  // whichever path flips settled first may settle the promise, and the other gets false and does
  // nothing.
  expect(
    source.includes(
      'imagesLoaded.incrementAndGet() == urls.size && settled.compareAndSet(false, true)',
    ) && source.includes('if (settled.compareAndSet(false, true)) {'),
    "a prefetch settles its promise at most once, whichever of Glide's threads reports",
  );
  // A pattern rather than a literal, so that any line break or indentation between the brace and
  // the call is accepted.
  expect(
    /reactContext \?: run \{\s*promise\.resolve\(false\)/.test(source),
    'and also without a React context',
  );
}

module.exports = { checkExpoImagePatch, checkWebViewPatch };
