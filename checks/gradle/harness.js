// @ts-check
// Runs tasks of a generated android/ project in Debian's Gradle 4.4, with the
// Android, Kotlin, React Native and Google-services plugins replaced by the
// stand-ins in stand_ins/ (which take any configuration). What runs is
// the generated android/app/build.gradle itself and whatever it applies: its
// task-graph hooks, the signing it sets up, the scripts EAS Build appends.
//
// The generated settings.gradle and root build.gradle need the real plugins
// and a later Gradle, so the harness gives the project a settings file and a
// root build file of its own, beside them in android/ (rootDir stays android/,
// so the app's `node` look-ups from rootDir work as in a real build).
const { execFileSync, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SOURCE = path.join(__dirname, 'stand_ins', 'LumoraStandIns.java');
// Debian's (and Ubuntu's) gradle package, called by its own path: another
// Gradle may come first on PATH (GitHub's runners have a current one in
// /usr/bin). LUMORA_GRADLE_HOME points elsewhere, e.g. at nothing to try the
// skip. The stand-ins compile against its jars and the groovy package's.
const GRADLE_HOME = process.env.LUMORA_GRADLE_HOME || '/usr/share/gradle';
const GRADLE = path.join(GRADLE_HOME, 'bin', 'gradle');
const GRADLE_LIB = path.join(GRADLE_HOME, 'lib');
const GROOVY = '/usr/share/java/groovy-all.jar';
const INSTALL = "install Debian's gradle package (apt-get install gradle; .ci/run does)";

/** The plugin ids the stand-ins answer to, with their classes. */
const PLUGINS = {
  'com.android.application': 'AndroidApplication',
  'org.jetbrains.kotlin.android': 'KotlinAndroid',
  'com.facebook.react': 'React',
  'com.google.gms.google-services': 'GoogleServices',
  'lumora-stand-in-catalogs': 'Catalogs',
};

const SETTINGS_FILE = 'lumora-harness.settings.gradle';
const ROOT_BUILD_FILE = 'lumora-harness.gradle';

/** Why the harness cannot run here, in one line saying what to install; or null. */
function gradleMissing() {
  if (![GRADLE, GRADLE_LIB, GROOVY].every((f) => fs.existsSync(f))) {
    return `no Debian Gradle 4.4 in ${GRADLE_HOME}: ${INSTALL}`;
  }
  const found = spawnSync(GRADLE, ['--version'], { encoding: 'utf8' });
  const version = found.stdout?.match(/Gradle [\d.]+/)?.[0];
  if (found.error || found.status !== 0 || !/^Gradle 4\.4\b/.test(version ?? '')) {
    return `the Gradle at ${GRADLE_HOME} is ${version ?? 'not runnable'}, not Debian's 4.4: ${INSTALL}`;
  }
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.error || javac.status !== 0) {
    return 'no JDK (javac) to compile the Gradle stand-ins: install JDK 17 (Debian: openjdk-17-jdk-headless)';
  }
  return null;
}

/**
 * The compiled stand-ins: a class folder with the plugin ids' property files,
 * built once per source and kept in the user's cache (~/.cache, as the Kotlin
 * check keeps its compiler), not in the temporary folder, which `npm test`
 * removes at its end.
 * @returns {string}
 */
function standIns() {
  const source = fs.readFileSync(SOURCE);
  const hash = crypto.createHash('sha256').update(source).digest('hex').slice(0, 16);
  const dir = path.join(os.homedir(), '.cache', 'lumora-gradle', `stand-ins-${hash}`);
  if (fs.existsSync(path.join(dir, 'ready'))) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'META-INF', 'gradle-plugins'), { recursive: true });
  const classpath = [
    ...fs
      .readdirSync(GRADLE_LIB)
      .filter((f) => f.endsWith('.jar'))
      .map((f) => path.join(GRADLE_LIB, f)),
    GROOVY,
  ].join(path.delimiter);
  execFileSync(
    'javac',
    ['-nowarn', '-source', '8', '-target', '8', '-cp', classpath, '-d', dir, SOURCE],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  for (const [id, cls] of Object.entries(PLUGINS)) {
    fs.writeFileSync(
      path.join(dir, 'META-INF', 'gradle-plugins', `${id}.properties`),
      `implementation-class=lumora.standins.LumoraStandIns$${cls}\n`,
    );
  }
  fs.writeFileSync(path.join(dir, 'ready'), '');
  return dir;
}

/**
 * Writes the harness's settings and root build file into android/. The root
 * project holds the values that Expo's root-project plugin would set.
 * @param {string} android
 */
function writeHarness(android) {
  fs.writeFileSync(
    path.join(android, SETTINGS_FILE),
    `rootProject.name = 'Lumora'\nrootProject.buildFileName = '${ROOT_BUILD_FILE}'\ninclude ':app'\n`,
  );
  fs.writeFileSync(
    path.join(android, ROOT_BUILD_FILE),
    `buildscript {
    dependencies { classpath files(${JSON.stringify(standIns())}) }
}
ext {
    ndkVersion = 'stand-in'
    buildToolsVersion = 'stand-in'
    compileSdkVersion = 36
    minSdkVersion = 24
    targetSdkVersion = 36
}
subprojects { apply plugin: 'lumora-stand-in-catalogs' }
`,
  );
}

/**
 * Runs Gradle tasks on a generated android/ folder with the given environment
 * (Gradle sees that environment alone, plus PATH, HOME, JAVA_HOME and
 * GRADLE_USER_HOME). A failed build is a non-zero status, with Gradle's
 * message in the output.
 * @param {string} android the generated android/ folder
 * @param {string[]} tasks e.g. [':app:bundleRelease']
 * @param {Record<string, string>} env
 * @returns {{ status: number, output: string }}
 */
function runGradle(android, tasks, env) {
  const parent = { ...process.env };
  /** @type {Record<string, string>} */
  const base = {};
  for (const name of ['PATH', 'HOME', 'JAVA_HOME', 'GRADLE_USER_HOME']) {
    const value = parent[name];
    if (value !== undefined) base[name] = value;
  }
  // Gradle's per-project cache goes outside android/, and the harness's own
  // two files are removed afterwards, so android/ is left as it was found.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-gradle-cache-'));
  writeHarness(android);
  try {
    const result = spawnSync(
      GRADLE,
      [
        '--no-daemon',
        '--offline',
        '--console=plain',
        '--project-cache-dir',
        cache,
        '-c',
        SETTINGS_FILE,
        ...tasks,
      ],
      {
        cwd: android,
        env: /** @type {NodeJS.ProcessEnv} */ ({ ...base, ...env }),
        encoding: 'utf8',
      },
    );
    return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
  } finally {
    for (const file of [SETTINGS_FILE, ROOT_BUILD_FILE]) fs.rmSync(path.join(android, file));
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

module.exports = { gradleMissing, runGradle };
