// Mirrors node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/Promise.kt
// (the interface only: the AsyncFunctionWithPromise overloads name it).
package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)
}
