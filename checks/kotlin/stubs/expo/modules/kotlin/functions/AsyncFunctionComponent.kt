// Mirrors node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/
// BaseAsyncFunctionComponent.kt (FunctionQueue, Queues, runOnQueue returning the
// component itself), AsyncFunctionComponent.kt and SyncFunctionComponent.kt
// (the classes only).
@file:Suppress("UNUSED_PARAMETER")

package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

class SyncFunctionComponent
