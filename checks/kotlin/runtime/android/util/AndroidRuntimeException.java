// android.util.AndroidRuntimeException (API 1), as the platform declares it.
package android.util;

public class AndroidRuntimeException extends RuntimeException {
  public AndroidRuntimeException() {}
  public AndroidRuntimeException(String name) { super(name); }
  public AndroidRuntimeException(String name, Throwable cause) { super(name, cause); }
  public AndroidRuntimeException(Exception cause) { super(cause); }
}
