// android.graphics.Bitmap (API 1), as a type only.
package android.graphics;

public final class Bitmap {}
