import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  envelope,
  envFor,
  fetchTrustingTestCertificate,
  recording,
  sampleDocument,
  startService,
  type ConfigService,
} from '../../test/config_service';
import { androidFetch, type SentRequest } from '../../test/android_fetch';
import { captureLog, MemoryStore, nodeFetch } from '../../test/fakes';
import { AppEnv, AppEnvironment } from '../env';
import { FetchHttpClient } from '../platform/http_client';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import { AppConfig, ConfigException } from './app_config';
import { CACHE_KEY, ConfigRepository } from './config_repository';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

const cachedEnvelope = envelope({ ...sampleDocument, name: 'Copia in cache' });

let service: ConfigService;
let store: MemoryStore;
let logs: ReturnType<typeof captureLog>;

function repository(options: { env?: AppEnvironment; timeoutMs?: number } = {}) {
  return new ConfigRepository(new FetchHttpClient(nodeFetch), store, {
    env: envFor(service),
    ...options,
  });
}

async function failure(promise: Promise<AppConfig>): Promise<ConfigException> {
  const result = await promise.then(
    () => new Error('expected load() to fail'),
    (e: unknown) => e,
  );
  if (result instanceof ConfigException) return result;
  throw result;
}

/** A body sent as given, with the given headers. */
function answer(status: number, headers: Record<string, string>, body: Buffer | string) {
  service.respondWith((_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  });
}

beforeEach(async () => {
  service = await startService(sampleDocument);
  store = new MemoryStore();
  logs = captureLog();
});

afterEach(async () => {
  logs.restore();
  await service.close();
  // Whatever happened, no log line shows the secret.
  for (const line of logs.lines) expect(line).not.toContain(AppEnv.configSecret);
});

describe('a usable answer', () => {
  test('is parsed, cached as the whole envelope, and asked for as the service expects', async () => {
    let seen: { url?: string; accept?: string; encoding?: string; cache?: string } = {};
    service.respondWith((req, res) => {
      seen = {
        url: req.url,
        accept: req.headers.accept,
        encoding: req.headers['accept-encoding'],
        cache: req.headers['cache-control'],
      };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(envelope());
    });
    const config = await repository().load();
    expect(config.name).toBe('Pizzeria da Gino');
    expect(Object.fromEntries(store.entries)).toEqual({ app_config_response_v1: envelope() });
    expect(seen.url).toBe(
      `/2023/api/1.0/apps/read_one.php?app_id=${AppEnv.appId}&secret=${AppEnv.configSecret}`,
    );
    expect(seen.accept).toBe('application/json');
    // Uncompressed, so that a cut body shows; never stored by an HTTP cache.
    expect(seen.encoding).toBe('identity');
    expect(seen.cache).toBe('no-store');
    expect(logs.lines).toEqual([]);
  });

  test('from the service itself, for the right id and secret', async () => {
    expect((await repository().load()).startModule?.url).toBe('https://example.com/menu');
  });

  test('with status 500 is still used and cached', async () => {
    answer(500, { 'Content-Type': 'application/json' }, envelope());
    expect((await repository().load()).name).toBe('Pizzeria da Gino');
    expect(store.entries.get(CACHE_KEY)).toBe(envelope());
  });

  test('that is inactive is cached too', async () => {
    answer(200, { 'Content-Type': 'application/json' }, envelope({ active: false }));
    expect((await repository().load()).active).toBe(false);
    expect(store.entries.has(CACHE_KEY)).toBe(true);
  });

  test('after five redirects is used; a sixth is a failure', async () => {
    service.respondWith((req, res) => {
      const hop = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('hop') ?? 0);
      const limit = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('limit') ?? 5);
      if (hop < limit) {
        res.writeHead(hop % 2 ? 302 : 307, { Location: `/hop?hop=${hop + 1}&limit=${limit}` });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(envelope());
      }
    });
    expect((await repository().load()).name).toBe('Pizzeria da Gino');
    const six = new AppEnvironment(
      `${service.origin}/six/2023/api/1.0/`,
      AppEnv.appId,
      AppEnv.configSecret,
    );
    service.respondWith((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const hop = Number(url.searchParams.get('hop') ?? 0);
      res.writeHead(301, { Location: `/hop?hop=${hop + 1}` });
      res.end();
    });
    store.entries.clear();
    const e = await failure(repository({ env: six }).load());
    expect(e.message).toBe('Impossibile caricare la configurazione.');
    expect(logs.lines).toEqual(['[config] download fallito: HttpFailure: more than 5 redirects']);
  });
});

describe('charsets', () => {
  const accented = envelope({ name: 'Città del Caffè' });

  test.each([
    ['application/json', 'Città del Caffè'],
    ['application/json; charset=UTF-8', 'Città del Caffè'],
    ['text/plain; charset="utf8"', 'Città del Caffè'],
    ['text/html', 'CittÃ\u00a0 del CaffÃ¨'],
    ['application/json; charset=windows-1252', 'CittÃ\u00a0 del CaffÃ¨'],
  ])('a UTF-8 body under %s reads the name as %j, and is cached as read', async (type, name) => {
    answer(200, { 'Content-Type': type }, Buffer.from(accented, 'utf8'));
    expect((await repository().load()).name).toBe(name);
    expect(AppConfig.fromResponseBody(store.entries.get(CACHE_KEY) ?? '').name).toBe(name);
  });

  test.each([
    'application/json;',
    'application/json; charset=utf-8;',
    'application/json;;charset=utf-8',
    'application/json ; ; charset=UTF-8 ; ',
    'application/json;\tcharset=utf-8',
    'text/plain; charset="utf-8";',
  ])('%j, with an empty parameter, gives the configuration and no log line', async (type) => {
    answer(200, { 'Content-Type': type }, Buffer.from(accented, 'utf8'));
    expect((await repository().load()).name).toBe('Città del Caffè');
    expect(store.entries.get(CACHE_KEY)).toBe(accented);
    expect(logs.lines).toEqual([]);
  });

  test('a Latin-1 body under ISO-8859-1 reads correctly', async () => {
    answer(
      200,
      { 'Content-Type': 'application/json; charset="ISO_8859-1:1987"' },
      Buffer.from(accented, 'latin1'),
    );
    expect((await repository().load()).name).toBe('Città del Caffè');
  });

  test('with no Content-Type the body is Latin-1', async () => {
    service.respondWith((_req, res) => {
      res.removeHeader('Content-Type');
      res.end(Buffer.from(accented, 'latin1'));
    });
    expect((await repository().load()).name).toBe('Città del Caffè');
  });

  test.each([
    [
      'malformed UTF-8 under application/json',
      'application/json',
      Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
    ],
    [
      'a byte above 127 under US-ASCII',
      'application/json; charset=us-ascii',
      Buffer.from(accented, 'latin1'),
    ],
    ['a Content-Type that does not parse', 'application/json; charset', Buffer.from(envelope())],
  ])('%s fails as a download, not as a bad answer, and caches nothing', async (_, type, body) => {
    answer(200, { 'Content-Type': type }, body);
    const e = await failure(repository().load());
    expect(e.message).toBe('Impossibile caricare la configurazione.');
    expect(e.fromServer).toBe(false);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^\[config\] download fallito: /);
    expect(store.entries.size).toBe(0);
  });
});

describe('redirects', () => {
  let secure: ConfigService;
  let elsewhere: ConfigService;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-redirect-'));
  const file = path.join(dir, 'read_one.json');
  fs.writeFileSync(file, envelope({ ...sampleDocument, name: 'Dal file' }));

  beforeEach(async () => {
    secure = await startService(sampleDocument, { tls: true });
    // Records every request that reaches it, and would answer with a configuration.
    elsewhere = await startService({ ...sampleDocument, name: 'Altrove' });
  });

  afterEach(async () => {
    await secure.close();
    await elsewhere.close();
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function redirectTo(from: ConfigService, location: string) {
    from.respondWith((_req, res) => {
      res.writeHead(302, { Location: location });
      res.end();
    });
  }

  test.each([
    ['file:', () => `file://${file}`, 'file:'],
    ['http:', () => envFor(elsewhere).configUri, () => elsewhere.origin],
    [
      'another scheme',
      () => envFor(elsewhere).configUri.replace(/^http:/, 'ftp:'),
      () => elsewhere.origin.replace(/^http:/, 'ftp:'),
    ],
  ])(
    'out of https, to %s, fail the download; the address is never requested',
    async (_, target, shown) => {
      const fetchFn = recording(fetchTrustingTestCertificate());
      const repo = new ConfigRepository(new FetchHttpClient(fetchFn), store, {
        env: envFor(secure),
      });
      redirectTo(secure, target());
      const e = await failure(repo.load());
      expect(e.message).toBe('Impossibile caricare la configurazione.');
      const described = typeof shown === 'string' ? shown : shown();
      expect(logs.lines).toEqual([
        `[config] download fallito: HttpFailure: redirect from https: to ${described} refused`,
      ]);
      expect(fetchFn.calls).toEqual([envFor(secure).configUri]);
      expect(elsewhere.requests).toBe(0);
      expect(store.entries.size).toBe(0);

      store.entries.set(CACHE_KEY, cachedEnvelope);
      expect((await repo.load()).name).toBe('Copia in cache');
      expect(store.entries.get(CACHE_KEY)).toBe(cachedEnvelope);
      expect(elsewhere.requests).toBe(0);
    },
  );

  test('from https to another https address are followed', async () => {
    const other = await startService({ ...sampleDocument, name: 'Altrove sicuro' }, { tls: true });
    try {
      // Another host name, with the same certificate, and another port.
      redirectTo(secure, envFor(other).configUri.replace('//127.0.0.1:', '//localhost:'));
      const repo = new ConfigRepository(
        new FetchHttpClient(fetchTrustingTestCertificate()),
        store,
        {
          env: envFor(secure),
        },
      );
      expect((await repo.load()).name).toBe('Altrove sicuro');
      expect(other.requests).toBe(1);
      expect(logs.lines).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test('from the development service over http: to https, or http on the same service, only', async () => {
    const repo = new ConfigRepository(new FetchHttpClient(fetchTrustingTestCertificate()), store, {
      env: envFor(service),
    });
    redirectTo(service, envFor(elsewhere).configUri);
    expect((await failure(repo.load())).message).toBe('Impossibile caricare la configurazione.');
    expect(logs.lines).toEqual([
      `[config] download fallito: HttpFailure: redirect from http: to ${elsewhere.origin} refused`,
    ]);
    expect(elsewhere.requests).toBe(0);

    redirectTo(service, envFor(secure).configUri);
    expect((await repo.load()).name).toBe('Pizzeria da Gino');
    expect(secure.requests).toBe(1);
  });

  test('on the phone, a redirect to a file is not read', async () => {
    const phone = androidFetch([{ status: 302, headers: { Location: `file://${file}` } }]);
    const repo = new ConfigRepository(new FetchHttpClient(phone), store, { env: envFor(secure) });
    expect((await failure(repo.load())).message).toBe('Impossibile caricare la configurazione.');
    expect(logs.lines).toEqual([
      '[config] download fallito: HttpFailure: redirect from https: to file: refused',
    ]);
    expect(phone.calls).toEqual([envFor(secure).configUri]);
    expect(store.entries.size).toBe(0);
  });
});

describe('the service refuses', () => {
  test('an "error" answer is shown as it is, even when a cached copy exists', async () => {
    store.entries.set(CACHE_KEY, cachedEnvelope);
    const wrongSecret = new AppEnvironment(service.baseUri, AppEnv.appId, 'x'.repeat(64));
    const e = await failure(repository({ env: wrongSecret }).load());
    expect(e.message).toBe('App non trovata o chiave non valida.');
    expect(e.fromServer).toBe(true);
    expect(store.entries.get(CACHE_KEY)).toBe(cachedEnvelope);
    expect(logs.lines).toEqual([]);
  });
});

describe('unusable answers fall back to the cache', () => {
  test.each([
    ['not JSON', '<html>502 Bad Gateway</html>', 'Risposta del server non valida.'],
    [
      'a status that is neither',
      '{"status":"maintenance","message":"Torniamo presto"}',
      'Torniamo presto',
    ],
    ['success without a document', '{"status":"success"}', 'Configurazione non trovata.'],
  ])('%s: the cached copy when there is one, else the message', async (_, body, message) => {
    answer(200, { 'Content-Type': 'application/json' }, body);
    const e = await failure(repository().load());
    expect(e.message).toBe(message);
    expect(logs.lines).toEqual([`[config] risposta non valida: ConfigException: ${message}`]);

    store.entries.set(CACHE_KEY, cachedEnvelope);
    expect((await repository().load()).name).toBe('Copia in cache');
    expect(store.entries.get(CACHE_KEY)).toBe(cachedEnvelope);
  });
});

describe('network failures', () => {
  async function closedPort(): Promise<AppEnvironment> {
    const env = envFor(service);
    await service.close();
    return env;
  }

  test('a refused connection: the cached copy, or "Connessione non disponibile."', async () => {
    const env = await closedPort();
    const e = await failure(repository({ env }).load());
    expect(e.message).toBe('Connessione non disponibile.');
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^\[config\] download fallito: .*ECONNREFUSED/);

    store.entries.set(CACHE_KEY, cachedEnvelope);
    expect((await repository({ env }).load()).name).toBe('Copia in cache');
    service = await startService(sampleDocument); // for afterEach
  });

  test('a failed host lookup is "Connessione non disponibile."', async () => {
    const env = new AppEnvironment(
      'http://lumora.invalid/2023/api/1.0/',
      AppEnv.appId,
      AppEnv.configSecret,
    );
    expect((await failure(repository({ env }).load())).message).toBe(
      'Connessione non disponibile.',
    );
  });

  test('a connection reset in the middle of the body is "Connessione non disponibile."', async () => {
    store.entries.set(CACHE_KEY, 'stays');
    service.respondWith((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      // Once the client has read the first bytes, the connection is reset (RST).
      res.write(envelope().slice(0, 20), () => setTimeout(() => req.socket.resetAndDestroy(), 50));
    });
    store.failReads = true; // and the cache cannot help
    const e = await failure(repository().load());
    expect(e.message).toBe('Connessione non disponibile.');
    expect(logs.lines[0]).toMatch(/^\[config\] download fallito: .*ECONNRESET/);
    expect(logs.lines[1]).toMatch(/^\[config\] cache non leggibile: /);
    expect(store.entries.get(CACHE_KEY)).toBe('stays');
  });

  test('a body cut short by the server closing is "Impossibile caricare la configurazione."', async () => {
    service.respondWith((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write(envelope().slice(0, 20), () => req.socket.end());
    });
    expect((await failure(repository().load())).message).toBe(
      'Impossibile caricare la configurazione.',
    );
  });

  test.each([
    ['on the phone, cut short by a close', 'closed'],
    ['on the phone, cut short by a reset the phone does not report', 'reset'],
  ] as const)('a body %s is "Impossibile caricare la configurazione."', async (_, ending) => {
    const phone = androidFetch([
      {
        headers: { 'Content-Type': 'application/json', 'Content-Length': '1000' },
        body: envelope().slice(0, 20),
        ending,
      },
    ]);
    const repository = new ConfigRepository(new FetchHttpClient(phone), store, {
      env: envFor(service),
    });
    expect((await failure(repository.load())).message).toBe(
      'Impossibile caricare la configurazione.',
    );
    expect(logs.lines).toEqual([
      '[config] download fallito: HttpFailure: closed before the response was complete (20 of 1000 bytes)',
    ]);
    expect(store.entries.size).toBe(0);
  });

  describe('on the phone, a body cut short', () => {
    const whole = envelope({ name: 'Gino '.repeat(400) });

    /** A server that compresses when asked to, and sends only half of the body. */
    function halfOf(compressAnyway: boolean) {
      return ({ headers }: SentRequest) => {
        const gzip = compressAnyway || /\bgzip\b/.test(headers.get('accept-encoding') ?? '');
        const body = gzip ? new Uint8Array(gzipSync(whole)) : new TextEncoder().encode(whole);
        return {
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': String(body.length),
            ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
          },
          body: body.subarray(0, body.length >> 1),
          ending: 'closed' as const,
        };
      };
    }

    function phoneRepository(server: ReturnType<typeof halfOf>) {
      return new ConfigRepository(new FetchHttpClient(androidFetch([server])), store, {
        env: envFor(service),
      });
    }

    test('by a server that honours the asked-for identity encoding is a failed download', async () => {
      expect((await failure(phoneRepository(halfOf(false)).load())).message).toBe(
        'Impossibile caricare la configurazione.',
      );
      expect(logs.lines).toEqual([
        `[config] download fallito: HttpFailure: closed before the response was complete (${whole.length >> 1} of ${whole.length} bytes)`,
      ]);
    });

    // The phone decodes it and drops its length: what arrived is all there is.
    test('compressed all the same is an answer that does not parse', async () => {
      const e = await failure(phoneRepository(halfOf(true)).load());
      expect(e.message).toBe('Risposta del server non valida.');
      expect(logs.lines).toEqual([
        '[config] risposta non valida: ConfigException: Risposta del server non valida.',
      ]);
      expect(store.entries.size).toBe(0);
    });
  });

  test('a gzip body, whose Content-Length counts the compressed bytes, is whole', async () => {
    // Small enough that its compressed form is the longer one.
    const text = envelope({ name: 'Gino' });
    const compressed = gzipSync(text);
    expect(compressed.length).toBeGreaterThan(text.length);
    answer(
      200,
      {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(compressed.length),
      },
      compressed,
    );
    expect((await repository().load()).name).toBe('Gino');
    expect(store.entries.get(CACHE_KEY)).toBe(text);
  });

  test('a body that stalls past the limit times out like no network; the request goes on, its late answer ignored', async () => {
    let delivered = false;
    service.respondWith((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(envelope().slice(0, 10));
      res.on('finish', () => (delivered = true));
      setTimeout(() => res.end(envelope().slice(10)), 600);
    });
    const started = Date.now();
    const e = await failure(repository({ timeoutMs: 200 }).load());
    expect(Date.now() - started).toBeLessThan(550);
    expect(e.message).toBe('Connessione non disponibile.');
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^\[config\] download fallito: TimeoutError: /);
    await new Promise((r) => setTimeout(r, 600));
    // The limit ended the wait, not the request.
    expect(delivered).toBe(true);
    expect(store.entries.size).toBe(0);
  });

  test('the limit is ten seconds by default', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      service.respondWith(() => undefined); // never answers
      const pending = failure(repository().load());
      await jest.advanceTimersByTimeAsync(9_900);
      expect(logs.lines).toEqual([]);
      await jest.advanceTimersByTimeAsync(200);
      expect((await pending).message).toBe('Connessione non disponibile.');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed TLS handshake is "Impossibile caricare la configurazione."', async () => {
    const fixtures = path.join(__dirname, '../../test/fixtures');
    const tls = https.createServer(
      {
        key: fs.readFileSync(path.join(fixtures, 'localhost-key.pem')),
        cert: fs.readFileSync(path.join(fixtures, 'localhost-cert.pem')),
      },
      (_req, res) => res.end(envelope()),
    );
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    try {
      const { port } = tls.address() as AddressInfo;
      const env = new AppEnvironment(
        `https://127.0.0.1:${port}/2023/api/1.0/`,
        AppEnv.appId,
        AppEnv.configSecret,
      );
      const e = await failure(repository({ env }).load());
      expect(e.message).toBe('Impossibile caricare la configurazione.');
      expect(logs.lines[0]).toMatch(/^\[config\] download fallito: .*CERT/);
    } finally {
      tls.closeAllConnections();
      await new Promise((r) => tls.close(r));
    }
  });
});

describe('the store', () => {
  test('a failing write gives up the fresh configuration for the cached one, or fails', async () => {
    store.failWrites = true;
    expect((await failure(repository().load())).message).toBe(
      'Impossibile caricare la configurazione.',
    );
    expect(logs.lines).toEqual(['[config] download fallito: Error: disk full']);

    store.entries.set(CACHE_KEY, cachedEnvelope);
    expect((await repository().load()).name).toBe('Copia in cache');
    expect(store.entries.get(CACHE_KEY)).toBe(cachedEnvelope);
    expect(logs.lines).toEqual([
      '[config] download fallito: Error: disk full',
      '[config] download fallito: Error: disk full',
    ]);
  });

  test('a cache that no longer parses is logged, kept, and not used', async () => {
    store.entries.set(CACHE_KEY, '{"status":');
    const repo = repository();
    expect(await repo.loadCached()).toBeNull();
    expect(logs.lines).toEqual([
      '[config] cache non leggibile: ConfigException: Risposta del server non valida.',
    ]);
    await service.close();
    expect((await failure(repo.load())).message).toBe('Connessione non disponibile.');
    expect(store.entries.get(CACHE_KEY)).toBe('{"status":');
    service = await startService(sampleDocument);
  });

  test('loadCached yields nothing on a first run and the cached configuration after', async () => {
    const repo = repository();
    expect(await repo.loadCached()).toBeNull();
    await repo.load();
    expect((await repo.loadCached())?.darkMode).toBe(true);
  });
});
