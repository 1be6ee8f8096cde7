package lumora.standins;

import groovy.lang.Closure;
import groovy.lang.GroovyObjectSupport;
import groovy.lang.MissingMethodException;
import groovy.lang.MissingPropertyException;
import java.io.File;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.Map;
import org.gradle.api.DefaultTask;
import org.gradle.api.GradleException;
import org.gradle.api.Plugin;
import org.gradle.api.Project;
import org.gradle.api.Task;
import org.gradle.api.internal.DynamicObjectAware;
import org.gradle.util.Configurable;

/**
 * Stand-ins for the Android, Kotlin, React Native and Google-services Gradle
 * plugins, so that Gradle 4.4 can run a generated android/app/build.gradle's
 * own logic (its task-graph hooks, the scripts it applies) without the real
 * plugins, which cannot be had here.
 *
 * Each extension is a {@link Block}: it takes any configuration (a call with a
 * closure opens a nested block, any other call or assignment records a
 * value) and answers reads of what was recorded. A name it does not hold is
 * left to the closure's owner, as Gradle's own extensions do, so `file(...)`,
 * `findProperty(...)` and `signingConfigs.release` inside a build type reach
 * the project and the enclosing blocks.
 */
public final class LumoraStandIns {
  private LumoraStandIns() {}

  /** A configuration block that records whatever it is given. */
  public static final class Block extends GroovyObjectSupport implements Configurable<Block> {
    private final String name;
    private final Project project;
    private final boolean lenient;
    private final Map<String, Object> values = new LinkedHashMap<>();

    Block(String name, Project project, boolean lenient) {
      this.name = name;
      this.project = project;
      this.lenient = lenient;
    }

    /** The nested block of that name, made when it is first named. */
    public Block block(String key) {
      Object value = values.get(key);
      if (value instanceof Block) return (Block) value;
      Block child = new Block(key, project, lenient);
      values.put(key, child);
      return child;
    }

    /** A recorded value, or null. */
    public Object value(String key) {
      return values.get(key);
    }

    @Override
    public Object getProperty(String key) {
      if (values.containsKey(key)) return values.get(key);
      // A version catalog answers any path: expoLibs.versions.fresco.get().
      if (lenient) return block(key);
      throw new MissingPropertyException(key, Block.class);
    }

    @Override
    public void setProperty(String key, Object value) {
      values.put(key, value);
    }

    @Override
    public Object invokeMethod(String method, Object arguments) {
      Object[] args = arguments instanceof Object[] ? (Object[]) arguments : new Object[] {arguments};
      if (args.length == 1 && args[0] instanceof Closure) {
        return block(method).configure((Closure<?>) args[0]);
      }
      if (args.length == 0 && method.equals("get")) return name;
      if (args.length == 0 && method.length() > 3 && method.startsWith("get")) {
        // A bean getter, as on the real objects: getStoreFile() reads storeFile.
        String key = Character.toLowerCase(method.charAt(3)) + method.substring(4);
        return values.get(key);
      }
      if (((DynamicObjectAware) project).getAsDynamicObject().hasMethod(method, args)) {
        throw new MissingMethodException(method, Block.class, args);
      }
      values.put(method, args.length == 1 ? args[0] : Arrays.asList(args));
      return null;
    }

    @Override
    public Block configure(Closure closure) {
      Closure<?> copy = (Closure<?>) closure.clone();
      copy.setResolveStrategy(Closure.DELEGATE_FIRST);
      copy.setDelegate(this);
      if (copy.getMaximumNumberOfParameters() == 0) copy.call();
      else copy.call(this);
      return this;
    }

    @Override
    public String toString() {
      return name;
    }
  }

  private static Block extension(Project project, String name, boolean lenient) {
    Block block = new Block(name, project, lenient);
    project.getExtensions().add(name, block);
    return block;
  }

  private static String capitalized(String text) {
    return Character.toUpperCase(text.charAt(0)) + text.substring(1);
  }

  /**
   * com.android.application: the android extension with the blocks the real
   * plugin makes before the script runs (the debug signing config, the debug
   * and release build types), the dependency configurations, and after the
   * script, each variant's signing, packaging and bundling tasks under their
   * real names. The signing tasks print the keystore and alias that the
   * variant's build type signs with, and fail when that keystore is not set or
   * names no file, as signing would (the messages are the stand-in's own).
   */
  public static final class AndroidApplication implements Plugin<Project> {
    @Override
    public void apply(Project project) {
      Block android = extension(project, "android", false);
      android.block("signingConfigs").block("debug");
      android.block("buildTypes").block("debug");
      android.block("buildTypes").block("release");
      for (String configuration :
          new String[] {
            "api", "implementation", "compileOnly", "runtimeOnly", "debugImplementation",
            "releaseImplementation", "testImplementation", "androidTestImplementation"
          }) {
        project.getConfigurations().maybeCreate(configuration);
      }
      project.afterEvaluate(p -> {
        for (String variant : new String[] {"debug", "release"}) variantTasks(p, android, variant);
      });
    }

    private static void variantTasks(Project project, Block android, String variant) {
      String v = capitalized(variant);
      Task pre = project.getTasks().create("pre" + v + "Build", DefaultTask.class);
      Task validate = project.getTasks().create("validateSigning" + v, DefaultTask.class);
      validate.dependsOn(pre);
      validate.doLast(t -> reportSigning(android, variant, t.getName()));
      Task pack = project.getTasks().create("package" + v, DefaultTask.class);
      pack.dependsOn(validate);
      project.getTasks().create("assemble" + v, DefaultTask.class).dependsOn(pack);
      Task packBundle = project.getTasks().create("package" + v + "Bundle", DefaultTask.class);
      packBundle.dependsOn(pre);
      Task sign = project.getTasks().create("sign" + v + "Bundle", DefaultTask.class);
      sign.dependsOn(packBundle);
      sign.doLast(t -> reportSigning(android, variant, t.getName()));
      project.getTasks().create("bundle" + v, DefaultTask.class).dependsOn(sign);
    }

    private static void reportSigning(Block android, String variant, String task) {
      Object config = android.block("buildTypes").block(variant).value("signingConfig");
      if (!(config instanceof Block)) {
        System.out.println("stand-in " + task + ": " + variant + " is not signed");
        return;
      }
      Block signing = (Block) config;
      Object store = signing.value("storeFile");
      if (store == null) {
        throw new GradleException("Keystore file not set for signing config " + signing);
      }
      File file = store instanceof File ? (File) store : new File(String.valueOf(store));
      if (!file.isFile()) {
        throw new GradleException(
            "Keystore file '" + file.getAbsolutePath() + "' not found for signing config '"
                + signing + "'.");
      }
      System.out.println(
          "stand-in " + task + ": signed with keystore " + file.getAbsolutePath() + " alias "
              + signing.value("keyAlias"));
    }
  }

  /** org.jetbrains.kotlin.android: a kotlin extension that takes anything. */
  public static final class KotlinAndroid implements Plugin<Project> {
    @Override
    public void apply(Project project) {
      extension(project, "kotlin", false);
    }
  }

  /** com.facebook.react: the react extension, which takes anything. */
  public static final class React implements Plugin<Project> {
    @Override
    public void apply(Project project) {
      extension(project, "react", false);
    }
  }

  /** com.google.gms.google-services: a googleServices extension. */
  public static final class GoogleServices implements Plugin<Project> {
    @Override
    public void apply(Project project) {
      extension(project, "googleServices", false);
    }
  }

  /** The version catalog that Expo's settings plugin adds (expoLibs). */
  public static final class Catalogs implements Plugin<Project> {
    @Override
    public void apply(Project project) {
      extension(project, "expoLibs", true);
    }
  }
}
