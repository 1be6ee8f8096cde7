// android.R.id.content (API 1).
package android;

public final class R {
  public static final class id {
    public static final int content = 0x01020002;
  }
}
