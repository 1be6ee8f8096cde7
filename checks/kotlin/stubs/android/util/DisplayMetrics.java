// android.util.DisplayMetrics (API 1).
package android.util;

public class DisplayMetrics {
  public float density;
}
