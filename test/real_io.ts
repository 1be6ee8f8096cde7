import net from 'node:net';

// Time limits for tests that wait on the machine: real sockets (the local
// configuration service), child processes, or the real clock (the web view
// double's 250 ms answer window). Jest's 5 s default is not enough on a shared
// machine: with every core busy and a cold transform cache, a start-up against
// the local service took 6 s where an idle machine takes 3 s (most of it
// loading the web view's modules on the first render).

/** A test file that works against real I/O sets this limit for each of its tests. */
export const REAL_IO_TIMEOUT_MS = 60_000;

/** How long `until` lets real I/O run before it names what never came: within a test's limit. */
export const UNTIL_LIMIT_MS = 30_000;

/**
 * A port on 127.0.0.1 that was free a moment ago: nothing listens on it now,
 * so a connection to it is refused until something takes it.
 */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
