// @ts-check
// The app's Android Hermes bundle beside the blank Expo template's, whose last
// measured size and module count are kept in bench/bundle_figures.json with the
// date and the toolchain, and beside the floor app's: the blank template's
// screen with the libraries the app ships, exported from a copy of this
// project (its settings, plugins and node_modules), measured at each run.
//
//   node bench/bundle.js            the app's bundle against the kept figures
//   node bench/bundle.js --blank    measure the blank template again, side by
//                                         side, and keep its figures
//
// --blank packs expo-template-blank-typescript at the version kept in the file
// into a temporary folder, pins the toolchain packages to the project's own
// versions, installs it with npm and exports it the same way as the app.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { BOOT_CASES, bootCase, bundleIn } = require('../checks/boot');

const root = path.join(__dirname, '..');
const FIGURES = path.join(__dirname, 'bundle_figures.json');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Release-shaped sample settings: the app's bundle is measured as a customer's.
const SAMPLE_SETTINGS = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
  EXPO_PUBLIC_LUMORA_APP_ID: 'SAMPLEAPP001',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'S'.repeat(64),
};

/**
 * Exports the Android bundle of the project in `dir`: its bytes and modules.
 * @param {string} dir
 * @returns {{ bytes: number, modules: number }}
 */
function exportBundle(dir) {
  const out = exportTo(dir);
  try {
    const bundles = path.join(out.folder, '_expo/static/js/android');
    const hbc = fs.readdirSync(bundles).find((f) => f.endsWith('.hbc'));
    if (!hbc) throw new Error(`no Hermes bundle in ${dir}`);
    return { bytes: fs.statSync(path.join(bundles, hbc)).size, modules: out.modules };
  } finally {
    fs.rmSync(out.folder, { recursive: true, force: true });
  }
}

/**
 * The module factories that the plain JavaScript export of the project in
 * `dir` runs before its first frame, started headless as the boot check
 * starts the app (a first start with the sample configuration).
 * @param {string} dir
 */
async function coldStartModules(dir) {
  const out = exportTo(dir, ['--no-bytecode']);
  try {
    const report = await bootCase(bundleIn(out.folder), BOOT_CASES[0]);
    if (report.modulesBeforeFirstRender === null) {
      throw new Error(`the bundle of ${dir} drew nothing: ${report.errors.join('; ')}`);
    }
    return report.modulesBeforeFirstRender;
  } finally {
    fs.rmSync(out.folder, { recursive: true, force: true });
  }
}

/**
 * Exports the Android bundle of the project in `dir` into a new folder.
 * @param {string} dir @param {string[]} [more] more options of the export
 * @returns {{ folder: string, modules: number }}
 */
function exportTo(dir, more = []) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bundle-'));
  {
    const result = spawnSync(
      npx,
      ['expo', 'export', '--platform', 'android', '--output-dir', out, ...more],
      {
        cwd: dir,
        env: { ...process.env, ...SAMPLE_SETTINGS, CI: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
      },
    );
    const said = `${result.stdout}${result.stderr}`;
    const modules = /Android Bundled \S+ \S+ \((\d+) modules\)/.exec(said);
    if (result.status !== 0 || !modules) {
      fs.rmSync(out, { recursive: true, force: true });
      throw new Error(`expo export failed in ${dir}:\n${said}`);
    }
    return { folder: out, modules: Number(modules[1]) };
  }
}

/** @param {string} name */
function installedVersion(name) {
  return require(
    require.resolve(`${name}/package.json`, { paths: [root, require.resolve('expo')] }),
  ).version;
}

/** The libraries the app ships, but for Expo, React and React Native. */
function shippedLibraries() {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter(
    (name) => !['expo', 'react', 'react-native'].includes(name),
  );
}

/**
 * The blank template's screen, importing `libraries`: the floor app's entry
 * with every library the app ships, the blank template's own with none.
 * @param {string[]} libraries
 */
function floorEntry(libraries) {
  return [
    "import { registerRootComponent } from 'expo';",
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    ...libraries.map((name, i) => `import * as library${i} from '${name}';`),
    `export const libraries = [${libraries.map((_, i) => `library${i}`).join(', ')}];`,
    'function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.js to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    'registerRootComponent(App);',
    '',
  ].join('\n');
}

/**
 * A copy of the project whose entry is `entry`, measured by `measure`; with
 * `templateMetro`, with the blank template's Metro configuration (Expo's
 * defaults) in place of the project's.
 * @template T
 * @param {string} entry @param {(dir: string) => T} measure @param {{ templateMetro?: boolean }} [options]
 * @returns {Promise<Awaited<T>>}
 */
async function withEntry(entry, measure, options = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-floor-'));
  try {
    const skip = new Set(['node_modules', '.git', 'android', 'releases', 'index.ts']);
    for (const name of fs.readdirSync(root).filter((n) => !skip.has(n))) {
      fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    fs.writeFileSync(path.join(dir, 'index.tsx'), entry);
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ ...pkg, main: 'index.tsx' }, null, 2),
    );
    if (options.templateMetro) {
      fs.writeFileSync(
        path.join(dir, 'metro.config.js'),
        "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n",
      );
    }
    return await measure(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures the blank template again, beside the project, and keeps its figures. */
function measureBlankTemplate() {
  const figures = JSON.parse(fs.readFileSync(FIGURES, 'utf8'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-blank-'));
  execFileSync(npm, ['pack', figures.template, '--pack-destination', dir], { stdio: 'ignore' });
  const tarball = fs.readdirSync(dir).find((f) => f.endsWith('.tgz'));
  execFileSync('tar', ['xzf', String(tarball)], { cwd: dir });
  const app = path.join(dir, 'package');
  const pkg = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8'));
  const ours = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  // The same toolchain as the project: its exact versions, not the template's ranges.
  for (const deps of ['dependencies', 'devDependencies']) {
    for (const name of Object.keys(pkg[deps] ?? {})) {
      pkg[deps][name] = ours.dependencies[name] ?? ours.devDependencies[name] ?? pkg[deps][name];
    }
  }
  fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify(pkg, null, 2));
  execFileSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: app, stdio: 'inherit' });
  figures.blankTemplate = exportBundle(app);
  figures.measured = new Date().toISOString().slice(0, 10);
  figures.toolchain = {
    node: process.versions.node,
    npm: execFileSync(npm, ['--version']).toString().trim(),
    expo: installedVersion('expo'),
    '@expo/cli': installedVersion('@expo/cli'),
    'react-native': installedVersion('react-native'),
    'hermes-compiler': require(
      require.resolve('hermes-compiler/package.json', {
        paths: [path.dirname(require.resolve('react-native/package.json', { paths: [root] }))],
      }),
    ).version,
  };
  fs.writeFileSync(FIGURES, `${JSON.stringify(figures, null, 2)}\n`);
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Prints the app's bundle beside the blank template's kept figures and the floor app's. */
async function benchBundle() {
  if (process.argv.includes('--blank')) measureBlankTemplate();
  const figures = JSON.parse(fs.readFileSync(FIGURES, 'utf8'));
  const blank = figures.blankTemplate;
  const app = exportBundle(root);
  const ratio = app.bytes / blank.bytes;
  console.log(
    `Android bundle: ${app.bytes} bytes, ${app.modules} modules; blank template ` +
      `(${figures.template}, measured ${figures.measured} with expo ${figures.toolchain.expo}, ` +
      `Node ${figures.toolchain.node}): ${blank.bytes} bytes, ${blank.modules} modules; ` +
      `ratio ${ratio.toFixed(3)} (at most ${figures.limit})`,
  );
  const floor = await withEntry(floorEntry(shippedLibraries()), exportBundle);
  const floorRatio = app.bytes / floor.bytes;
  console.log(
    `Floor app (the blank template's screen with the app's libraries): ${floor.bytes} bytes, ` +
      `${floor.modules} modules; ratio ${floorRatio.toFixed(3)} (at most ${figures.floorLimit})`,
  );
  // Cold start: the blank template (its screen, Expo's Metro defaults)
  // exported from a copy of the project and started headless in this run.
  const appStart = await coldStartModules(root);
  const blankStart = await withEntry(floorEntry([]), coldStartModules, { templateMetro: true });
  const startRatio = appStart / blankStart;
  console.log(
    `Cold start: ${appStart} modules run before the first frame; the blank template's ` +
      `${blankStart}; ratio ${startRatio.toFixed(3)} (at most ${figures.coldStartLimit})`,
  );
  figures.coldStart = {
    measured: new Date().toISOString().slice(0, 10),
    app: appStart,
    blankTemplate: blankStart,
  };
  fs.writeFileSync(FIGURES, `${JSON.stringify(figures, null, 2)}\n`);
  return (
    ratio <= figures.limit &&
    floorRatio <= figures.floorLimit &&
    startRatio <= figures.coldStartLimit
  );
}

if (require.main === module) {
  benchBundle().then(
    (ok) => process.exit(ok ? 0 : 1),
    (/** @type {unknown} */ e) => {
      console.error(e);
      process.exit(1);
    },
  );
}

module.exports = { benchBundle, exportBundle };
