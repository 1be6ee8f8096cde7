// androidx.core.view.ViewCompat (androidx.core 1.17.0, the version the modules
// declare): the static members the app's modules call.
package androidx.core.view;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ViewCompat {
  public static void setOnApplyWindowInsetsListener(@NonNull View v, @Nullable OnApplyWindowInsetsListener listener) { throw new RuntimeException("Stub!"); }
  public static void requestApplyInsets(@NonNull View view) { throw new RuntimeException("Stub!"); }
  @Nullable public static WindowInsetsCompat getRootWindowInsets(@NonNull View view) { throw new RuntimeException("Stub!"); }
}
