// Mirrors node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
// (the lifecycle definitions, with their inline and crossinline modifiers; each
// hands its lambda on, lumora/stubs/Keep.kt, as the library hands it to a
// component). The
// library puts views/ModuleDefinitionBuilderWithCompose between the two classes;
// it adds only view definitions, which no module of the app uses.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import lumora.stubs.keep

class ModuleDefinitionBuilder(
  module: Module? = null
) : InternalModuleDefinitionBuilder(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()

  fun Name(name: String) {}

  inline fun OnCreate(crossinline body: () -> Unit) {
    keep { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    keep { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    keep { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    keep { body() }
  }

  inline fun OnUserLeavesActivity(crossinline body: () -> Unit) {
    keep { body() }
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    keep { body() }
  }

  inline fun OnNewIntent(crossinline body: (android.content.Intent) -> Unit) {
    keep { intent: android.content.Intent -> body(intent) }
  }
}
