// android.content.ComponentName (API 1), as a type only.
package android.content;

public final class ComponentName {}
