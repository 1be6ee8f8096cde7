package expo.modules.taskdescription

import android.content.Intent
import expo.modules.kotlin.exception.CodedException
import java.net.URISyntaxException

/** The intent: address does not parse. */
class MalformedIntentUriException(cause: Throwable) :
  CodedException("ERR_INTENT_URI", "indirizzo intent non valido: ${cause.message}", cause)

/**
 * The intent an intent: address names, as Intent.parseUri reads it. Every way
 * the parser refuses an address is a malformed address: URISyntaxException; a
 * number that is not one (launchFlags=zz), NumberFormatException; an item cut
 * short (S.x;end, c.k=;), the IndexOutOfBoundsException of its substring or
 * charAt when the platform's parser does not turn it into a
 * URISyntaxException itself.
 */
internal fun parseIntentAddress(uri: String): Intent =
  try {
    Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
  } catch (e: URISyntaxException) {
    throw MalformedIntentUriException(e)
  } catch (e: IllegalArgumentException) {
    throw MalformedIntentUriException(e)
  } catch (e: IndexOutOfBoundsException) {
    throw MalformedIntentUriException(e)
  }

/**
 * Makes the intent one that a browser would start for a page: it may choose
 * neither a component nor a selector, only activities that accept browsable
 * intents can take it, and of its own launch flags it keeps only those a web
 * page may ask for, then starts in a task of its own.
 */
internal fun makeBrowsable(intent: Intent) {
  intent.component = null
  intent.selector = null
  intent.addCategory(Intent.CATEGORY_BROWSABLE)
  // A task of its own, as browsers start them: in this app's task (a
  // singleTask activity) the other app's screen would be destroyed, a
  // half-written message with it, when the user next opens this app.
  intent.flags = (intent.flags and ALLOWED_LAUNCH_FLAGS) or Intent.FLAG_ACTIVITY_NEW_TASK
}

/**
 * The launch flags a page's address may set: Chromium's ALLOWED_INTENT_FLAGS
 * (components/external_intents ExternalNavigationHandler.java), the flags
 * that only choose how the other app's own task and activity are shown. Every
 * other flag is dropped: those that act on a task the page does not own
 * (CLEAR_TASK empties the other app's task, TASK_ON_HOME, REORDER_TO_FRONT,
 * NO_HISTORY), pass on this app's result or place (FORWARD_RESULT,
 * PREVIOUS_IS_TOP), hide it from the user (EXCLUDE_FROM_RECENTS) or grant
 * access to this app's content (the URI grants).
 */
internal const val ALLOWED_LAUNCH_FLAGS =
  Intent.FLAG_EXCLUDE_STOPPED_PACKAGES or
    Intent.FLAG_ACTIVITY_CLEAR_TOP or
    Intent.FLAG_ACTIVITY_SINGLE_TOP or
    Intent.FLAG_ACTIVITY_MATCH_EXTERNAL or
    Intent.FLAG_ACTIVITY_NEW_TASK or
    Intent.FLAG_ACTIVITY_MULTIPLE_TASK or
    Intent.FLAG_ACTIVITY_NEW_DOCUMENT or
    Intent.FLAG_ACTIVITY_RETAIN_IN_RECENTS or
    Intent.FLAG_ACTIVITY_LAUNCH_ADJACENT
