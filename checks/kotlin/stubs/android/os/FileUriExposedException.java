// android.os.FileUriExposedException (API 24): startActivity with a file: address.
package android.os;

public class FileUriExposedException extends RuntimeException {}
