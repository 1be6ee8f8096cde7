import { act } from '@testing-library/react-native';

import { UNTIL_LIMIT_MS } from './real_io';

/** Lets real network I/O happen (timers stay fake) until `check` holds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const start = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - start > BigInt(UNTIL_LIMIT_MS) * 1_000_000n)
      throw new Error(`still waiting for ${what}`);
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}
