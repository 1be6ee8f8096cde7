// android.content.pm.ResolveInfo (API 1): its activityInfo field, null when the
// match is not an activity.
package android.content.pm;

public class ResolveInfo {
  public ActivityInfo activityInfo;
}
