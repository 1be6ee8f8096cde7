// @ts-check
// How `npm test` (checks/run.js) runs its steps: each prints its title, and the
// first that fails stops the run, with its exit status or its one line.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * A step that is a command, run in the project's folder unless `options` say otherwise.
 * @param {string} title @param {string} command @param {string[]} args @param {object} [options]
 */
function step(title, command, args, options = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

/** A step that is a function: it fails when it throws. @param {string} title @param {() => void} check */
function assertStep(title, check) {
  console.log(`\n▶ ${title}`);
  try {
    check();
  } catch (e) {
    console.error(`✖ ${title} failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}

/** One finding of a step, printed when it holds. @param {boolean} ok @param {string} what */
function expect(ok, what) {
  if (!ok) throw new Error(what);
  console.log(`  ✓ ${what}`);
}

module.exports = { assertStep, expect, npx, root, step };
