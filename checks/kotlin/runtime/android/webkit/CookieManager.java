// The one double of android.webkit.CookieManager, for running the modules' Kotlin on the JVM (it
// takes the stub's place on the class path at run time). Its contract, from the platform's
// sources: getInstance() is WebViewFactory.getProvider().getCookieManager() (CookieManager.java),
// so while no WebView provider can be loaded it throws what getProvider throws
// (WebViewFactory.java: AndroidRuntimeException wrapping MissingWebViewPackageException when the
// package is missing or being updated, UnsupportedOperationException on a device without WebView,
// IllegalStateException after disableWebView), every time it is called; otherwise it returns the
// one instance. flush() returns once the cookies are written (Chromium's
// android_webview/browser/cookie_manager.cc: FlushCookieStore runs ExecCookieTaskSync).
package android.webkit;

public abstract class CookieManager {
  private static final CookieManager INSTANCE = new CookieManager() {
    @Override
    public void flush() {
      flushes++;
    }
  };

  /** What getInstance throws, or null while the provider loads. */
  public static RuntimeException unavailable = null;
  /** How many flushes have written the cookies. */
  public static int flushes = 0;

  public static CookieManager getInstance() {
    if (unavailable != null) throw unavailable;
    return INSTANCE;
  }

  public abstract void flush();
}
