package expo.modules.taskdescription

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Follows every activity of the app: immersive sticky full screen from its
 * creation on, and the web view's cookies written to disk whenever it goes to
 * the background.
 */
class ActivityLifecyclePackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context
  ): List<ReactActivityLifecycleListener> =
    listOf(ImmersiveActivityListener(), CookieFlushActivityListener())
}
