// android.view.ViewTreeObserver (API 1; OnWindowFocusChangeListener API 18).
package android.view;

public final class ViewTreeObserver {
  public interface OnWindowFocusChangeListener {
    void onWindowFocusChanged(boolean hasFocus);
  }

  public void addOnWindowFocusChangeListener(OnWindowFocusChangeListener listener) { throw new RuntimeException("Stub!"); }
}
