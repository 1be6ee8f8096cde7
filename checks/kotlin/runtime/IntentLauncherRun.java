// Runs the intent rules of modules/task-description (BrowsableIntent.kt) on the JVM, against the
// doubles beside this file, and prints one "ok …" or "FAIL …" line per behaviour.
import android.content.Intent;
import expo.modules.taskdescription.BrowsableIntentKt;
import expo.modules.taskdescription.MalformedIntentUriException;

public class IntentLauncherRun {
  private static int failed = 0;

  private static void expect(boolean ok, String what) {
    System.out.println((ok ? "ok " : "FAIL ") + what);
    if (!ok) failed++;
  }

  /** The intent an address names, made browsable, as the launcher starts it. */
  private static Intent started(String uri) throws Exception {
    Intent intent = BrowsableIntentKt.parseIntentAddress(uri);
    BrowsableIntentKt.makeBrowsable(intent);
    return intent;
  }

  private static String malformed(String uri, RuntimeException platformFailure) {
    Intent.parseFailure = platformFailure;
    try {
      BrowsableIntentKt.parseIntentAddress(uri);
      return "parsed";
    } catch (Exception e) {
      // Kotlin declares no checked exceptions: caught as any.
      boolean bad = e instanceof MalformedIntentUriException
          && e.getMessage().startsWith("indirizzo intent non valido: ");
      return bad ? "malformed" : e.toString();
    } finally {
      Intent.parseFailure = null;
    }
  }

  private static int flag(String name) throws ReflectiveOperationException {
    return Intent.class.getField(name).getInt(null);
  }

  private static String hex(int flags) {
    return "0x" + Integer.toHexString(flags);
  }

  public static void main(String[] args) throws Exception {
    // Every way the platform's parser refuses an address is a bad intent address, which the
    // page's script sees as a rejection, never a crash of the module's call.
    Object[][] refusals = {
      {"an item the parser does not know", "intent://x#Intent;scheme=a;X.k=v;end", null},
      {"a number that is not one", "intent://x#Intent;scheme=a;launchFlags=zz;end", null},
      {"a string extra cut short (S.x;end)", "intent://x#Intent;scheme=a;S.x;end",
        new StringIndexOutOfBoundsException("begin 26, end 23, length 32")},
      {"a char extra with no char (c.k=;)", "intent://x#Intent;scheme=a;c.k=;end",
        new StringIndexOutOfBoundsException("index 0, length 0")},
      {"an index past the end of the address", "intent://x#Intent;S.", new IndexOutOfBoundsException()},
    };
    for (Object[] refusal : refusals) {
      String outcome = malformed((String) refusal[1], (RuntimeException) refusal[2]);
      expect(outcome.equals("malformed"), refusal[0] + ": a bad intent address (" + outcome + ")");
    }

    Intent plain = started("intent://scan/#Intent;scheme=zxing;package=com.example.scan;end");
    expect(plain.flags == Intent.FLAG_ACTIVITY_NEW_TASK
            && plain.categories.contains(Intent.CATEGORY_BROWSABLE)
            && plain.component == null && plain.selector == null
            && "zxing://scan/".equals(plain.data) && "com.example.scan".equals(plain.packageName),
        "an intent: address starts browsable, in a task of its own, naming no component");
    Intent chosen = started("intent://scan/#Intent;scheme=zxing;component=a/.B;SEL;package=p;end");
    expect(chosen.component == null && chosen.selector == null,
        "a component and a selector the page chose are cleared");

    // Flags a page must not set: they act on a task it does not own, pass on this app's place
    // or result, hide the app, or grant access to this app's content.
    String[] refused = {
      "FLAG_ACTIVITY_CLEAR_TASK", "FLAG_ACTIVITY_TASK_ON_HOME", "FLAG_ACTIVITY_REORDER_TO_FRONT",
      "FLAG_ACTIVITY_NO_HISTORY", "FLAG_ACTIVITY_RESET_TASK_IF_NEEDED",
      "FLAG_ACTIVITY_FORWARD_RESULT", "FLAG_ACTIVITY_PREVIOUS_IS_TOP",
      "FLAG_ACTIVITY_EXCLUDE_FROM_RECENTS", "FLAG_ACTIVITY_NO_ANIMATION",
      "FLAG_GRANT_READ_URI_PERMISSION", "FLAG_GRANT_WRITE_URI_PERMISSION",
      "FLAG_GRANT_PERSISTABLE_URI_PERMISSION", "FLAG_GRANT_PREFIX_URI_PERMISSION",
    };
    for (String name : refused) {
      int flag = flag(name);
      Intent intent = started("intent://x#Intent;scheme=a;launchFlags=" + hex(flag | Intent.FLAG_ACTIVITY_NEW_TASK) + ";end");
      expect(intent.flags == Intent.FLAG_ACTIVITY_NEW_TASK,
          "an address's " + name + " is dropped (" + hex(intent.flags) + " left)");
    }
    // Chromium's ExternalNavigationHandler.ALLOWED_INTENT_FLAGS, each by name.
    String[] kept = {
      "FLAG_EXCLUDE_STOPPED_PACKAGES", "FLAG_ACTIVITY_CLEAR_TOP", "FLAG_ACTIVITY_SINGLE_TOP",
      "FLAG_ACTIVITY_MATCH_EXTERNAL", "FLAG_ACTIVITY_MULTIPLE_TASK", "FLAG_ACTIVITY_NEW_DOCUMENT",
      "FLAG_ACTIVITY_RETAIN_IN_RECENTS", "FLAG_ACTIVITY_LAUNCH_ADJACENT",
    };
    int all = Intent.FLAG_ACTIVITY_NEW_TASK;
    for (String name : kept) {
      int flag = flag(name);
      all |= flag;
      Intent intent = started("intent://x#Intent;scheme=a;launchFlags=" + hex(flag) + ";end");
      expect(intent.flags == (flag | Intent.FLAG_ACTIVITY_NEW_TASK),
          "an address's " + name + " is kept (" + hex(intent.flags) + ")");
    }
    expect(all == 0x3C083810, "with FLAG_ACTIVITY_NEW_TASK they are Chromium's nine (" + hex(all) + ")");
    Intent everything = started("intent://x#Intent;scheme=a;launchFlags=0x7fffffff;end");
    expect(everything.flags == all, "of every flag at once, only those nine are left ("
        + hex(everything.flags) + ")");
    System.exit(failed == 0 ? 0 : 1);
  }
}
