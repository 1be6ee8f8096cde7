package expo.modules.keyboardinsets

import android.view.View
import android.view.ViewGroup
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Reports the on-screen keyboard's height, read from the window's insets, each
 * time it changes: opening, closing, and a switch to the emoji panel or a
 * number pad. React Native 0.85 reports it only when the keyboard opens or
 * closes, and leaves the system bars' inset out of it
 * (facebook/react-native #44200).
 */
class KeyboardInsetsModule : Module() {
  private var probe: View? = null
  private var observing = false
  private var lastHeight = -1.0

  override fun definition() = ModuleDefinition {
    Name("KeyboardInsets")

    Events(HEIGHT_CHANGE)

    OnStartObserving {
      observing = true
      onUiThread { attach() }
    }

    OnStopObserving {
      observing = false
      onUiThread { detach() }
    }

    // A recreated activity has a new window: follow that one.
    OnActivityEntersForeground {
      if (observing) onUiThread { attach() }
    }
  }

  private fun onUiThread(body: () -> Unit) {
    appContext.currentActivity?.runOnUiThread { body() }
  }

  private fun attach() {
    val activity = appContext.currentActivity ?: return
    val content = activity.findViewById<ViewGroup>(android.R.id.content) ?: return
    if (probe?.parent === content) return
    detach()
    // An empty view of its own beside the app's root view: it receives the
    // window's insets like its siblings, and displaces no other listener.
    val view = View(activity)
    ViewCompat.setOnApplyWindowInsetsListener(view) { v, insets ->
      report(insets, v.resources.displayMetrics.density)
      insets
    }
    content.addView(view, ViewGroup.LayoutParams(0, 0))
    probe = view
    ViewCompat.requestApplyInsets(view)
  }

  private fun detach() {
    val view = probe ?: return
    ViewCompat.setOnApplyWindowInsetsListener(view, null)
    (view.parent as? ViewGroup)?.removeView(view)
    probe = null
    lastHeight = -1.0
  }

  private fun report(insets: WindowInsetsCompat, density: Float) {
    // The keyboard's inset counts from the window's bottom edge, the
    // navigation bar's height included: the app draws edge to edge.
    val bottom = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
    val height = bottom / density.toDouble()
    if (height == lastHeight) return
    lastHeight = height
    sendEvent(HEIGHT_CHANGE, mapOf("height" to height))
  }

  companion object {
    private const val HEIGHT_CHANGE = "onHeightChange"
  }
}
