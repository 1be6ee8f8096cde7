// androidx.annotation.NonNull (androidx.annotation 1.x); the stubs use it and
// Nullable wherever the Android or AndroidX source annotates a type, so Kotlin
// checks nullability at least as strictly as it does against the real classes.
package androidx.annotation;

import java.lang.annotation.*;

@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD, ElementType.LOCAL_VARIABLE, ElementType.ANNOTATION_TYPE, ElementType.PACKAGE})
public @interface NonNull {}
