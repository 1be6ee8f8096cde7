// android.net.Uri (API 1; normalizeScheme API 16).
package android.net;

import androidx.annotation.NonNull;

public abstract class Uri {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  @NonNull public Uri normalizeScheme() { throw new RuntimeException("Stub!"); }
}
