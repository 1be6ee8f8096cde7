// @ts-check
// eas-cli's command on this machine's PATH, and the project's eas.json, for
// the commands that run eas-cli or tell about its profiles.
const fs = require('node:fs');
const path = require('node:path');

/** How to get eas-cli, in the words each command ends its one line with. */
const INSTALL_EAS = 'npm install --global eas-cli, then eas login, and run it again';

/**
 * eas-cli's command in `env`'s PATH, or null.
 * @param {Record<string, string | undefined>} [env]
 */
function easCommand(env = process.env) {
  const names = process.platform === 'win32' ? ['eas.cmd', 'eas.exe'] : ['eas'];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The project's eas.json, or null when it is missing or not JSON. @param {string} root */
function readEasJson(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  } catch {
    return null;
  }
}

module.exports = { INSTALL_EAS, easCommand, readEasJson };
