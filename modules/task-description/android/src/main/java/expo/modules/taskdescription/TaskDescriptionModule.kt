package expo.modules.taskdescription

import android.app.ActivityManager
import android.os.Build
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Sets the title and colour of the app's entry among the recent apps. */
class TaskDescriptionModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TaskDescription")

    AsyncFunction("setTaskDescription") { label: String, color: Double ->
      val activity = appContext.currentActivity ?: return@AsyncFunction
      // JavaScript numbers carry the unsigned ARGB value; the system wants an
      // opaque colour as a signed int.
      val argb = (color.toLong() or 0xFF000000L).toInt()
      val description = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        ActivityManager.TaskDescription.Builder().setLabel(label).setPrimaryColor(argb).build()
      } else {
        @Suppress("DEPRECATION")
        ActivityManager.TaskDescription(label, null, argb)
      }
      activity.setTaskDescription(description)
    }.runOnQueue(Queues.MAIN)
  }
}
