package expo.modules.taskdescription

import android.app.Activity
import android.util.Log
import android.webkit.CookieManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Writes the web view's cookies to disk each time the activity goes to the
 * background. The WebView keeps new cookies in memory and writes them on a
 * timer of its own (Chromium's cookie store commits every 30 seconds, or after
 * 512 changes); when the app is swiped away from the recent apps, or killed by
 * the system in the background, before that, the cookies set since are lost,
 * and with them a site's login. The listener hears the pause, which comes
 * before every stop.
 *
 * The flush blocks until the store has written them, disk I/O that has no
 * place on the main thread, where every pause arrives (a permission dialog,
 * the camera, each hand-out to another app): it runs on a thread of its own,
 * one write at a time. A pause while a write waits to start adds nothing: that
 * write will take every cookie set until it starts.
 */
class CookieFlushActivityListener internal constructor(private val writer: Executor) :
  ReactActivityLifecycleListener {
  constructor() : this(WRITER)

  private val waiting = AtomicBoolean(false)

  override fun onPause(activity: Activity) {
    if (waiting.compareAndSet(false, true)) {
      writer.execute {
        waiting.set(false)
        flushCookies()
      }
    }
  }

  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // The cookie store is unavailable: getInstance loads the WebView
      // provider, and throws AndroidRuntimeException while the WebView package
      // is missing or being updated, UnsupportedOperationException on a device
      // without one, IllegalStateException when WebView is disabled. Nothing
      // to write then; the next pause tries again.
      Log.w(TAG, "[web] cookie non salvati su disco: ${e.javaClass.name}")
    }
  }

  private companion object {
    const val TAG = "Lumora"

    /** One thread for the app's cookie writes; it does not keep the process alive. */
    val WRITER: Executor by lazy {
      Executors.newSingleThreadExecutor { task ->
        Thread(task, "lumora-cookie-flush").apply { isDaemon = true }
      }
    }
  }
}
