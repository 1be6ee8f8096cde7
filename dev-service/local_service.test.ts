/*
 * Checks how the local configuration service recognises who holds its port, over real http on
 * 127.0.0.1. The first suite puts the service, some other server or nothing on a port and compares
 * the answer of `serviceState`. The second runs `serve.js` twice as a separate process on one
 * port, to see that the second start reports the first and leaves it running.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import local from './local_app.json';
import { startConfigService } from './service';
import { runNode, startNode } from '../test/commands';
import { nodeFetch } from '../test/fakes';
import { freePort, REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { serviceState } from './local_service';

const HOST = '127.0.0.1';

/** An http server on a free port of its own, answering with `handler`. */
async function server(handler: http.RequestListener) {
  const s = http.createServer(handler);
  await new Promise<void>((resolve) => s.listen(0, HOST, resolve));
  return {
    port: (s.address() as net.AddressInfo).port,
    close: () => {
      // `close` alone waits for open connections to end, and the handler that never answers leaves
      // its request pending, so the connections are dropped first.
      s.closeAllConnections();
      return new Promise((resolve) => s.close(resolve));
    },
  };
}

describe("the local configuration service's port, before npm run android generates anything", () => {
  test(
    'the service itself holds it: ours, and the app uses it',
    async () => {
      const service = await startConfigService({
        appId: local.appId,
        secret: local.configSecret,
        document: { modules: [] },
      });
      try {
        // 'ours' needs the app id and key of `local_app.json` and an object as document, hence the
        // options given above.
        expect(await serviceState(HOST, Number(new URL(service.origin).port), nodeFetch)).toBe(
          'ours',
        );
      } finally {
        await service.close();
      }
    },
    REAL_IO_TIMEOUT_MS,
  );

  // Three ways for the probe to fail: a body that isn't JSON, an envelope whose status isn't
  // 'success', and no answer until the 2000 ms abort. Each then meets an occupied port, so the
  // result is 'taken' and not 'free'.
  test.each([
    [
      'a web server that knows no such path',
      ((_req, res) => {
        res.writeHead(404);
        res.end('not found');
      }) as http.RequestListener,
    ],
    [
      'a service that refuses the development build',
      ((_req, res) => {
        res.writeHead(403, { 'Content-Type': 'application/json' });
        res.end('{"status":"error","message":"App non trovata o chiave non valida."}');
      }) as http.RequestListener,
    ],
    ['a server that never answers', (() => undefined) as http.RequestListener],
  ])(
    '%s holds it: taken',
    async (_name, handler) => {
      const other = await server(handler);
      try {
        expect(await serviceState(HOST, other.port, nodeFetch)).toBe('taken');
      } finally {
        await other.close();
      }
    },
    REAL_IO_TIMEOUT_MS,
  );

  test(
    'nothing holds it: free',
    async () => {
      expect(await serviceState(HOST, await freePort(), nodeFetch)).toBe('free');
    },
    REAL_IO_TIMEOUT_MS,
  );
});

describe('npm run config-service', () => {
  const serve = path.join(__dirname, 'serve.js');
  test(
    'started again while it runs: it says so in one line, and the first one goes on',
    async () => {
      const port = String(await freePort());
      const env = { ...process.env, LUMORA_SERVICE_PORT: port };
      // The pattern matches the last line `serve.js` prints, which comes after the service has
      // begun to listen.
      const first = await startNode([serve], env, /the emulator reaches it/);
      try {
        // The second process fails with EADDRINUSE, finds its own service answering and exits with
        // 0, so a repeated start doesn't count as a failure.
        expect(await runNode([serve], env)).toEqual({
          status: 0,
          output: `The local configuration service already runs on http://127.0.0.1:${port}/.\n`,
        });
        expect(await serviceState(HOST, Number(port), nodeFetch)).toBe('ours');
      } finally {
        await first.stop();
      }
    },
    REAL_IO_TIMEOUT_MS,
  );
});
