// The double of android.content.Intent for the JVM run of the modules' Kotlin (it takes the
// stub's place on the class path at run time): an intent's component, selector, categories and
// flags as the setters leave them, and parseUri of an intent: address in the platform's format
// (Intent.java parseUriInternal): "intent:DATA#Intent;" then items "name=value;" up to "end".
// Of the items it reads launchFlags (Integer.decode, so that a number that is not one throws
// NumberFormatException), component, package, scheme, SEL (a selector follows) and S.name
// string extras; any other item is refused with URISyntaxException, as parseUriInternal
// refuses an unknown extra type. `parseFailure` stands for a failure the platform's parser
// throws instead of answering (its substring and charAt on an item cut short, such as "S.x;"
// or "c.k=;", throw IndexOutOfBoundsException).
package android.content;

import android.net.Uri;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.List;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int URI_INTENT_SCHEME = 1 << 0;
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;
  public static final int FLAG_EXCLUDE_STOPPED_PACKAGES = 0x00000010;
  public static final int FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x00000040;
  public static final int FLAG_GRANT_PREFIX_URI_PERMISSION = 0x00000080;
  public static final int FLAG_ACTIVITY_MATCH_EXTERNAL = 0x00000800;
  public static final int FLAG_ACTIVITY_LAUNCH_ADJACENT = 0x00001000;
  public static final int FLAG_ACTIVITY_RETAIN_IN_RECENTS = 0x00002000;
  public static final int FLAG_ACTIVITY_TASK_ON_HOME = 0x00004000;
  public static final int FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;
  public static final int FLAG_ACTIVITY_NO_ANIMATION = 0x00010000;
  public static final int FLAG_ACTIVITY_REORDER_TO_FRONT = 0x00020000;
  public static final int FLAG_ACTIVITY_NEW_DOCUMENT = 0x00080000;
  public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 0x00200000;
  public static final int FLAG_ACTIVITY_EXCLUDE_FROM_RECENTS = 0x00800000;
  public static final int FLAG_ACTIVITY_PREVIOUS_IS_TOP = 0x01000000;
  public static final int FLAG_ACTIVITY_FORWARD_RESULT = 0x02000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_MULTIPLE_TASK = 0x08000000;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public static final int FLAG_ACTIVITY_NO_HISTORY = 0x40000000;

  /** Thrown by the next parseUri instead of its answer, then cleared; null: it parses. */
  public static RuntimeException parseFailure = null;

  public String action;
  public String data;
  public String packageName;
  public ComponentName component;
  public Intent selector;
  public final List<String> categories = new ArrayList<>();
  public int flags;
  public String fallbackUrl;

  public Intent(String action, Uri uri) {
    this.action = action;
  }

  private Intent(String action) {
    this.action = action;
  }

  public static Intent parseUri(String uri, int flags) throws URISyntaxException {
    RuntimeException failure = parseFailure;
    parseFailure = null;
    if (failure != null) throw failure;
    int hash = uri.lastIndexOf("#Intent;");
    if (!uri.startsWith("intent:") || hash < 0 || !uri.endsWith(";end")) {
      throw new URISyntaxException(uri, "not an intent: address in the #Intent;...;end form");
    }
    Intent intent = new Intent(ACTION_VIEW);
    Intent target = intent;
    String scheme = null;
    String items = uri.substring(hash + "#Intent;".length(), uri.length() - "end".length());
    for (String item : items.split(";")) {
      if (item.equals("SEL")) {
        target = new Intent((String) null);
        intent.selector = target;
        continue;
      }
      int eq = item.indexOf('=');
      if (eq < 0) throw new URISyntaxException(uri, "unknown EXTRA type");
      String name = item.substring(0, eq);
      String value = item.substring(eq + 1);
      switch (name) {
        case "launchFlags": target.flags = Integer.decode(value); break;
        case "component": target.component = new ComponentName(); break;
        case "package": target.packageName = value; break;
        case "scheme": scheme = value; break;
        case "S.browser_fallback_url": target.fallbackUrl = value; break;
        default:
          if (!name.startsWith("S.")) throw new URISyntaxException(uri, "unknown EXTRA type");
      }
    }
    String rest = uri.substring("intent:".length(), hash);
    intent.data = scheme != null ? scheme + ":" + rest : rest;
    return intent;
  }

  public ComponentName getComponent() { return component; }
  public Intent setComponent(ComponentName component) { this.component = component; return this; }
  public Intent getSelector() { return selector; }
  public void setSelector(Intent selector) { this.selector = selector; }
  public Intent addCategory(String category) { categories.add(category); return this; }
  public int getFlags() { return flags; }
  public Intent setFlags(int flags) { this.flags = flags; return this; }
  public String getPackage() { return packageName; }
  public String getStringExtra(String name) {
    return name.equals("browser_fallback_url") ? fallbackUrl : null;
  }
}
