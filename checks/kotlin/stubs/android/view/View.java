// android.view.View (API 1).
package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {
  public View(Context context) { throw new RuntimeException("Stub!"); }
  public final ViewParent getParent() { throw new RuntimeException("Stub!"); }
  public Resources getResources() { throw new RuntimeException("Stub!"); }
  public ViewTreeObserver getViewTreeObserver() { throw new RuntimeException("Stub!"); }
}
