import { spawnSync } from 'node:child_process';

import { freePort } from '../../test/real_io';
import { bundlerOnLoopback } from '../android';

test("npm run android's bundler listens on the loopback address only, and the app is told it", async () => {
  const port = await freePort();
  const other = await freePort();
  const env = bundlerOnLoopback({ PATH: process.env.PATH, RCT_METRO_PORT: String(port) });
  expect(env.REACT_NATIVE_PACKAGER_HOSTNAME).toBe('127.0.0.1');
  // As Metro's server listens (@expo/cli runServer-fork.js): a port, no host, a callback.
  const script = `
      const http = require('node:http');
      const listen = (port) => new Promise((resolve) => {
        const server = http.createServer();
        server.listen(port, undefined, () => { resolve(server.address().address); server.close(); });
      });
      Promise.all([listen(${port}), listen(${other})]).then((a) => console.log(JSON.stringify(a)));
    `;
  const result = spawnSync(process.execPath, ['-e', script], {
    env: env as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  const [bundler, elsewhere] = JSON.parse(result.stdout) as string[];
  expect(bundler).toBe('127.0.0.1');
  // Any other server of that process is left as it asks.
  expect(['::', '0.0.0.0']).toContain(elsewhere);
}, 30000);
