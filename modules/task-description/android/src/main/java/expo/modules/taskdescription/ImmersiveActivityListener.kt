package expo.modules.taskdescription

import android.app.Activity
import android.os.Bundle
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Hides the status and navigation bars of each activity window; a swipe from an
 * edge shows them for a moment over the content. JavaScript sets the mode once
 * per run, but the runtime outlives its activity: one re-created after a
 * configuration change, or relaunched after it finished, gets no call from
 * JavaScript, so the mode is applied here, where each window is created, and
 * again whenever the activity comes back to the foreground.
 */
class ImmersiveActivityListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) = enterImmersive(activity)

  override fun onResume(activity: Activity) = enterImmersive(activity)

  private fun enterImmersive(activity: Activity) {
    val window = activity.window ?: return
    WindowInsetsControllerCompat(window, window.decorView).run {
      systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      hide(WindowInsetsCompat.Type.systemBars())
    }
  }
}
