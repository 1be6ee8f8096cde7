// com.google.firebase.FirebaseApp (firebase-common, as firebase-messaging 25.0.1
// brings it): getApps, getName and DEFAULT_APP_NAME.
package com.google.firebase;

import android.content.Context;
import androidx.annotation.NonNull;
import java.util.List;

public class FirebaseApp {
  @NonNull public static final String DEFAULT_APP_NAME = "[DEFAULT]";

  @NonNull public static List<FirebaseApp> getApps(@NonNull Context context) { throw new RuntimeException("Stub!"); }
  @NonNull public String getName() { throw new RuntimeException("Stub!"); }
}
