// androidx.core.view.WindowInsetsCompat and its Type (androidx.core 1.17.0).
package androidx.core.view;

import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
  @NonNull public Insets getInsets(int typeMask) { throw new RuntimeException("Stub!"); }

  public static final class Type {
    public static int ime() { throw new RuntimeException("Stub!"); }
    public static int systemBars() { throw new RuntimeException("Stub!"); }
  }
}
