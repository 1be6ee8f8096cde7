// Mirrors node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
// (the class only; its fields are the library's business).
package expo.modules.kotlin.modules

class ModuleDefinitionData
