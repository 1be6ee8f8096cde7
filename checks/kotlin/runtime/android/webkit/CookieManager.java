// The one double of android.webkit.CookieManager, for running the modules' Kotlin on the JVM (it
// takes the stub's place on the class path at run time). Its contract, from the platform's
// sources: getInstance() is WebViewFactory.getProvider().getCookieManager() (CookieManager.java),
// so while no WebView provider can be loaded it throws what getProvider throws
// (WebViewFactory.java: AndroidRuntimeException wrapping MissingWebViewPackageException when the
// package is missing or being updated, UnsupportedOperationException on a device without WebView,
// IllegalStateException after disableWebView), every time it is called; otherwise it returns the
// one instance. flush() returns once the cookies are written (Chromium's
// android_webview/browser/cookie_manager.cc: FlushCookieStore runs ExecCookieTaskSync), from any
// thread: hold() makes the writes wait, as a slow disk does, until release().
package android.webkit;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;

public abstract class CookieManager {
  private static final CookieManager INSTANCE = new CookieManager() {
    @Override
    public void flush() {
      started.add(Thread.currentThread());
      try {
        disk.await();
      } catch (InterruptedException e) {
        throw new IllegalStateException(e);
      }
      written.add(Thread.currentThread());
    }
  };

  /** What getInstance throws, or null while the provider loads. */
  public static volatile RuntimeException unavailable = null;
  /** The thread of each flush that began, and of each that wrote the cookies. */
  public static final List<Thread> started = new CopyOnWriteArrayList<>();
  public static final List<Thread> written = new CopyOnWriteArrayList<>();
  private static volatile CountDownLatch disk = new CountDownLatch(0);

  /** Each flush from now on waits until release(). */
  public static void hold() {
    disk = new CountDownLatch(1);
  }

  public static void release() {
    disk.countDown();
  }

  public static CookieManager getInstance() {
    RuntimeException failure = unavailable;
    if (failure != null) throw failure;
    return INSTANCE;
  }

  public abstract void flush();
}
