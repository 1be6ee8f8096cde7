// android.app.ActivityManager.TaskDescription (API 21; the (String, Bitmap, int)
// constructor deprecated in API 28 with its (String, int, int) sibling added;
// TaskDescription.Builder API 33).
package android.app;

import android.graphics.Bitmap;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ActivityManager {
  public static class TaskDescription {
    @Deprecated
    public TaskDescription(String label, Bitmap icon, int colorPrimary) { throw new RuntimeException("Stub!"); }
    public TaskDescription(String label, int iconRes, int colorPrimary) { throw new RuntimeException("Stub!"); }

    public static final class Builder {
      public Builder() { throw new RuntimeException("Stub!"); }
      @NonNull public Builder setLabel(@Nullable String label) { throw new RuntimeException("Stub!"); }
      @NonNull public Builder setPrimaryColor(int color) { throw new RuntimeException("Stub!"); }
      @NonNull public TaskDescription build() { throw new RuntimeException("Stub!"); }
    }
  }
}
