package expo.modules.taskdescription

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Gives every activity of the app immersive sticky full screen from its creation on. */
class ImmersivePackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context
  ): List<ReactActivityLifecycleListener> = listOf(ImmersiveActivityListener())
}
