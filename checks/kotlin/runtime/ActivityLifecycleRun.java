// Runs the activity lifecycle package of modules/task-description on the JVM, against the doubles
// beside this file, and prints one "ok …" or "FAIL …" line per behaviour.
import android.app.Activity;
import android.util.AndroidRuntimeException;
import android.util.Log;
import android.webkit.CookieManager;
import expo.modules.core.interfaces.ReactActivityLifecycleListener;
import expo.modules.taskdescription.ActivityLifecyclePackage;
import java.util.List;

public class ActivityLifecycleRun {
  private static int failed = 0;

  private static void expect(boolean ok, String what) {
    System.out.println((ok ? "ok " : "FAIL ") + what);
    if (!ok) failed++;
  }

  /** As expo's ReactActivityDelegateWrapper.onPause does: each listener, in order. */
  private static boolean pause(List<? extends ReactActivityLifecycleListener> listeners) {
    Activity activity = new Activity();
    try {
      for (ReactActivityLifecycleListener listener : listeners) listener.onPause(activity);
      return true;
    } catch (RuntimeException e) {
      System.out.println("  " + e);
      return false;
    }
  }

  public static void main(String[] args) {
    List<? extends ReactActivityLifecycleListener> listeners =
        new ActivityLifecyclePackage().createReactActivityLifecycleListeners(new Activity());

    boolean paused = pause(listeners);
    expect(paused && CookieManager.flushes == 1 && Log.lines.isEmpty(),
        "a pause writes the web view's cookies to disk, once");
    paused = pause(listeners) && pause(listeners);
    expect(paused && CookieManager.flushes == 3, "each later pause writes them again");

    RuntimeException[] failures = {
      new AndroidRuntimeException(new Exception("Failed to verify WebView provider")),
      new UnsupportedOperationException(),
      new IllegalStateException("WebView.disableWebView() was called: WebView is disabled"),
    };
    for (RuntimeException failure : failures) {
      CookieManager.unavailable = failure;
      Log.lines.clear();
      int before = CookieManager.flushes;
      paused = pause(listeners);
      String expected = "W/Lumora: [web] cookies not written to disk: " + failure.getClass().getName();
      expect(paused && CookieManager.flushes == before && Log.lines.equals(List.of(expected)),
          "a pause while getInstance throws " + failure.getClass().getSimpleName()
              + " goes on, with one log line");
    }
    CookieManager.unavailable = null;
    expect(pause(listeners) && CookieManager.flushes == 4,
        "once the WebView is back, the next pause writes the cookies");
    System.exit(failed == 0 ? 0 : 1);
  }
}
