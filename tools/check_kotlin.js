// @ts-check
// The native half of the app compiles: every Kotlin file under modules/ is
// compiled with the Kotlin version React Native 0.85 builds with
// (react-native/gradle/libs.versions.toml), against stubs of exactly the
// Android, AndroidX, Firebase and expo-modules-core declarations they use
// (tools/kotlin_stubs, each file naming its source). The Java and Kotlin files
// that the project's patches change get a syntax check, read from
// node_modules as patch-package left them.
//
// The compiler is JetBrains' distribution on npm (`kotlin-compiler`, 87 MB):
// fetched with `npm pack` on first use into a cache folder outside the
// repository and checked against the integrity pinned below, so that an
// `npm ci` for the JavaScript checks does not download it. It needs a JDK.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { cachedPackage } = require('./package_cache');
const { skipLocally } = require('./skip_locally');

const root = path.join(__dirname, '..');
const PACKAGE = 'kotlin-compiler';
const VERSION = '2.1.20';
// `npm view kotlin-compiler@2.1.20 dist.integrity`
const INTEGRITY =
  'sha512-/5ZLOv0rhWQ/hQc58lXw5oyX/uMyKYwl9Bfe7Z1/jtYVq480+mFaeKkC5fHuMRWPTGDaELORVkzUCBsfCi+I9A==';
const STUBS = path.join(root, 'tools/kotlin_stubs');
// A module that returns bare from a function without arguments: the stubs must
// keep telling the AsyncFunction overloads apart, so it must not compile.
const MUST_FAIL = path.join(root, 'test/fixtures/kotlin/BareReturnModule.kt');
const MUST_FAIL_ERROR = "error: return type mismatch: expected 'Any?', actual 'Unit'.";
// The modules' Kotlin run on the JVM: doubles of the Android classes it calls
// take the stubs' place on the class path, and a driver prints one line per
// behaviour ("ok …" or "FAIL …").
const RUNTIME = path.join(root, 'test/kotlin_runtime');
const RUNS = ['ActivityLifecycleRun.java'];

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

/** Modules whose Kotlin imports a library that their build.gradle does not declare. */
function undeclaredLibraries() {
  const modules = path.join(root, 'modules');
  return fs.readdirSync(modules).flatMap((name) => {
    const android = path.join(modules, name, 'android');
    if (!fs.existsSync(android)) return [];
    const gradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
    const sources = files(android, (f) => f.endsWith('.kt'))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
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

/** `kotlinc-jvm` of the pinned version, fetched and checked when it is missing. */
function kotlinc() {
  const cache =
    process.env.LUMORA_KOTLIN_CACHE ?? path.join(os.homedir(), '.cache', 'lumora-kotlin');
  const bin = path.join('bin', 'kotlinc-jvm');
  const pinned = { name: PACKAGE, version: VERSION, integrity: INTEGRITY, cache, present: bin };
  return path.join(
    cachedPackage(pinned, (line) => console.log(`  ${line}`)),
    bin,
  );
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

/**
 * One run of the Kotlin compiler, for the JVM that React Native's Android build targets.
 * @param {string} compiler kotlinc-jvm @param {string} out @param {string[]} sources
 */
function compile(compiler, out, sources) {
  return spawnSync(compiler, ['-no-reflect', '-jvm-target', '17', '-d', out, ...sources], {
    cwd: root,
    encoding: 'utf8',
  });
}

/**
 * Compiles the modules with the stubs (the Kotlin ones to classes, the Java
 * ones with javac), and runs each driver with the doubles before them on the
 * class path; each line a driver prints becomes an expectation, and a driver
 * that does not run at all fails.
 * @param {string} compiler kotlinc-jvm
 * @param {string[]} stubSources
 * @param {string[]} modules
 * @param {(ok: boolean, what: string) => void} expect
 */
function runOnJvm(compiler, stubSources, modules, expect) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-kotlin-run-'));
  try {
    const compiled = path.join(work, 'modules');
    const stubs = path.join(work, 'stubs');
    const fakes = path.join(work, 'doubles');
    const kotlinc = compile(compiler, compiled, [...stubSources, ...modules]);
    if (kotlinc.status !== 0) console.log(`${kotlinc.stdout}${kotlinc.stderr}`);
    const doubles = files(RUNTIME, (f) => f.endsWith('.java') && !RUNS.includes(path.basename(f)));
    /** @type {[string, string[]][]} */
    const javaBuilds = [
      [stubs, stubSources.filter((f) => f.endsWith('.java'))],
      [fakes, doubles],
    ];
    for (const [out, sources] of javaBuilds) {
      const javac = spawnSync('javac', ['-nowarn', '-d', out, ...sources], { encoding: 'utf8' });
      if (javac.status !== 0) console.log(`${javac.stdout}${javac.stderr}`);
    }
    const stdlib = path.join(path.dirname(compiler), '..', 'lib', 'kotlin-stdlib.jar');
    const classPath = [fakes, compiled, stubs, stdlib].join(path.delimiter);
    for (const run of RUNS) {
      const result = spawnSync('java', ['-cp', classPath, path.join(RUNTIME, run)], {
        encoding: 'utf8',
      });
      const lines = result.stdout.split('\n').filter((l) => /^(ok|FAIL) /.test(l));
      for (const line of result.stdout.split('\n').filter((l) => /^ {2}/.test(l)))
        console.log(line);
      if (lines.length === 0) console.log(`${result.stdout}${result.stderr}`);
      const failed = lines.some((l) => l.startsWith('FAIL '));
      expect(lines.length > 0 && (result.status === 0 || failed), `${run} runs on the JVM`);
      for (const line of lines) expect(line.startsWith('ok '), line.replace(/^(ok|FAIL) /, ''));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * @param {(ok: boolean, what: string) => void} expect
 * @returns {void}
 */
function checkKotlin(expect) {
  if (!found('javac') || !found('java')) {
    skipLocally('no JDK (javac) here: install JDK 17 (Debian: openjdk-17-jdk-headless)');
    return;
  }
  const compiler = kotlinc();
  const modules = files(path.join(root, 'modules'), (f) => f.endsWith('.kt'));
  const stubs = files(STUBS, (f) => /\.(java|kt)$/.test(f));
  const patched = patchedFiles();
  const patchedKotlin = patched.filter((f) => f.endsWith('.kt'));
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-kotlin-'));
  let result;
  try {
    // One compiler run: the modules against the stubs, the patched Kotlin files
    // (whose imports cannot resolve here: only their syntax errors count), and
    // the file that must not compile.
    result = compile(compiler, out, [...stubs, ...modules, ...patchedKotlin, MUST_FAIL]);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  const all = diagnostics(`${result.stdout}${result.stderr}`);
  const counted = all.filter(
    (d) =>
      d.file !== MUST_FAIL &&
      (!patchedKotlin.includes(d.file) || (d.error && d.text.includes('syntax error'))),
  );
  for (const d of counted) console.log(d.text);
  const errors = counted.filter((d) => d.error && !patchedKotlin.includes(d.file));
  expect(
    errors.length === 0 && result.error === undefined,
    `${modules.length} Kotlin files under modules/ compile with Kotlin ${VERSION} (${stubs.length} stubs)`,
  );
  if (errors.length === 0) runOnJvm(compiler, stubs, modules, expect);
  const undeclared = undeclaredLibraries();
  expect(
    undeclared.length === 0,
    `each module declares the libraries its Kotlin imports${undeclared.length > 0 ? ` (missing: ${undeclared.join(', ')})` : ''}`,
  );
  const refused = all.filter((d) => d.file === MUST_FAIL && d.error);
  expect(
    refused.length === 1 && refused[0].text.includes(MUST_FAIL_ERROR),
    'a bare return from AsyncFunction without arguments does not compile',
  );
  expect(
    patchedKotlin.length > 0 && counted.every((d) => !patchedKotlin.includes(d.file)),
    `the patched Kotlin files parse (${patchedKotlin.length})`,
  );
  const patchedJava = patched.filter((f) => f.endsWith('.java'));
  const java = spawnSync('java', [path.join(__dirname, 'java_syntax.java'), ...patchedJava], {
    encoding: 'utf8',
  });
  if (java.status !== 0) console.log(`${java.stdout}${java.stderr}`);
  expect(
    java.status === 0 && patchedJava.length > 0,
    `the patched Java files parse (${patchedJava.length})`,
  );
}

module.exports = { checkKotlin };
