// @ts-check
// The local modules under modules/ are linked into the Android build, as
// Expo's autolinking resolves them.
const { execFileSync } = require('node:child_process');

const { npx, root } = require('./common/steps');

/** @param {(ok: boolean, what: string) => void} expect */
function checkAutolinking(expect) {
  /** @type {{ modules: { packageName: string }[] }} */
  const resolved = JSON.parse(
    execFileSync(npx, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
    }).toString(),
  );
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

module.exports = { checkAutolinking };
