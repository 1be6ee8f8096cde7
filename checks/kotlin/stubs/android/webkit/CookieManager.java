// android.webkit.CookieManager (API 1; flush API 21): the members the app's modules call.
// getInstance returns WebViewFactory.getProvider().getCookieManager(), so it throws what
// loading the WebView provider throws: AndroidRuntimeException (no WebView package, or one
// being updated: MissingWebViewPackageException), UnsupportedOperationException (no WebView
// on the device), IllegalStateException (WebView disabled).
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }
  public abstract void flush();
}
