// @ts-check
// The native half of the app compiles as Gradle compiles it: every Kotlin
// module under modules/ on its own, with the Kotlin version React Native 0.85
// builds with (react-native/gradle/libs.versions.toml), against a library of
// stubs of exactly the Android, AndroidX, Firebase and expo-modules-core
// declarations they use (checks/kotlin/stubs, each file naming its source),
// compiled first as a module of its own, so that what is `internal` there is
// out of reach, as it is in the real libraries. Then:
// - the package list that Expo's Gradle plugin generates from the resolved
//   autolinking (ExpoAutolinkingPlugin's GeneratePackagesListTask) compiles
//   against the modules: each module and package class named in an
//   expo-module.config.json, or found as a *Package, exists and is of its kind;
// - every Android API above minSdk that the compiled code uses is under a
//   version guard (checks/kotlin/api_guard.js), with the levels of
//   `@nativescript/types-android` (checks/kotlin/android_api_levels.js);
// - the activity lifecycle listeners and the intent rules of the launcher run
//   on the JVM with doubles of the Android classes they call in the stubs'
//   place (checks/kotlin/runtime);
// - the Java and Kotlin files that the project's patches change get a syntax
//   check, read from node_modules as patch-package left them.
//
// The compiler is JetBrains' distribution on npm (`kotlin-compiler`, 87 MB):
// fetched with `npm pack` on first use into a cache folder outside the
// repository and checked against the integrity pinned below, so that an
// `npm ci` for the JavaScript checks does not download it. It needs a JDK.
// The compiled stubs are kept in the same folder, under a hash of their files.
const { spawn, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { apiIndex } = require('./kotlin/android_api_levels');
const { findingLine, unguardedCalls } = require('./kotlin/api_guard');
const { cachedPackage } = require('../scripts/common/package_cache');
const { skipLocally } = require('./common/skip_locally');
const { expect, root } = require('./common/steps');

const PACKAGE = 'kotlin-compiler';
const VERSION = '2.1.20';
// `npm view kotlin-compiler@2.1.20 dist.integrity`
const INTEGRITY =
  'sha512-/5ZLOv0rhWQ/hQc58lXw5oyX/uMyKYwl9Bfe7Z1/jtYVq480+mFaeKkC5fHuMRWPTGDaELORVkzUCBsfCi+I9A==';
const STUBS = path.join(root, 'checks/kotlin/stubs');
const FIXTURES = path.join(root, 'test/fixtures/kotlin');
// Files that must be refused, each with the one line that refuses it.
const MUST_FAIL = [
  // The stubs must keep telling the AsyncFunction overloads apart: a module
  // that returns bare from a function without arguments does not compile.
  {
    file: path.join(FIXTURES, 'BareReturnModule.kt'),
    error: "error: return type mismatch: expected 'Any?', actual 'Unit'.",
    what: 'a bare return from AsyncFunction without arguments does not compile',
  },
  {
    file: path.join(FIXTURES, 'InternalAccessModule.kt'),
    error: "error: cannot access 'val module: Module?': it is internal",
    what: "an internal member of expo-modules-core is out of the modules' reach",
  },
];
// The modules' Kotlin run on the JVM: doubles of the Android classes it calls
// take the stubs' place on the class path, and a driver prints one line per
// behaviour ("ok …" or "FAIL …").
const RUNTIME = path.join(root, 'checks/kotlin/runtime');
const RUNS = ['ActivityLifecycleRun.java', 'IntentLauncherRun.java'];
// Compiles, and must fail the version-guard check on its one unguarded call.
const UNGUARDED = path.join(FIXTURES, 'UnguardedApiModule.kt');
const UNGUARDED_LINE =
  'UnguardedApiModule.kt:24: android.content.pm.PackageManager.ResolveInfoFlags.of is API 33';

/** @param {string} command */
function found(command) {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

/** @param {string} dir @param {(file: string) => boolean} keep @returns {string[]} */
function files(dir, keep) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && e.name !== 'build')
    .flatMap((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? files(full, keep) : keep(full) ? [full] : [];
    });
}

// A library that a module's Kotlin imports, and the dependency its
// build.gradle must declare for it: Gradle puts no library of another module
// on a module's compile classpath.
const LIBRARIES = [
  { imports: 'androidx.core.', declares: "'androidx.core:core:" },
  { imports: 'com.google.firebase.', declares: "'com.google.firebase:" },
];

/** The Gradle modules under modules/: each one's folder name, build.gradle and Kotlin files. */
function gradleModules() {
  const modules = path.join(root, 'modules');
  return fs.readdirSync(modules).flatMap((name) => {
    const android = path.join(modules, name, 'android');
    if (!fs.existsSync(path.join(android, 'build.gradle'))) return [];
    const gradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
    return [{ name, gradle, kotlin: files(android, (f) => f.endsWith('.kt')) }];
  });
}

/** Modules whose Kotlin imports a library that their build.gradle does not declare. */
function undeclaredLibraries(/** @type {ReturnType<typeof gradleModules>} */ modules) {
  return modules.flatMap(({ name, gradle, kotlin }) => {
    const sources = kotlin.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
    return LIBRARIES.filter(
      (l) => sources.includes(`import ${l.imports}`) && !gradle.includes(l.declares),
    ).map((l) => `modules/${name}: ${l.declares.slice(1)}…`);
  });
}

/** The Java and Kotlin files that the patches change, in node_modules. */
function patchedFiles() {
  const dir = path.join(root, 'patches');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.patch'))
    .flatMap((f) =>
      [...fs.readFileSync(path.join(dir, f), 'utf8').matchAll(/^\+\+\+ b\/(node_modules\/\S+)$/gm)]
        .map((m) => path.join(root, m[1]))
        .filter((file) => /\.(java|kt)$/.test(file)),
    );
}

const cache = process.env.LUMORA_KOTLIN_CACHE ?? path.join(os.homedir(), '.cache', 'lumora-kotlin');

/** `kotlinc-jvm` of the pinned version, fetched and checked when it is missing. */
function kotlinc() {
  const bin = path.join('bin', 'kotlinc-jvm');
  const pinned = { name: PACKAGE, version: VERSION, integrity: INTEGRITY, cache, present: bin };
  return path.join(
    cachedPackage(pinned, (line) => console.log(`  ${line}`)),
    bin,
  );
}

/** The app's minSdk: React Native's default, which the app keeps. */
function minSdk() {
  const versions = fs.readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const value = /^minSdk = "(\d+)"$/m.exec(versions);
  if (!value) throw new Error('no minSdk in react-native/gradle/libs.versions.toml');
  return Number(value[1]);
}

/**
 * Runs a command; resolves with its status and output.
 * @param {string} command @param {string[]} args
 * @returns {Promise<{ status: number | null, output: string }>}
 */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ status: null, output: `error: ${e.message}` }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

/**
 * One Kotlin module: its sources compiled into `out` against `classpath`.
 * @param {string} compiler @param {string} name @param {string[]} sources
 * @param {string[]} classpath @param {string} out
 */
function compileModule(compiler, name, sources, classpath, out) {
  return run(compiler, [
    '-no-reflect',
    '-jvm-target',
    '17',
    '-module-name',
    name,
    '-classpath',
    classpath.join(path.delimiter),
    '-d',
    out,
    ...sources,
  ]);
}

/**
 * The stubs as a library: their Kotlin compiled by kotlinc (reading the Java
 * stubs), then the Java stubs by javac against it. Kept in the cache under a
 * hash of the compiler version and the stubs' files.
 * @param {string} compiler
 * @returns {Promise<string>} the classes folder
 */
async function stubLibrary(compiler) {
  const stubs = files(STUBS, (f) => /\.(java|kt)$/.test(f)).sort();
  const hash = crypto.createHash('sha256').update(VERSION);
  for (const f of stubs)
    hash.update(path.relative(STUBS, f)).update('\0').update(fs.readFileSync(f));
  const classes = path.join(cache, `stubs-${hash.digest('hex').slice(0, 16)}`);
  if (fs.existsSync(classes)) return classes;
  const building = fs.mkdtempSync(path.join(cache, 'stubs-building-'));
  try {
    const kotlin = await compileModule(compiler, 'lumora-stubs', stubs, [], building);
    if (kotlin.status !== 0) throw new Error(`the stubs do not compile:\n${kotlin.output}`);
    const java = stubs.filter((f) => f.endsWith('.java'));
    const javac = await run('javac', [
      '-nowarn',
      '--release',
      '17',
      '-cp',
      building,
      '-d',
      building,
      ...java,
    ]);
    if (javac.status !== 0) throw new Error(`the Java stubs do not compile:\n${javac.output}`);
    try {
      fs.renameSync(building, classes);
    } catch (e) {
      // Another check built the same stubs meanwhile.
      if (!fs.existsSync(classes)) throw e;
    }
  } finally {
    fs.rmSync(building, { recursive: true, force: true });
  }
  return classes;
}

/**
 * The compiler's diagnostics, one block each: "file:line:col: error: text"
 * and the source lines it shows after it.
 * @param {string} output
 */
function diagnostics(output) {
  /** @type {{ file: string, error: boolean, text: string }[]} */
  const blocks = [];
  for (const line of output.split('\n')) {
    const head = /^(.+?):\d+:\d+: (error|warning): /.exec(line);
    if (head)
      blocks.push({ file: path.resolve(root, head[1]), error: head[2] === 'error', text: line });
    else if (/^(error|exception):/.test(line)) blocks.push({ file: '', error: true, text: line });
    else if (blocks.length > 0 && line !== '') blocks[blocks.length - 1].text += `\n${line}`;
  }
  return blocks;
}

/** The modules' and packages' classes that autolinking hands to the app, from modules/. */
async function autolinkedClasses() {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const { status, output } = await run(process.execPath, [
    cli,
    'resolve',
    '--platform',
    'android',
    '--json',
  ]);
  if (status !== 0) throw new Error(`autolinking: ${output}`);
  /** @type {{ modules: { projects?: { sourceDir: string, modules: { classifier: string, name: string | null }[], services: string[], packages: string[] }[] }[] }} */
  const resolved = JSON.parse(output);
  const ours = resolved.modules
    .flatMap((m) => m.projects ?? [])
    .filter(
      (p) => path.relative(path.join(root, 'modules'), p.sourceDir).split(path.sep)[0] !== '..',
    );
  return {
    modules: ours.flatMap((p) => p.modules),
    services: ours.flatMap((p) => p.services),
    packages: ours.flatMap((p) => p.packages),
  };
}

/**
 * The package list as Expo's Gradle plugin writes it (GeneratePackagesListTask.kt).
 * @param {Awaited<ReturnType<typeof autolinkedClasses>>} linked
 */
function packageList(linked) {
  const modules = linked.modules.map(
    (m) =>
      `      ${m.classifier}::class.java to ${m.name === null ? 'null' : JSON.stringify(m.name)}`,
  );
  return `package expo.modules

import expo.modules.core.interfaces.Package
import expo.modules.kotlin.modules.Module

object ExpoModulesPackageList {
  val packagesList: List<Package> = listOf(
${linked.packages.map((p) => `      ${p}()`).join(',\n')}
  )

  val modulesMap: Map<Class<out Module>, String?> = mapOf(
${modules.join(',\n')}
  )

  val services: List<Class<*>> = listOf(
${linked.services.map((s) => `      ${s}::class.java`).join(',\n')}
  )
}
`;
}

/** @param {string} dir */
const classFiles = (dir) => (fs.existsSync(dir) ? files(dir, (f) => f.endsWith('.class')) : []);

/**
 * The Kotlin file a compiled class came from, among `sources`.
 * @param {string[]} sources
 */
const sourceFinder = (sources) => (/** @type {string} */ cls, /** @type {string} */ source) => {
  const dir = cls.split('.').slice(0, -1).join(path.sep);
  return (
    sources.find((f) => f.endsWith(path.join(dir, source))) ??
    sources.find((f) => path.basename(f) === source) ??
    source
  );
};

/**
 * Runs each driver with the doubles before the compiled modules and stubs on
 * the class path; each line a driver prints becomes an expectation, and a
 * driver that does not run at all fails.
 * @param {string} compiler kotlinc-jvm
 * @param {string} stubs the compiled stub library
 * @param {string[]} compiled the modules' class folders
 * @param {string} work a scratch folder
 * @param {(ok: boolean, what: string) => void} expect
 */
async function runOnJvm(compiler, stubs, compiled, work, expect) {
  const fakes = path.join(work, 'doubles');
  const doubles = files(RUNTIME, (f) => f.endsWith('.java') && !RUNS.includes(path.basename(f)));
  // A double may name a stub's type that it does not replace (Intent's Uri).
  const javac = await run('javac', ['-nowarn', '-cp', stubs, '-d', fakes, ...doubles]);
  if (javac.status !== 0) console.log(javac.output);
  const stdlib = path.join(path.dirname(compiler), '..', 'lib', 'kotlin-stdlib.jar');
  const classPath = [fakes, ...compiled, stubs, stdlib].join(path.delimiter);
  for (const driver of RUNS) {
    const result = spawnSync('java', ['-cp', classPath, path.join(RUNTIME, driver)], {
      encoding: 'utf8',
    });
    const lines = result.stdout.split('\n').filter((l) => /^(ok|FAIL) /.test(l));
    for (const line of result.stdout.split('\n').filter((l) => /^ {2}/.test(l))) console.log(line);
    if (lines.length === 0) console.log(`${result.stdout}${result.stderr}`);
    const failed = lines.some((l) => l.startsWith('FAIL '));
    expect(lines.length > 0 && (result.status === 0 || failed), `${driver} runs on the JVM`);
    for (const line of lines) expect(line.startsWith('ok '), line.replace(/^(ok|FAIL) /, ''));
  }
}

/**
 * @param {(ok: boolean, what: string) => void} expect
 * @returns {Promise<void>}
 */
async function checkKotlin(expect) {
  if (!found('javac') || !found('java') || !found('javap')) {
    skipLocally('no JDK (javac) here: install JDK 17 (Debian: openjdk-17-jdk-headless)');
    return;
  }
  const compiler = kotlinc();
  const modules = gradleModules();
  const patched = patchedFiles();
  const patchedKotlin = patched.filter((f) => f.endsWith('.kt'));
  const stubs = await stubLibrary(compiler);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-kotlin-'));
  try {
    const outOf = (/** @type {string} */ name) => path.join(out, name);
    // Two rounds of compiler runs side by side: every module, each on its
    // own; then the package list against them, beside the files that must be
    // refused with the patched Kotlin files (whose imports cannot resolve
    // here: only their syntax errors count) and the unguarded fixture.
    const refusedFiles = MUST_FAIL.map((m) => m.file);
    const patchedJava = patched.filter((f) => f.endsWith('.java'));
    const javaRunning = run('java', [
      path.join(__dirname, 'kotlin', 'java_syntax.java'),
      ...patchedJava,
    ]);
    const [linked, moduleRuns] = await Promise.all([
      autolinkedClasses(),
      Promise.all(
        modules.map((m) => compileModule(compiler, m.name, m.kotlin, [stubs], outOf(m.name))),
      ),
    ]);
    const listFile = path.join(out, 'ExpoModulesPackageList.kt');
    fs.writeFileSync(listFile, packageList(linked));
    const [listRun, refusedRun, unguardedRun, javaRun] = await Promise.all([
      compileModule(
        compiler,
        'app',
        [listFile],
        [stubs, ...modules.map((m) => outOf(m.name))],
        outOf('app'),
      ),
      compileModule(
        compiler,
        'refused',
        [...refusedFiles, ...patchedKotlin],
        [stubs],
        outOf('refused'),
      ),
      compileModule(compiler, 'unguarded', [UNGUARDED], [stubs], outOf('unguarded')),
      javaRunning,
    ]);
    const kotlinFiles = modules.flatMap((m) => m.kotlin);
    const errors = moduleRuns.flatMap((r) => {
      const all = diagnostics(r.output);
      for (const d of all) console.log(d.text);
      return r.status === 0
        ? []
        : all.filter((d) => d.error).concat([{ file: '', error: true, text: '' }]);
    });
    expect(
      errors.length === 0,
      `${kotlinFiles.length} Kotlin files in ${modules.length} modules under modules/ compile with Kotlin ${VERSION}, each module on its own against the stubs`,
    );
    if (errors.length === 0) {
      await runOnJvm(
        compiler,
        stubs,
        modules.map((m) => outOf(m.name)),
        out,
        expect,
      );
    }
    const undeclared = undeclaredLibraries(modules);
    expect(
      undeclared.length === 0,
      `each module declares the libraries its Kotlin imports${undeclared.length > 0 ? ` (missing: ${undeclared.join(', ')})` : ''}`,
    );

    // The generated package list, in the app's own module.
    if (listRun.status !== 0) console.log(listRun.output);
    const named = [
      ...linked.modules.map((m) => m.classifier),
      ...linked.packages,
      ...linked.services,
    ];
    expect(
      listRun.status === 0,
      `the ${named.length} classes that autolinking names (${named.map((c) => c.split('.').pop()).join(', ')}) exist and are of their kind`,
    );

    // Android calls above minSdk, each under a version guard.
    const index = apiIndex(cache, (line) => console.log(`  ${line}`));
    const level = minSdk();
    const scanned = modules.map((m) =>
      unguardedCalls(classFiles(outOf(m.name)), sourceFinder(m.kotlin), index, level),
    );
    const findings = scanned.flatMap((r) => r.findings);
    const guarded = scanned.reduce((n, r) => n + r.guarded, 0);
    for (const f of findings) console.log(`  ${findingLine(f, root)}`);
    expect(
      findings.length === 0,
      `every Android API above minSdk ${level} is called under a version guard (${guarded} guarded uses)`,
    );
    // The fixture's guarded calls stay in the bytecode only because SDK_INT is
    // no constant: with a constant the compiler drops them as dead code.
    const fixture = unguardedCalls(classFiles(outOf('unguarded')), () => UNGUARDED, index, level);
    const refusals = fixture.findings.map((f) => findingLine(f, FIXTURES));
    expect(
      unguardedRun.status === 0 &&
        refusals.length === 1 &&
        refusals[0].startsWith(UNGUARDED_LINE) &&
        fixture.guarded === 4,
      `an unguarded call is refused (${refusals.join('; ') || 'none'}); the ${fixture.guarded} guarded ones pass`,
    );
    const refused = diagnostics(refusedRun.output);
    for (const m of MUST_FAIL) {
      const errors = refused.filter((d) => d.file === m.file && d.error);
      expect(errors.length === 1 && errors[0].text.includes(m.error), m.what);
    }
    const syntax = refused.filter(
      (d) => patchedKotlin.includes(d.file) && d.error && d.text.includes('syntax error'),
    );
    for (const d of syntax) console.log(d.text);
    expect(
      patchedKotlin.length > 0 && syntax.length === 0,
      `the patched Kotlin files parse (${patchedKotlin.length})`,
    );
    if (javaRun.status !== 0) console.log(javaRun.output);
    expect(
      javaRun.status === 0 && patchedJava.length > 0,
      `the patched Java files parse (${patchedJava.length})`,
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  checkKotlin(expect).catch((e) => {
    console.error(`✖ ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}

module.exports = { checkKotlin };
