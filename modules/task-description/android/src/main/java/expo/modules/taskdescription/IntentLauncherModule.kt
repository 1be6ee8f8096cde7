package expo.modules.taskdescription

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.FileUriExposedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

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
      val intent = parseIntentAddress(uri)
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
    makeBrowsable(intent)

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
}
