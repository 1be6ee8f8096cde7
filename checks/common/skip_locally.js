// @ts-check
// A check that needs a tool a developer's machine may lack (a JDK, Debian's
// Gradle 4.4): there it is skipped with one line saying what to install, so
// that `npm test` passes after a clone; under CI, where .ci/run installs the
// tools, a missing one fails the check. CI is read once, as the shell that
// started `npm test` set it: checks/run.js sets CI for its child steps only.
const CI = process.env.CI !== undefined && !['', '0', 'false'].includes(process.env.CI);

/**
 * Skips the calling check with one line, or, under CI, fails it.
 * @param {string} reason what is missing and what to install
 */
function skipLocally(reason) {
  if (CI) throw new Error(reason);
  console.log(`  skipped: ${reason}`);
}

module.exports = { skipLocally };
