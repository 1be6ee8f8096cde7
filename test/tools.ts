import { spawnSync } from 'node:child_process';

// Tests that need a tool a developer's machine may lack (openssl, keytool from
// a JDK): skipped there, as the checks skip theirs (checks/common/skip_locally.js);
// under CI, where .ci/run installs the tools, they run and a missing tool fails them.
const CI = process.env.CI !== undefined && !['', '0', 'false'].includes(process.env.CI);

/** Whether `command` runs on this machine. */
const present = (command: string) =>
  spawnSync(command, ['-help'], { stdio: 'ignore' }).error === undefined;

/** Jest's `describe`, or `describe.skip` where one of `commands` is missing outside CI. */
export function describeWith(commands: string[]): jest.Describe {
  return CI || commands.every(present) ? describe : describe.skip;
}
