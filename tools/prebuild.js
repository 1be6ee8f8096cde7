// @ts-check
// `npm run android:prebuild`: generates android/ from app.config.ts.
//
// It keeps the project's pinned expo and react-native. The prebuild template
// that ships inside expo 56.0.24 (expo/template.tgz) is the SDK 57 template,
// whose package.json recommends expo ~57 and react-native 0.86, so every
// prebuild would print "Using expo@56.0.24 instead of recommended ..." and
// tempt an upgrade that this set-up cannot take (SDK 57 needs a later Node and
// moves every pinned library). Expo's CLI has no setting for this; its
// `--skip-dependency-update` option is the one thing that keeps the two
// packages as they are and skips the recommendation
// (@expo/cli/build/src/prebuild/updatePackageJson.js).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const KEEP = ['expo', 'react-native'];
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Runs the prebuild with extra arguments; resolves to its exit status. @param {string[]} args */
function prebuild(args) {
  const result = spawnSync(
    npx,
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--skip-dependency-update',
      KEEP.join(','),
      ...args,
    ],
    { cwd: path.join(__dirname, '..'), stdio: 'inherit' },
  );
  return result.status ?? 1;
}

if (require.main === module) process.exit(prebuild(process.argv.slice(2)));

module.exports = { prebuild };
