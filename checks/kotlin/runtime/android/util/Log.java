// The double of android.util.Log for the JVM run of the modules' Kotlin: it keeps each line as
// logcat shows it ("W/tag: text").
package android.util;

import java.util.ArrayList;
import java.util.List;

public final class Log {
  public static final List<String> lines = new ArrayList<>();

  public static int w(String tag, String msg) {
    lines.add("W/" + tag + ": " + msg);
    return 0;
  }
}
