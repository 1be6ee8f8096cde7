package expo.modules.taskdescription

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Closes the app's activity. React Native's own exit (BackHandler.exitApp and an
 * unhandled back gesture) only moves the task to the background, so the next
 * launch would find the old page; after finish() it starts afresh.
 */
class ActivityFinishModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ActivityFinish")

    // A function without arguments takes a body that returns a value (Any?):
    // the promise resolves with nothing once the activity is finishing.
    AsyncFunction("finishActivity") {
      // No current activity: there is nothing left to close.
      appContext.currentActivity?.finish()
      null
    }.runOnQueue(Queues.MAIN)
  }
}
