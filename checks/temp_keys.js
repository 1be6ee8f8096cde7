// @ts-check
// After a customer's export, no file under the system temp folder holds the
// customer's key: Metro's transform cache, which keeps the inlined settings,
// is the project's own .metro-cache, which only its owner may enter (see
// metro.config.js). The export runs with a temp folder of its own (TMPDIR,
// which os.tmpdir() follows), so that no other run on this machine counts, and
// a key made for it.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { filesUnder } = require('./common/files_under');
const { exportArgs } = require('./common/sample_build');
const { npx } = require('./common/steps');

/**
 * @param {string} root the project's folder
 * @param {Record<string, string | undefined>} env the checks' environment, with a release's settings
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkTempKeys(root, env, expect) {
  // 64 letters and digits, the shared key's form.
  const key = crypto.randomBytes(32).toString('hex');
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-temp-'));
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
  try {
    const result = spawnSync(npx, exportArgs(out), {
      cwd: root,
      env: /** @type {NodeJS.ProcessEnv} */ (
        /** @type {unknown} */ ({
          ...env,
          EXPO_PUBLIC_LUMORA_CONFIG_SECRET: key,
          TMPDIR: temp,
          TMP: temp,
          TEMP: temp,
        })
      ),
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`the export failed:\n${result.stderr}`);
    expect(
      key.length === 64 && filesUnder(out).some((f) => fs.readFileSync(f).includes(key)),
      'the export holds its key',
    );
    const holding = filesUnder(temp).filter((f) => fs.readFileSync(f).includes(key));
    expect(
      holding.length === 0,
      `no file under the system temp folder holds it${holding.length ? `: ${holding.join(', ')}` : ''}`,
    );
    const cache = path.join(root, '.metro-cache');
    expect(
      filesUnder(cache).some((f) => fs.readFileSync(f).includes(key)) &&
        (fs.statSync(cache).mode & 0o077) === 0,
      "Metro's transform cache, which does, is the project's own, closed to other users",
    );
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
    fs.rmSync(out, { recursive: true, force: true });
  }
}

module.exports = { checkTempKeys };
