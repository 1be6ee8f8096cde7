// android.view.ViewParent (API 1), as a type only.
package android.view;

public interface ViewParent {}
