package expo.modules.taskdescription

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.FileUriExposedException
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
 * Hands an address of a web page to another app, with the rules browsers
 * follow: the address may choose neither a component nor a selector, only
 * activities that accept browsable intents can take it, it may grant no access
 * to the app's own content, and it never reaches this app.
 *
 * `launch` takes an intent: address; `view` any other address (tel:, mailto:,
 * geo:, a map's page...), as an ACTION_VIEW of it.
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
      } catch (e: IllegalArgumentException) {
        // A number that is not one (launchFlags=zz): NumberFormatException.
        throw MalformedIntentUriException(e)
      }
      handOut(activity, intent, intent.getStringExtra("browser_fallback_url"), intentLink = true)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("view") { url: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      // The intent that React Native's Linking.openURL builds, made browsable below.
      handOut(activity, Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme()), null, intentLink = false)
    }.runOnQueue(Queues.MAIN)
  }

  /**
   * Starts the intent as browsers do. For an intent: link every refusal is
   * 'noApp', so that the page's fallback comes next; any other address keeps
   * the answers of Linking.openURL, which it replaces: 'noApp' when no activity
   * takes it, and a failure for any other refusal. Either starts in a task
   * of its own.
   */
  private fun handOut(
    activity: Activity,
    intent: Intent,
    fallbackUrl: String?,
    intentLink: Boolean
  ): Map<String, Any?> {
    intent.component = null
    intent.selector = null
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    // A task of its own, as browsers start them: in this app's task (a
    // singleTask activity) the other app's screen would be destroyed, a
    // half-written message with it, when the user next opens this app.
    intent.flags = (intent.flags and GRANT_FLAGS.inv()) or Intent.FLAG_ACTIVITY_NEW_TASK

    val own = activity.packageName
    val refused = { outcome: String ->
      mapOf("outcome" to outcome, "fallbackUrl" to fallbackUrl, "packageName" to intent.`package`)
    }
    if (intent.`package` == own || takenByThisApp(activity.packageManager, intent, own)) {
      return refused("ownApp")
    }
    return try {
      activity.startActivity(intent)
      mapOf("outcome" to "opened")
    } catch (e: ActivityNotFoundException) {
      refused("noApp")
    } catch (e: SecurityException) {
      // The activity that would take it needs a permission, or is not exported.
      if (intentLink) refused("noApp") else throw e
    } catch (e: FileUriExposedException) {
      // A file: address, which no app may be handed (Android 7+).
      if (intentLink) refused("noApp") else throw e
    }
  }

  private fun takenByThisApp(pm: PackageManager, intent: Intent, own: String): Boolean {
    val found = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      pm.queryIntentActivities(
        intent,
        PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY.toLong())
      )
    } else {
      @Suppress("DEPRECATION")
      pm.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
    }
    return found.any { it.activityInfo?.packageName == own }
  }

  private companion object {
    const val GRANT_FLAGS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
      Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
      Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
      Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
  }
}
