// @ts-check
// A copy of the project for the checks that generate android/ or bundle: the
// committed files and the new ones Git does not ignore (so no customer's own
// folder), with the installed packages linked in.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * The project's committed files and the new ones Git does not ignore, as paths
 * relative to its folder.
 * @param {string} root the project's folder
 * @returns {string[]}
 */
function projectFiles(root) {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f !== '' && fs.existsSync(path.join(root, f)));
}

/**
 * @param {string} root the project's folder
 * @param {string} prefix the temporary folder's name begins with it
 * @returns {string} the copy's folder
 */
function projectCopy(root, prefix) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const file of projectFiles(root)) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

module.exports = { projectCopy, projectFiles };
