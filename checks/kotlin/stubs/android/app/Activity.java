// android.app.Activity (API 1; isDestroyed API 17, setTaskDescription API 21):
// the members the app's modules call. The real class extends ContextThemeWrapper.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.view.View;
import android.view.Window;
import androidx.annotation.Nullable;

public class Activity extends ContextWrapper {
  @Nullable
  public <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }
  public Window getWindow() { throw new RuntimeException("Stub!"); }
  public void finish() { throw new RuntimeException("Stub!"); }
  public boolean isFinishing() { throw new RuntimeException("Stub!"); }
  public boolean isDestroyed() { throw new RuntimeException("Stub!"); }
  public void setTaskDescription(ActivityManager.TaskDescription taskDescription) { throw new RuntimeException("Stub!"); }
  @Override
  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
