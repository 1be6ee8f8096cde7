package expo.modules.keyboardinsets

import android.os.Handler
import android.os.Looper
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
  // Main thread only.
  private var probe: View? = null
  private var lastHeight = -1.0

  // Written on the modules' queue, read on the main thread.
  @Volatile
  private var observing = false

  private val main = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("KeyboardInsets")

    Events(HEIGHT_CHANGE)

    OnStartObserving {
      observing = true
      onMainThread { attach() }
    }

    OnStopObserving {
      observing = false
      onMainThread { detach() }
    }

    // A recreated activity has a new window: follow that one.
    OnActivityEntersForeground {
      onMainThread { attach() }
    }

    // The probe holds its activity: let go of it with the activity.
    OnActivityDestroys {
      onMainThread { detach() }
    }

    OnDestroy {
      onMainThread { detach() }
    }
  }

  // The main thread's own queue, not the activity's: a detach must run even
  // when no activity is current any more (the app finished it, then React
  // unmounted the screen).
  private fun onMainThread(body: () -> Unit) {
    main.post { body() }
  }

  private fun attach() {
    if (!observing) return
    val activity = appContext.currentActivity ?: return
    if (activity.isFinishing || activity.isDestroyed) return
    val content = activity.findViewById<ViewGroup>(android.R.id.content) ?: return
    if (probe?.parent === content) return
    detach()
    // An empty view of its own inside the content view, displacing no other
    // listener. It goes first among its siblings: up to Android 10 a view
    // group stops handing insets on at the first child that consumes them
    // (the web view may), so a view after the app's root could see none.
    val view = View(activity)
    ViewCompat.setOnApplyWindowInsetsListener(view) { v, insets ->
      // The window's own insets, before any view changed them.
      report(ViewCompat.getRootWindowInsets(v) ?: insets, v.resources.displayMetrics.density)
      insets
    }
    content.addView(view, 0, ViewGroup.LayoutParams(0, 0))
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
