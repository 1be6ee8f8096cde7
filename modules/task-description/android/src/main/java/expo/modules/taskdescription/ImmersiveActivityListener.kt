package expo.modules.taskdescription

import android.app.Activity
import android.os.Bundle
import android.view.ViewTreeObserver
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Hides the status and navigation bars of each activity window; a swipe from an
 * edge shows them for a moment over the content. JavaScript sets the mode once
 * per run, but the runtime outlives its activity: one re-created after a
 * configuration change, or relaunched after it finished, gets no call from
 * JavaScript, so the mode is applied here, where each window is created, and
 * again whenever the activity comes back to the foreground or its window gets
 * the focus back.
 */
class ImmersiveActivityListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    enterImmersive(activity)
    // Up to Android 10 the bars are hidden by flags of the window's view, and
    // the system clears them when something else takes the focus (the
    // notification shade, a dialog, a permission request): hide them again
    // when the window has the focus back. A listener of its own, added to the
    // tree's observer: it displaces nobody's.
    val decor = activity.window?.decorView ?: return
    decor.viewTreeObserver.addOnWindowFocusChangeListener(
      ViewTreeObserver.OnWindowFocusChangeListener { hasFocus ->
        if (hasFocus && !activity.isFinishing) enterImmersive(activity)
      }
    )
  }

  override fun onResume(activity: Activity) = enterImmersive(activity)

  private fun enterImmersive(activity: Activity) {
    val window = activity.window ?: return
    WindowInsetsControllerCompat(window, window.decorView).run {
      systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      hide(WindowInsetsCompat.Type.systemBars())
    }
  }
}
