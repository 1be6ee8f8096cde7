// The double of android.util.Log for the JVM run of the modules' Kotlin: it keeps each line as
// logcat shows it ("W/tag: text"), from any thread.
package android.util;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

public final class Log {
  public static final List<String> lines = new CopyOnWriteArrayList<>();

  public static int w(String tag, String msg) {
    lines.add("W/" + tag + ": " + msg);
    return 0;
  }
}
