// android.view.Window (API 1).
package android.view;

import androidx.annotation.NonNull;

public abstract class Window {
  @NonNull public abstract View getDecorView();
}
