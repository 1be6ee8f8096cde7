// android.os.Build.VERSION (API 4) and VERSION_CODES.R (30), TIRAMISU (33).
package android.os;

public class Build {
  public static class VERSION {
    // Not a compile-time constant, as in android.jar: the system reads it
    // (ro.build.version.sdk) when the class loads, so a guard on it stays a
    // comparison in the bytecode.
    public static final int SDK_INT = Integer.parseInt("0");
  }

  public static class VERSION_CODES {
    public static final int R = 30;
    public static final int TIRAMISU = 33;
  }
}
