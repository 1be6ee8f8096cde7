// @ts-check
// The parser benchmark on Hermes, which interprets bytecode without a JIT as
// the phone does. The VM is the one of hermes-engine-cli 0.12.0, fetched with
// `npm pack` on first use into a cache folder outside the repository and
// checked against its pinned integrity (it is 57 MB, so it is no dependency). The app's parser is bundled with Babel,
// lowered to what that older engine understands (no `class` syntax, `let` and
// `const` scoped to the function), compiled with `hermesc -O` as release
// builds are, and timed beside JSON.parse of the same text in the same run.
const babel = require('@babel/core');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { cachedPackage } = require('../scripts/common/package_cache');

const PACKAGE = 'hermes-engine-cli';
const VERSION = '0.12.0';
const INTEGRITY =
  'sha512-72a5yvwSC2qWtxJ80nlcoCCfNTkpYI8VVAfOro4FL9O105NM8Vpigz/A5Nq1rECKdP7M1N81HHiYL6jU5N1gYw==';
const ENTRY = path.join(__dirname, '../src/config/app_config.ts');
const RUNS = 10;
const ROUNDS = 7;

/** The folder of the package's binaries for this machine, or null when it ships none. */
function binaryFolder() {
  if (process.arch !== 'x64') return null;
  return (
    { linux: 'linux64-bin', darwin: 'osx-bin' }[/** @type {string} */ (process.platform)] ?? null
  );
}

/** Paths of `hermes` and `hermesc`, fetching and unpacking the package when they are missing. */
function hermesBinaries() {
  const folder = binaryFolder();
  if (folder === null) return null;
  const cache = process.env.LUMORA_BENCH_CACHE ?? path.join(os.homedir(), '.cache', 'lumora-bench');
  const pinned = {
    name: PACKAGE,
    version: VERSION,
    integrity: INTEGRITY,
    cache,
    present: path.join(folder, 'hermesc'),
  };
  const bin = path.join(cachedPackage(pinned, console.log), folder);
  return { hermes: path.join(bin, 'hermes'), hermesc: path.join(bin, 'hermesc') };
}

/** Lowers one module to the syntax of Hermes 0.12, as CommonJS. */
function lower(/** @type {string} */ filename) {
  const options = {
    babelrc: false,
    configFile: false,
    sourceType: /** @type {const} */ ('unambiguous'),
  };
  let code = fs.readFileSync(filename, 'utf8');
  // Types go first, in a pass of their own, so that the class transforms see
  // the constructor's parameter properties as plain assignments.
  if (filename.endsWith('.ts')) {
    code =
      babel.transformSync(code, { ...options, filename, presets: ['@babel/preset-typescript'] })
        ?.code ?? '';
  }
  return (
    babel.transformSync(code, {
      ...options,
      filename,
      plugins: [
        '@babel/plugin-transform-modules-commonjs',
        '@babel/plugin-transform-classes',
        '@babel/plugin-transform-block-scoping',
      ],
    })?.code ?? ''
  );
}

/** Resolves a `require` of `request` from `from`, trying TypeScript sources for our own files. */
function resolve(/** @type {string} */ request, /** @type {string} */ from) {
  if (!request.startsWith('.')) return require.resolve(request, { paths: [path.dirname(from)] });
  const base = path.resolve(path.dirname(from), request);
  const found = [base, `${base}.ts`, `${base}.js`].find(
    (p) => fs.existsSync(p) && fs.statSync(p).isFile(),
  );
  if (found === undefined) throw new Error(`cannot resolve ${request} from ${from}`);
  return found;
}

/** One script holding `entry` and every module it requires, each in its own function. */
function bundle(/** @type {string} */ entry) {
  /** @type {Map<string, string>} */
  const modules = new Map();
  const pending = [entry];
  while (pending.length > 0) {
    const file = /** @type {string} */ (pending.pop());
    if (modules.has(file)) continue;
    /** @type {Record<string, string>} */
    const links = {};
    const code = lower(file).replace(/\brequire\((["'])([^"']+)\1\)/g, (_, _q, request) => {
      const target = resolve(request, file);
      links[request] = target;
      pending.push(target);
      return `require(${JSON.stringify(request)})`;
    });
    modules.set(
      file,
      `function (module, exports, require) {\n${code}\n}, ${JSON.stringify(links)}`,
    );
  }
  const table = [...modules].map(([file, body]) => `${JSON.stringify(file)}: [${body}]`);
  // Metro defines __DEV__ for the app's modules; the phone's release bundle
  // runs with it false.
  return `var __DEV__ = false;
var __modules = {\n${table.join(',\n')}\n};
var __cache = {};
function __require(file) {
  if (__cache[file]) return __cache[file].exports;
  var module = (__cache[file] = { exports: {} });
  var entry = __modules[file];
  entry[0](module, module.exports, function (request) { return __require(entry[1][request]); });
  return module.exports;
}
var __entry = __require(${JSON.stringify(entry)});`;
}

/**
 * The harness: times the parser and JSON.parse on each text, one JSON line
 * per text. After a warm-up over every text, the two alternate in rounds
 * that go over the texts in turn, and each keeps its best round, so that
 * neither the growing heap nor the collector's work left over from one is
 * billed to the other.
 */
function harness(/** @type {string[]} */ texts) {
  return `
var texts = ${JSON.stringify(texts)};
function ours(text) { return __entry.AppConfig.fromResponseBody(text); }
function base(text) { return JSON.parse(text); }
function round(fn, text) {
  var start = Date.now();
  for (var j = 0; j < ${RUNS}; j++) fn(text);
  return (Date.now() - start) / ${RUNS};
}
var best = [];
for (var t = 0; t < texts.length; t++) {
  for (var w = 0; w < 3; w++) {
    ours(texts[t]);
    base(texts[t]);
  }
  best.push({ ours: Infinity, base: Infinity });
}
for (var r = 0; r < ${ROUNDS}; r++) {
  for (var u = 0; u < texts.length; u++) {
    best[u].ours = Math.min(best[u].ours, round(ours, texts[u]));
    best[u].base = Math.min(best[u].base, round(base, texts[u]));
  }
}
for (var v = 0; v < texts.length; v++) print(JSON.stringify(best[v]));`;
}

/**
 * Runs the parser benchmark on Hermes for the documents that `documentOf`
 * builds (without and with fractional numbers) and prints each ratio.
 * @param {(fraction: boolean) => unknown} documentOf
 */
async function benchHermes(documentOf) {
  let binaries;
  try {
    binaries = hermesBinaries();
  } catch (e) {
    console.log(`Hermes: skipped, ${PACKAGE}@${VERSION} could not be fetched: ${String(e)}`);
    return;
  }
  if (binaries === null) {
    console.log(`Hermes: skipped, ${PACKAGE} ships no VM for ${process.platform}-${process.arch}`);
    return;
  }
  const version = /Hermes release version: (\S+)/.exec(
    execFileSync(binaries.hermes, ['-version'], { encoding: 'utf8' }),
  )?.[1];
  console.log(
    `Hermes ${version} (${PACKAGE}, bytecode from hermesc -O), standing in for the phone's Hermes:`,
  );
  /** @type {string[]} */
  const labels = [];
  /** @type {string[]} */
  const texts = [];
  for (const fraction of [false, true]) {
    const text = JSON.stringify({ status: 'success', document: documentOf(fraction) });
    texts.push(text);
    const size = (Buffer.byteLength(text) / 1e6).toFixed(2);
    labels.push(`parse ${size} MB, ${fraction ? 'with' : 'no'} fractional numbers`);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  try {
    const source = path.join(work, 'bench.js');
    const bytecode = path.join(work, 'bench.hbc');
    fs.writeFileSync(source, `${bundle(ENTRY)}\n${harness(texts)}`);
    execFileSync(binaries.hermesc, ['-O', '-w', '-emit-binary', '-out', bytecode, source]);
    const out = execFileSync(binaries.hermes, [bytecode], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    out
      .trim()
      .split('\n')
      .forEach((line, i) => {
        const { ours, base } = JSON.parse(line);
        console.log(
          `  ${labels[i]}: ${ours.toFixed(2)} ms vs ${base.toFixed(2)} ms, ratio ${(ours / base).toFixed(2)}`,
        );
      });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { benchHermes };
