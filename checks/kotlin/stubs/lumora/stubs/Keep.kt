// Not a mirror of a library file: what the stubs' inline functions hand their
// lambda to, as expo-modules-core's hand it to a function component (for
// example `AsyncFunctionComponent(name, ...) { body(...) }`), so that the
// lambda's code is compiled into the calling module, as in a real build, and
// the version-guard check of checks/kotlin.js reads it.
package lumora.stubs

fun keep(body: Function<*>): Nothing = TODO()
