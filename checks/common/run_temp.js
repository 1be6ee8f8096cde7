// @ts-check
// `npm test`'s own temporary folder: every step and every tool it runs (Jest,
// Expo's CLI, Metro, Gradle) writes its temporary files there, through
// TMPDIR, TMP and TEMP (os.tmpdir() follows them), and the folder goes when
// the run ends, however it ends. The system's temp folder is left as it was.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// What the tools leave there on purpose, which the folder's removal takes:
// Jest's cache (jest-config's default cacheDirectory, jest_<uid in base 36>),
// and Expo's prebuild's copy of its template in a folder of 32 hex digits
// (@expo/cli src/utils/createTempPath.ts, prebuild/updateFromTemplate.ts).
const TOOLS_OWN = [/^jest_[0-9a-z]+$/, /^[0-9a-f]{32}$/];

/** Makes the folder, points this process and its children at it, and removes it at exit. */
function runInOwnTempFolder() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-checks-'));
  // Other users may pass through it but not list it, as through the system's
  // temp folder: the tests that drop root's privilege reach their own fixtures
  // in it by name.
  fs.chmodSync(folder, 0o711);
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = folder;
  process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** What the steps left in the folder, besides the tools' own. @param {string} folder */
function leftBehind(folder) {
  return fs.readdirSync(folder).filter((name) => !TOOLS_OWN.some((own) => own.test(name)));
}

module.exports = { leftBehind, runInOwnTempFolder };
