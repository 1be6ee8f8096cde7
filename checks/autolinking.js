// @ts-check
// The local modules under modules/ are linked into the Android build, as
// Expo's autolinking resolves them.
const { execFileSync } = require('node:child_process');

const { npx, root } = require('./common/steps');

/**
 * @typedef {{ packageName: string, projects?: { sourceDir: string, modules: { classifier: string }[], packages: string[] }[] }} ExpoModule
 */

/** @type {Map<string, { modules: ExpoModule[] }>} */
const resolvedFor = new Map();

/**
 * The Expo modules that autolinking links into the Android build of the
 * project in `dir`, resolved once a run.
 * @param {string} dir
 */
function expoModules(dir) {
  const known = resolvedFor.get(dir);
  if (known) return known;
  /** @type {{ modules: ExpoModule[] }} */
  const resolved = JSON.parse(
    execFileSync(npx, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: dir,
    }).toString(),
  );
  resolvedFor.set(dir, resolved);
  return resolved;
}

/** @param {(ok: boolean, what: string) => void} expect */
function checkAutolinking(expect) {
  const resolved = expoModules(root);
  const linked = (/** @type {string} */ name) =>
    resolved.modules.find((m) => m.packageName === name);
  for (const name of ['task-description', 'messaging-setup', 'keyboard-insets']) {
    expect(linked(name) !== undefined, `modules/${name} is autolinked`);
  }
  expect(
    JSON.stringify(linked('keyboard-insets')).includes(
      'expo.modules.keyboardinsets.KeyboardInsetsModule',
    ),
    'with its KeyboardInsetsModule',
  );
}

module.exports = { checkAutolinking, expoModules };
