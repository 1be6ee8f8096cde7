// Runs the activity lifecycle package of modules/task-description on the JVM, against the doubles
// beside this file, and prints one "ok …" or "FAIL …" line per behaviour.
import android.app.Activity;
import android.util.AndroidRuntimeException;
import android.util.Log;
import android.webkit.CookieManager;
import expo.modules.core.interfaces.ReactActivityLifecycleListener;
import expo.modules.taskdescription.ActivityLifecyclePackage;
import java.util.List;
import java.util.function.BooleanSupplier;

public class ActivityLifecycleRun {
  private static int failed = 0;
  // Generous: the suite runs on busy machines.
  private static final long WAIT_MS = 10_000;

  private static void expect(boolean ok, String what) {
    System.out.println((ok ? "ok " : "FAIL ") + what);
    if (!ok) failed++;
  }

  /**
   * As expo's ReactActivityDelegateWrapper.onPause does: each listener, in order, on the thread
   * that pauses (the main thread on a phone). True when it returned within the time limit.
   */
  private static boolean pause(List<? extends ReactActivityLifecycleListener> listeners)
      throws InterruptedException {
    Thread main = new Thread(() -> {
      Activity activity = new Activity();
      for (ReactActivityLifecycleListener listener : listeners) listener.onPause(activity);
    }, "main");
    Throwable[] thrown = {null};
    main.setUncaughtExceptionHandler((t, e) -> thrown[0] = e);
    main.setDaemon(true);
    main.start();
    main.join(WAIT_MS);
    if (thrown[0] != null) System.out.println("  " + thrown[0]);
    return !main.isAlive() && thrown[0] == null;
  }

  private static boolean eventually(BooleanSupplier condition) throws InterruptedException {
    return eventually(condition, WAIT_MS);
  }

  private static boolean offMain(List<Thread> threads) {
    return threads.stream().noneMatch(t -> t.getName().equals("main"));
  }

  public static void main(String[] args) throws InterruptedException {
    List<? extends ReactActivityLifecycleListener> listeners =
        new ActivityLifecyclePackage().createReactActivityLifecycleListeners(new Activity());

    CookieManager.hold();
    boolean paused = pause(listeners);
    expect(paused, "a pause returns while the cookie store is still writing to disk");
    CookieManager.release();
    expect(eventually(() -> CookieManager.written.size() == 1)
            && offMain(CookieManager.written) && Log.lines.isEmpty(),
        "the web view's cookies are written to disk once, off the thread that paused");

    paused = pause(listeners);
    expect(paused && eventually(() -> CookieManager.written.size() == 2),
        "each later pause writes them again");

    // A pause while a write is under way asks for one more after it; further pauses before that
    // one starts add nothing, since it takes every cookie set until it starts.
    CookieManager.hold();
    int before = CookieManager.written.size();
    int startedBefore = CookieManager.started.size();
    paused = pause(listeners);
    paused &= eventually(() -> CookieManager.started.size() == startedBefore + 1);
    paused &= pause(listeners) && pause(listeners) && pause(listeners);
    CookieManager.release();
    expect(paused && eventually(() -> CookieManager.written.size() == before + 2)
            && !eventually(() -> CookieManager.written.size() > before + 2, 300),
        "pauses during a write make one more write after it, not one each");

    RuntimeException[] failures = {
      new AndroidRuntimeException(new Exception("Failed to verify WebView provider")),
      new UnsupportedOperationException(),
      new IllegalStateException("WebView.disableWebView() was called: WebView is disabled"),
    };
    for (RuntimeException failure : failures) {
      CookieManager.unavailable = failure;
      Log.lines.clear();
      int written = CookieManager.written.size();
      paused = pause(listeners);
      String expected = "W/Lumora: [web] cookie non salvati su disco: " + failure.getClass().getName();
      expect(paused && eventually(() -> !Log.lines.isEmpty())
              && CookieManager.written.size() == written && Log.lines.equals(List.of(expected)),
          "a pause while getInstance throws " + failure.getClass().getSimpleName()
              + " goes on, with one log line");
    }
    CookieManager.unavailable = null;
    int written = CookieManager.written.size();
    expect(pause(listeners) && eventually(() -> CookieManager.written.size() == written + 1),
        "once the WebView is back, the next pause writes the cookies");
    System.exit(failed == 0 ? 0 : 1);
  }

  /** Whether the condition comes true within `ms`. */
  private static boolean eventually(BooleanSupplier condition, long ms) throws InterruptedException {
    long end = System.nanoTime() + ms * 1_000_000;
    while (!condition.getAsBoolean()) {
      if (System.nanoTime() > end) return false;
      Thread.sleep(5);
    }
    return true;
  }
}
