// android.content.pm.ActivityInfo (API 1); packageName comes from PackageItemInfo.
package android.content.pm;

public class ActivityInfo {
  public String packageName;
}
