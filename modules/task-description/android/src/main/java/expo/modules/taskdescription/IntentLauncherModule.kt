package expo.modules.taskdescription

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

/** The intent: address does not parse. */
class MalformedIntentUriException(cause: Throwable) :
  CodedException("ERR_INTENT_URI", "indirizzo intent non valido: ${cause.message}", cause)

/**
 * Starts the activity that an intent: address of a web page names, with the
 * rules browsers follow: the address may choose neither a component nor a
 * selector, only activities that accept browsable intents can take it, it may
 * grant no access to the app's own content, and it never reaches this app.
 */
class IntentLauncherModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("IntentLauncher")

    AsyncFunction("launch") { uri: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val intent = try {
        Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
      } catch (e: URISyntaxException) {
        throw MalformedIntentUriException(e)
      }
      intent.component = null
      intent.selector = null
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.flags = intent.flags and GRANT_FLAGS.inv()

      val fallbackUrl = intent.getStringExtra("browser_fallback_url")
      val own = activity.packageName
      val refused = { outcome: String ->
        mapOf("outcome" to outcome, "fallbackUrl" to fallbackUrl, "packageName" to intent.`package`)
      }
      if (intent.`package` == own || takenByThisApp(activity.packageManager, intent, own)) {
        return@AsyncFunction refused("ownApp")
      }
      try {
        activity.startActivity(intent)
        mapOf("outcome" to "opened")
      } catch (e: ActivityNotFoundException) {
        refused("noApp")
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun takenByThisApp(pm: PackageManager, intent: Intent, own: String): Boolean =
    pm.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
      .any { it.activityInfo?.packageName == own }

  private companion object {
    const val GRANT_FLAGS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
      Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
      Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
      Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
  }
}
