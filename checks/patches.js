// @ts-check
// The patches of react-native-webview and expo-image are applied: the
// installed files, as patch-package left them, hold each patch's changes.
const fs = require('node:fs');
const path = require('node:path');

const { root } = require('./common/steps');

/** The text of an installed package's file, as patch-package left it. */
function installed(/** @type {string} */ file) {
  // A missing file throws here, so a path that moved in a new version of the package ends the
  // calling check at once instead of reaching `expect`.
  return fs.readFileSync(path.join(root, 'node_modules', file), 'utf8');
}

/**
 * The body of the Java method whose declaration starts with `head`, braces
 * matched (no brace in the method's strings or comments), or '' when absent.
 * @param {string} source @param {string} head
 */
function methodBody(source, head) {
  // The first match wins, so `head` carries the modifiers and return type: a mere call of the same
  // method earlier in the file then doesn't match.
  const start = source.indexOf(head);
  if (start < 0) return '';
  const open = source.indexOf('{', start);
  // For `{ a { b } c }` the depth runs 1, 2, 1, 0, and the slice ends at the last brace. Both
  // outer braces are kept; the parameter list before them is not.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  return '';
}

/** @param {(ok: boolean, what: string) => void} expect */
function checkWebViewPatch(expect) {
  const client = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  );
  // These are exact text matches, spacing included: reformatting the patched Java fails them even
  // when it behaves the same.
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
  // The count must be exactly 2, so a comparison added or lost fails; `match` gives null when
  // there is none, hence the `?? []`.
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
  const history = methodBody(client, 'protected void putHistoryPosition(');
  // The anchored pattern wants the call alone on its line, so one that is commented out, or that
  // follows a condition on the same line, doesn't count.
  expect(
    history.includes('event.putString("backUrl", back != null ? back.getUrl() : null);') &&
      /^\s*putHistoryPosition\(webView, event\);$/m.test(
        methodBody(client, 'public void doUpdateVisitedHistory'),
      ) &&
      methodBody(client, 'protected void emitFinishEvent').includes(
        'putHistoryPosition(webView, event);',
      ),
    'the load start and finish events name the entry a back step would reach',
  );
  // The `>= 0` is needed because a missing `hasBeenDestroyed()` gives -1, which would pass as
  // "before". A missing copy gives -1 too and fails the comparison, so the file's single copy must
  // be the one in `putHistoryPosition`, after the destroyed test.
  expect(
    !methodBody(client, 'protected WritableMap createWebViewEvent(').includes(
      'copyBackForwardList',
    ) &&
      (client.match(/copyBackForwardList\(\)/g) ?? []).length === 1 &&
      history.indexOf('hasBeenDestroyed()') >= 0 &&
      history.indexOf('hasBeenDestroyed()') < history.indexOf('copyBackForwardList()') &&
      history.includes('if (history == null)'),
    'no other event copies the history, and none reads that of a destroyed view',
  );
  const view = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
  );
  // Only white space may stand between the brace and `mDestroyed = true;`, so the flag is set
  // before anything else in `destroy()`.
  expect(
    methodBody(view, 'public void onMessage(').includes(
      'if (mRNCWebViewClient == null || mDestroyed) {',
    ) && /public void destroy\(\) \{\s*mDestroyed = true;/.test(view),
    'a message posted just before the view is destroyed is dropped with it',
  );
  // The parameters are part of the head to pick this overload; it stops after `isTopFrame`, so
  // further parameters may follow.
  const fallback = methodBody(
    client,
    'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame',
  );
  // Only the text from the marker on is searched, so the same lines earlier in the method can't
  // stand in for the fallback's. Without the marker, `slice(-1)` leaves just the closing brace and
  // the check fails.
  const oldPath = fallback.slice(fallback.indexOf('falling back to old event-and-load'));
  expect(
    oldPath.includes('event.putBoolean("isTopFrame", isTopFrame);') &&
      oldPath.includes('event.putBoolean("hasGesture", hasGesture);') &&
      oldPath.includes(
        'new TopShouldStartLoadWithRequestEvent(\n                    reactTag,\n                    event));',
      ),
    "the library's fallback request event is marked as the blocking one is",
  );
  const chrome = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  );
  // Android ends the app when a dead renderer goes unhandled by the view's client, so a new
  // window's client must not depend on `mHasOnOpenWindowEvent`; the negated half looks for that
  // old condition.
  expect(
    chrome.includes(
      'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail)',
    ) && !chrome.includes('if(mHasOnOpenWindowEvent) {\n            newWebView.setWebViewClient'),
    "every window the page opens survives its renderer's death, and so does the app",
  );
  const windowClient = methodBody(chrome, 'public boolean onCreateWindow(');
  // The last pattern lets exactly one `}` stand before `destroyOpenedWindows()`, so the call is
  // found just past one inner block of `destroy()`.
  expect(
    windowClient.includes('mOpenedWindows.add(newWebView);') &&
      windowClient.includes(
        'new Handler(Looper.getMainLooper()).post(() -> destroyWindow(subview));',
      ) &&
      windowClient.includes('if (!mHandedOn) {') &&
      /public void destroy\(\) \{[^}]*\}[^}]*destroyOpenedWindows\(\);/.test(view),
    'a window the page opens is destroyed once its address is handed on, or with its opener',
  );
  // The call must be the first statement of the `isUserGesture` branch.
  expect(
    /\} else if \(isUserGesture\) \{\s*handOutWindowAddress\(view\.getContext\(\), url\);/.test(
      windowClient,
    ) &&
      methodBody(chrome, 'protected static void handOutWindowAddress(').includes(
        'intent.addCategory(Intent.CATEGORY_BROWSABLE);',
      ),
    'with no window handler, a tapped window hands its address to another app, browsable',
  );
  const files = installed(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
  );
  const captured = methodBody(files, 'public File getCapturedFile(');
  const shared = installed('react-native-webview/android/src/main/res/xml/file_provider_paths.xml');
  // The positive test on `captured` also backs the `getExternal` one, which an absent method's ''
  // would pass by itself.
  expect(
    captured.includes('new File(mContext.getCacheDir(), CAPTURES_DIRECTORY)') &&
      !/getExternal/.test(captured) &&
      /<cache-path\s+name="captures"\s+path="webview-captures\/" \/>/.test(shared) &&
      !/<(external|external-files|external-cache|root|files)-path/.test(shared),
    "the camera's photos for a page's file input stay in the app's cache, the only folder shared",
  );
  expect(
    files.includes(
      'deleteEarlierCaptures(new File(context.getCacheDir(), CAPTURES_DIRECTORY), System.currentTimeMillis());',
    ),
    'the captures of earlier runs are deleted',
  );
}

/** @param {(ok: boolean, what: string) => void} expect */
function checkExpoImagePatch(expect) {
  const source = installed(
    'expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt',
  );
  // Both places that settle must claim the same flag. With three URLs, the load that brings the
  // count to 3 tries the claim, and gets false if the other place was first.
  expect(
    source.includes(
      'imagesLoaded.incrementAndGet() == urls.size && settled.compareAndSet(false, true)',
    ) && source.includes('if (settled.compareAndSet(false, true)) {'),
    "a prefetch settles its promise at most once, whichever of Glide's threads reports",
  );
  // Without this branch's `resolve(false)`, the caller's promise would stay pending when there is
  // no context.
  expect(
    /reactContext \?: run \{\s*promise\.resolve\(false\)/.test(source),
    'and also without a React context',
  );
}

module.exports = { checkExpoImagePatch, checkWebViewPatch };
