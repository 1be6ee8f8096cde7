import { spawn } from 'node:child_process';

import { UNTIL_LIMIT_MS } from './real_io';

/** A command's process that keeps running, such as a service. */
export interface Running {
  /** What it has written so far, stdout and stderr in the order they came. */
  readonly output: () => string;
  /** Stops it (SIGTERM) and waits until it has exited. */
  readonly stop: () => Promise<void>;
}

/** A process's environment by variable; an undefined one is not set. */
export type Environment = Record<string, string | undefined>;

/** Node running `args` in a process of its own, its output collected. */
function node(args: string[], env: Environment) {
  const child = spawn(process.execPath, args, {
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  return { child, exited, output: () => output };
}

/** Runs Node with `args` to its end: its exit status and output. */
export async function runNode(
  args: string[],
  env: Environment,
): Promise<{ status: number | null; output: string }> {
  const run = node(args, env);
  const status = await run.exited;
  return { status, output: run.output() };
}

/**
 * Starts Node with `args` and resolves once its output matches `ready`;
 * fails, naming what it wrote, when it exits first or takes too long.
 */
export async function startNode(args: string[], env: Environment, ready: RegExp): Promise<Running> {
  const run = node(args, env);
  let status: number | null | undefined;
  run.exited.then((s) => (status = s));
  const start = Date.now();
  while (!ready.test(run.output())) {
    if (status !== undefined || Date.now() - start > UNTIL_LIMIT_MS) {
      run.child.kill();
      throw new Error(`not ready (exit ${status}):\n${run.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    output: run.output,
    stop: async () => {
      if (status === undefined) run.child.kill();
      await run.exited;
    },
  };
}
