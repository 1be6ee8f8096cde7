// The local configuration service, started on a free port for a test.
import fs from 'node:fs';
import path from 'node:path';

import { AppEnvironment, AppEnv } from '../src/env';

import { startConfigService } from '../dev-service/service';
import { nodeFetch } from './fakes';

export type ConfigService = Awaited<ReturnType<typeof startConfigService>>;

const fixtures = path.join(__dirname, 'fixtures');

/** The test certificate (for 127.0.0.1 and localhost) and its key. */
export const testCertificate = {
  cert: fs.readFileSync(path.join(fixtures, 'localhost-cert.pem')),
  key: fs.readFileSync(path.join(fixtures, 'localhost-key.pem')),
};

/**
 * Starts the service for the app's own id and secret, serving `document`;
 * with `tls`, over https with the test certificate.
 */
export function startService(
  document: unknown,
  options: { tls?: boolean } = {},
): Promise<ConfigService> {
  return startConfigService({
    appId: AppEnv.appId,
    secret: AppEnv.configSecret,
    document,
    tls: options.tls ? testCertificate : undefined,
  });
}

/** The app's settings, pointed at `service`. */
export function envFor(service: { baseUri: string }): AppEnvironment {
  return new AppEnvironment(service.baseUri, AppEnv.appId, AppEnv.configSecret);
}

type AgentClass = new (options: { connect: { ca: Buffer } }) => object;

/**
 * Node's fetch, trusting the test certificate as well as the usual roots.
 * Node's fetch is undici's and takes a `dispatcher`; undici's Agent class is
 * not exported by Node, so it is taken from the global dispatcher that
 * undici keeps under a registered symbol in its own realm (the test runs in
 * another one).
 */
export function fetchTrustingTestCertificate(): typeof fetch {
  const outerGlobal = (
    nodeFetch as unknown as { constructor: (code: string) => () => object }
  ).constructor('return globalThis')();
  const dispatcher = (outerGlobal as Record<symbol, unknown>)[
    Symbol.for('undici.globalDispatcher.1')
  ] as { constructor: AgentClass } | undefined;
  if (!dispatcher) throw new Error("Node's fetch has no global dispatcher to copy");
  const agent = new dispatcher.constructor({ connect: { ca: testCertificate.cert } });
  return (input, init) => nodeFetch(input, { ...init, dispatcher: agent } as RequestInit);
}

/** `fetchFn`, noting every address it is asked for. */
export function recording(fetchFn: typeof fetch): typeof fetch & { calls: string[] } {
  const calls: string[] = [];
  const recorded = (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push(String(input));
    return fetchFn(input, init);
  };
  return Object.assign(recorded, { calls });
}

export const sampleDocument = {
  name: 'Pizzeria da Gino',
  dark_mode: '1',
  logo: 'https://example.com/logo.png',
  modules: [{ id: '1', url: 'https://example.com/menu', active: true }],
};

export function envelope(document: unknown = sampleDocument): string {
  return JSON.stringify({ status: 'success', document });
}
