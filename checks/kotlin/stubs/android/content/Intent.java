// android.content.Intent (API 1; FLAG_EXCLUDE_STOPPED_PACKAGES API 12, setSelector API 15,
// FLAG_ACTIVITY_NEW_DOCUMENT and FLAG_ACTIVITY_RETAIN_IN_RECENTS API 21,
// FLAG_ACTIVITY_LAUNCH_ADJACENT API 24, FLAG_ACTIVITY_MATCH_EXTERNAL API 28): the members the
// app's modules use, with the annotations of the platform source and the flags' values. parseUri
// throws the checked URISyntaxException; a malformed number in it escapes as
// NumberFormatException.
package android.content;

import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.net.URISyntaxException;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_EXCLUDE_STOPPED_PACKAGES = 0x00000010;
  public static final int FLAG_ACTIVITY_MATCH_EXTERNAL = 0x00000800;
  public static final int FLAG_ACTIVITY_LAUNCH_ADJACENT = 0x00001000;
  public static final int FLAG_ACTIVITY_RETAIN_IN_RECENTS = 0x00002000;
  public static final int FLAG_ACTIVITY_NEW_DOCUMENT = 0x00080000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_MULTIPLE_TASK = 0x08000000;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;

  public Intent(String action, Uri uri) { throw new RuntimeException("Stub!"); }

  public static Intent parseUri(String uri, int flags) throws URISyntaxException { throw new RuntimeException("Stub!"); }

  @Nullable public ComponentName getComponent() { throw new RuntimeException("Stub!"); }
  @NonNull public Intent setComponent(@Nullable ComponentName component) { throw new RuntimeException("Stub!"); }
  @Nullable public Intent getSelector() { throw new RuntimeException("Stub!"); }
  public void setSelector(@Nullable Intent selector) { throw new RuntimeException("Stub!"); }
  @NonNull public Intent addCategory(String category) { throw new RuntimeException("Stub!"); }
  public int getFlags() { throw new RuntimeException("Stub!"); }
  @NonNull public Intent setFlags(int flags) { throw new RuntimeException("Stub!"); }
  @Nullable public String getPackage() { throw new RuntimeException("Stub!"); }
  @Nullable public String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
}
