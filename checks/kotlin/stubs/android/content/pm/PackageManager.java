// android.content.pm.PackageManager (API 1): queryIntentActivities(Intent, int)
// (deprecated in API 33) and queryIntentActivities(Intent, ResolveInfoFlags)
// with PackageManager.ResolveInfoFlags (API 33).
package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import java.util.List;

public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;

  public static final class ResolveInfoFlags {
    @NonNull public static ResolveInfoFlags of(long value) { throw new RuntimeException("Stub!"); }
  }

  /** @deprecated Use {@link #queryIntentActivities(Intent, ResolveInfoFlags)} instead. */
  @Deprecated
  @NonNull
  public abstract List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);

  @NonNull
  public List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, @NonNull ResolveInfoFlags flags) { throw new RuntimeException("Stub!"); }
}
