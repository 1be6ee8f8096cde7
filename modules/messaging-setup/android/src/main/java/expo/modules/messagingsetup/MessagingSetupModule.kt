package expo.modules.messagingsetup

import com.google.firebase.FirebaseApp
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Whether the default Firebase app exists. Firebase's own start-up provider
 * creates it when the process starts, from the values that the Google services
 * Gradle plugin generates out of google-services.json; a build without that
 * file has no default app, and push messaging cannot work.
 */
class MessagingSetupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("MessagingSetup")

    Function("hasDefaultApp") {
      val context = appContext.reactContext ?: return@Function false
      FirebaseApp.getApps(context).any { it.name == FirebaseApp.DEFAULT_APP_NAME }
    }
  }
}
