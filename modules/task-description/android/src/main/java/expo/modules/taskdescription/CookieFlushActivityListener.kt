package expo.modules.taskdescription

import android.app.Activity
import android.util.Log
import android.webkit.CookieManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Writes the web view's cookies to disk each time the activity goes to the
 * background. The WebView keeps new cookies in memory and writes them on a
 * timer of its own (Chromium's cookie store commits every 30 seconds, or after
 * 512 changes); when the app is swiped away from the recent apps, or killed by
 * the system in the background, before that, the cookies set since are lost,
 * and with them a site's login. The listener hears the pause, which comes
 * before every stop; the flush blocks until the store has written them.
 */
class CookieFlushActivityListener : ReactActivityLifecycleListener {
  override fun onPause(activity: Activity) = flushCookies()

  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // The cookie store is unavailable: getInstance loads the WebView
      // provider, and throws AndroidRuntimeException while the WebView package
      // is missing or being updated, UnsupportedOperationException on a device
      // without one, IllegalStateException when WebView is disabled. Nothing
      // to write then; the next pause tries again.
      Log.w(TAG, "[web] cookies not written to disk: ${e.javaClass.name}")
    }
  }

  private companion object {
    const val TAG = "Lumora"
  }
}
