import type { IncomingMessage, ServerResponse } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

import { envFor, envelope, startService, type ConfigService } from '../../test/config_service';
import { nodeFetch } from '../../test/fakes';
import { AppEnv, AppEnvironment } from '../../src/env';
import { LOGO_WAIT_MS } from '../../src/ui/root_page';
import { freePort, REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import {
  DEFAULT_LIMITS,
  diagnose,
  SCREEN_SENTENCES,
  type DiagnoseOptions,
  type Facts,
} from './diagnose';
import { renderFacts } from './render';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let service: ConfigService;

beforeEach(async () => {
  service = await startService({});
});

afterEach(() => service.close());

const CONFIG_PATH = '/2023/api/1.0/apps/read_one.php';

/** A document whose start page and logo are the demo's, on the service itself. */
function demoDocument(origin: string, changes: Record<string, unknown> = {}) {
  return {
    name: 'Pizzeria da Gino',
    dark_mode: '0',
    logo: `${origin}/demo/logo.png`,
    modules: [{ id: '1', name: 'Menu', url: `${origin}/demo/index.html`, active: true }],
    ...changes,
  };
}

/** The service answers the configuration request with `config`, and `paths` as given. */
function answer(config: Handler, paths: Record<string, Handler> = {}) {
  service.respondWith((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path === CONFIG_PATH) config(req, res);
    else if (paths[path]) paths[path](req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
}

const json =
  (body: string | Buffer, headers: Record<string, string> = {}, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(body);
  };

/** Sends its headers and never the body. */
const stall: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{');
};

/** No clear-text setting unless given: http is allowed on every host, as in such a build. */
function run(options: DiagnoseOptions & { env?: AppEnvironment } = {}): Promise<Facts> {
  return diagnose(options.env ?? envFor(service), { fetch: nodeFetch, ...options });
}

describe('the verdict: what the app shows, and the exit code', () => {
  // Each case sets the service up and says what the app will show.
  const cases: {
    name: string;
    setUp: (
      origin: string,
    ) => (DiagnoseOptions & { env?: AppEnvironment }) | Promise<DiagnoseOptions>;
    shows: (origin: string) => string;
    why?: string | RegExp;
    exitCode: 0 | 1;
  }[] = [
    {
      name: 'a good configuration',
      setUp: (origin) => {
        answer(json(envelope(demoDocument(origin))), {});
        return {};
      },
      shows: (origin) => `the start module ${origin}/demo/index.html under the logo`,
      exitCode: 0,
    },
    {
      name: 'a good envelope under HTTP 500: the status is not examined',
      setUp: (origin) => {
        answer(json(envelope(demoDocument(origin)), {}, 500));
        return {};
      },
      shows: (origin) => `the start module ${origin}/demo/index.html under the logo`,
      exitCode: 0,
    },
    {
      name: 'an envelope that is neither success nor error',
      setUp: () => {
        answer(json(JSON.stringify({ status: 'Success', document: {} })));
        return {};
      },
      shows: () => '"Configurazione non trovata."',
      why: 'the envelope\'s "status" is "Success", neither "success" nor "error"',
      exitCode: 1,
    },
    {
      name: 'a wrong key',
      setUp: () => ({
        env: new AppEnvironment(service.baseUri, AppEnv.appId, 'Wrong0'.padEnd(64, 'x')),
      }),
      shows: () => '"App non trovata o chiave non valida."',
      why: 'the service answered "error"',
      exitCode: 1,
    },
    {
      name: 'an inactive app',
      setUp: (origin) => {
        answer(json(envelope(demoDocument(origin, { active: '0' }))));
        return {};
      },
      shows: () => '"Nessuna sezione attiva per questa app."',
      why: 'the document is not active',
      exitCode: 1,
    },
    {
      name: 'no active module',
      setUp: (origin) => {
        answer(
          json(
            envelope(
              demoDocument(origin, {
                modules: [
                  { url: `${origin}/demo/index.html`, active: false },
                  { url: '   ', active: true },
                ],
              }),
            ),
          ),
        );
        return {};
      },
      shows: () => '"Nessuna sezione attiva per questa app."',
      why: 'no module is active with an address',
      exitCode: 1,
    },
    {
      name: 'a start address the app refuses',
      setUp: (origin) => {
        answer(
          json(envelope(demoDocument(origin, { modules: [{ url: 'www.gino.it', active: 1 }] }))),
        );
        return {};
      },
      shows: () => '"Questa sezione non ha un indirizzo valido."',
      why: 'the start address "www.gino.it" has no scheme or cannot be parsed',
      exitCode: 1,
    },
    {
      name: 'a start address of another scheme, which the web view loads as it is',
      setUp: (origin) => {
        answer(
          json(envelope(demoDocument(origin, { modules: [{ url: 'about:blank', active: 1 }] }))),
        );
        return {};
      },
      shows: () =>
        'the start module about:blank, as the web view loads it (not an http or https address: not fetched here)',
      exitCode: 0,
    },
    {
      name: 'a slow logo',
      setUp: (origin) => {
        const logo = `${origin}/slow.png`;
        answer(json(envelope(demoDocument(origin, { logo }))), { '/slow.png': stall });
        return { limits: { logoMs: 300 } };
      },
      shows: (origin) =>
        `the start module ${origin}/demo/index.html after waiting 0.3 s for the logo, under a splash without it (the logo did not arrive in time)`,
      exitCode: 0,
    },
    {
      name: 'a missing logo',
      setUp: (origin) => {
        answer(json(envelope(demoDocument(origin, { logo: `${origin}/demo/none.png` }))));
        return {};
      },
      shows: (origin) =>
        `the start module ${origin}/demo/index.html under a splash without the logo (HTTP 404)`,
      exitCode: 0,
    },
    {
      name: 'a logo that is not an image',
      setUp: (origin) => {
        answer(json(envelope(demoDocument(origin, { logo: `${origin}/demo/index.html` }))));
        return {};
      },
      shows: (origin) =>
        `the start module ${origin}/demo/index.html under a splash without the logo (not a PNG, JPEG, GIF or WebP image)`,
      exitCode: 0,
    },
    {
      name: 'a start page that does not answer',
      setUp: async (origin) => {
        const url = `http://127.0.0.1:${await freePort()}/menu`;
        answer(json(envelope(demoDocument(origin, { modules: [{ url, active: true }] }))));
        return {};
      },
      shows: () => '"Connessione non disponibile."',
      why: /^the start page does not answer: TypeError: fetch failed.*\(ECONNREFUSED\)$/,
      exitCode: 1,
    },
    {
      name: "a start page slower than the doctor's own limit: the app waits on",
      setUp: (origin) => {
        const url = `${origin}/slow`;
        answer(json(envelope(demoDocument(origin, { modules: [{ url, active: true }] }))), {
          '/slow': stall,
        });
        return { limits: { pageMs: 300 } };
      },
      shows: (origin) => `the start module ${origin}/slow under the logo, still loading`,
      why: "the start page gave no complete answer within 300 ms (the doctor's own limit; the app waits on)",
      exitCode: 1,
    },
    {
      name: 'a start page that redirects to an address that does not answer: that address named',
      setUp: async (origin) => {
        const port = await freePort();
        const url = `${origin}/old`;
        answer(json(envelope(demoDocument(origin, { modules: [{ url, active: true }] }))), {
          '/old': (_req, res) => {
            res.writeHead(302, { Location: `https://127.0.0.1:${port}/menu` });
            res.end();
          },
        });
        return {};
      },
      shows: () => '"Connessione non disponibile."',
      why: /^https:\/\/127\.0\.0\.1:\d+\/menu, where the start page redirects, does not answer: .*\(ECONNREFUSED\)$/,
      exitCode: 1,
    },
    {
      name: 'a start page that answers with an error status',
      setUp: (origin) => {
        const url = `${origin}/demo/none.html`;
        answer(json(envelope(demoDocument(origin, { modules: [{ url, active: true }] }))));
        return {};
      },
      shows: (origin) =>
        `the start module ${origin}/demo/none.html under the logo, showing the site's HTTP 404 page`,
      why: 'the start page answers HTTP 404',
      exitCode: 1,
    },
    {
      name: 'a start page that answers with a server error',
      setUp: (origin) => {
        const page = (_req: IncomingMessage, res: ServerResponse) => {
          res.writeHead(503);
          res.end();
        };
        answer(
          json(
            envelope(demoDocument(origin, { modules: [{ url: `${origin}/busy`, active: true }] })),
          ),
          {
            '/busy': page,
          },
        );
        return {};
      },
      shows: (origin) =>
        `the start module ${origin}/busy under the logo, showing the site's HTTP 503 page`,
      why: 'the start page answers HTTP 503',
      exitCode: 1,
    },
    {
      name: 'an answer beyond the time limit',
      setUp: () => {
        answer(stall);
        return { limits: { configMs: 300 } };
      },
      shows: () => '"Connessione non disponibile."',
      why: 'no complete answer within 300 ms',
      exitCode: 1,
    },
    {
      name: 'a configuration redirected to an address that stalls: that address named',
      setUp: () => {
        answer(
          (_req, res) => {
            res.writeHead(302, { Location: '/2023/api/1.0/apps/moved.php?secret=x' });
            res.end();
          },
          { '/2023/api/1.0/apps/moved.php': stall },
        );
        return { limits: { configMs: 300 } };
      },
      shows: () => '"Connessione non disponibile."',
      why: /^no complete answer within 300 ms \(at http:\/\/127\.0\.0\.1:\d+\/2023\/api\/1\.0\/apps\/moved\.php, after 1 redirect\(s\)\)$/,
      exitCode: 1,
    },
    {
      name: 'a body that is not valid in its charset',
      setUp: () => {
        answer(json(Buffer.from([0x7b, 0xff, 0x7d])));
        return {};
      },
      shows: () => '"Impossibile caricare la configurazione."',
      why: 'the body cannot be read as text: DecodingError: malformed UTF-8',
      exitCode: 1,
    },
  ];

  const REAL_SERVER_MS = 30_000;
  test.each(cases)(
    '$name',
    async ({ setUp, shows, why, exitCode }) => {
      const facts = await run(await setUp(service.origin));
      expect(facts.verdict.shows).toBe(shows(service.origin));
      if (typeof why === 'string') expect(facts.verdict.why).toBe(why);
      else if (why) expect(facts.verdict.why).toMatch(why);
      else expect(facts.verdict.why).toBeNull();
      expect(facts.verdict.exitCode).toBe(exitCode);
      const text = renderFacts('gino', facts).join('\n');
      expect(text).toContain(`(exit ${exitCode})`);
      expect(text).not.toContain('secret=');
    },
    REAL_SERVER_MS,
  );
});

describe('the facts beside the verdict', () => {
  test('a good configuration: the answer, the document, the start page and the logo', async () => {
    answer(json(envelope(demoDocument(service.origin))));
    const facts = await run();
    expect(facts.service.address).toBe(`${service.baseUri}apps/read_one.php`);
    expect(facts.answer).toMatchObject({
      status: 200,
      charset: 'utf-8',
      contentType: 'application/json; charset=utf-8',
      noCache: [],
      failure: null,
      limitMs: 10_000,
    });
    expect(facts.envelope).toEqual({ status: 'success', message: null });
    expect(facts.document).toMatchObject({
      name: 'Pizzeria da Gino',
      active: true,
      start: 0,
      startAccepted: true,
      darkMode: false,
      firstColor: '#FFFFFF',
    });
    expect(facts.notes).toEqual([]);
    expect(facts.logo).toMatchObject({ type: 'PNG', width: 256, height: 256, failure: null });
    expect(facts.startPage?.http).toMatchObject({ status: 200, failure: null });
    expect(facts.log).toEqual([]);
  });

  test('an http start page on a host a listed restriction leaves out: loaded over https, where it fails', async () => {
    answer(json(envelope(demoDocument(service.origin))));
    const facts = await run({ cleartextHosts: new Set() });
    expect(facts.verdict).toMatchObject({
      exitCode: 1,
      shows: '"Impossibile aprire la pagina in modo sicuro."',
      why: expect.stringMatching(/over https, where it fails .*not listed for clear text$/),
    });
    expect(facts.startPage?.http).toMatchObject({ status: 200, failure: null });
    expect(facts.warnings).toEqual([expect.stringMatching(/not listed in cleartextHosts/)]);
  });

  test('an http logo on a host a listed restriction leaves out: refused before it is asked for', async () => {
    answer(json(envelope(demoDocument(service.origin))));
    const facts = await run({ cleartextHosts: new Set() });
    expect(facts.logo).toMatchObject({
      status: null,
      failure: expect.stringMatching(/clear text to 127\.0\.0\.1 is not permitted/),
    });
  });

  test('a start page only reachable over http: shown as http, its https links fail', async () => {
    answer(json(envelope(demoDocument(service.origin))));
    const facts = await run();
    expect(facts.verdict.exitCode).toBe(0);
    expect(facts.startPage?.https?.failure).toMatch(/ERR_SSL_WRONG_VERSION_NUMBER/);
    expect(facts.startPage?.https?.address).toBe(
      `${service.origin.replace('http:', 'https:')}/demo/index.html`,
    );
    expect(facts.warnings).toEqual([
      expect.stringMatching(/^the start page answers only over http: /),
    ]);
  });

  test('a start page that redirects to http: the app loads the target as https', async () => {
    const origin = service.origin;
    answer(
      json(envelope(demoDocument(origin, { modules: [{ url: `${origin}/old`, active: true }] }))),
      {
        '/old': (_req, res) => {
          res.writeHead(301, { Location: '/demo/index.html' });
          res.end();
        },
      },
    );
    const facts = await run();
    const target = `${origin}/demo/index.html`;
    expect(facts.startPage?.http).toMatchObject({
      redirects: 1,
      upgraded: [target],
      finalAddress: target.replace('http:', 'https:'),
      failure: expect.stringMatching(/ERR_SSL_WRONG_VERSION_NUMBER/),
    });
    expect(facts.warnings).toContain(
      `the start page redirects to ${target}, which the app loads as https`,
    );
    // The web view's error page is the failed address's, not the redirect's.
    expect(facts.verdict).toMatchObject({
      exitCode: 1,
      shows: `the web view's own error page for ${target.replace('http:', 'https:')}`,
    });
    expect(renderFacts('gino', facts).join('\n')).toContain(
      `fails in ${facts.startPage?.http?.ms} ms at ${target.replace('http:', 'https:')}, after 1 redirect(s): `,
    );
  });

  test('a charset the app reads as Latin-1, and an answer that asks not to be cached', async () => {
    const body = Buffer.from(envelope(demoDocument(service.origin, { name: 'Caffè Gino' })));
    answer(
      json(body, {
        'Content-Type': 'text/html',
        'Cache-Control': 'no-store, max-age=0',
        Pragma: 'no-cache',
        Expires: '0',
      }),
    );
    const facts = await run();
    expect(facts.answer.charset).toBe('iso-8859-1');
    expect(facts.document?.name).toBe('CaffÃ¨ Gino');
    expect(facts.answer.noCache).toEqual([
      'Cache-Control: no-store, max-age=0',
      'Pragma: no-cache',
      'Expires: 0',
    ]);
    expect(facts.warnings).toContain(
      'the body is UTF-8 but its Content-Type makes the app read it as Latin-1: each accented letter becomes two characters',
    );
    expect(facts.verdict.exitCode).toBe(0);
  });

  const MB = 1024 * 1024;
  test.each([
    { name: 'JSON', contentType: 'application/json', size: null, warnings: [] },
    {
      name: 'a JSON suffix',
      contentType: 'application/problem+json; charset=utf-8',
      size: null,
      warnings: [],
    },
    {
      name: 'an image type',
      contentType: 'image/png',
      size: null,
      warnings: [
        'the Content-Type is image/png, not JSON: the app reads the body as JSON all the same, as Latin-1',
      ],
    },
    {
      name: 'no Content-Type',
      contentType: null,
      size: null,
      warnings: [
        'the answer has no Content-Type: the app reads the body as JSON all the same, as Latin-1',
      ],
    },
    {
      name: 'an unknown charset',
      contentType: 'application/json; charset=klingon',
      size: null,
      warnings: [
        'the Content-Type names the charset "klingon", which the app does not know (it knows UTF-8, US-ASCII and Latin-1 by their registered names): it reads the body as Latin-1',
      ],
    },
    {
      name: 'above 2 MB',
      contentType: 'application/json',
      size: 3 * MB,
      warnings: [
        `the configuration is 3.0 MB (${3 * MB} bytes), above 2 MB: the app keeps its text as one row of its store, which Android reads back through a 2 MB window, so the copy for the next start without network cannot be read`,
      ],
    },
    {
      name: 'above the whole store',
      contentType: 'application/json',
      size: 7 * MB,
      warnings: [
        expect.stringMatching(
          /^the configuration is 7\.0 MB .*, and it is more than the whole store may hold \(6 MB\): keeping it fails, which the app takes as a failed load$/,
        ),
      ],
    },
  ])(
    'an answer with $name: the warnings',
    async ({ contentType, size, warnings }) => {
      const text = envelope(demoDocument(service.origin));
      // Padding after the envelope's object: white space, which JSON allows.
      const body = size === null ? text : text.padEnd(size, ' ');
      answer((_req, res) => {
        res.writeHead(200, contentType === null ? {} : { 'Content-Type': contentType });
        res.end(body);
      });
      const facts = await run();
      expect(facts.verdict.exitCode).toBe(0);
      // The demo's start page is http only, which has a warning of its own.
      expect(facts.warnings.filter((w) => !w.startsWith('the start page'))).toEqual(warnings);
    },
    30_000,
  );

  test('what the lenient reading changed or ignored', async () => {
    const text = `{"status":"success","document":{"name":12.0,"dark_mode":"yes","primary_color_1":"#12",
      "accent_1":"#1E88E5","logo":"  ${service.origin}/demo/logo.png ","theme":"blu","modules":[
      {"url":"${service.origin}/demo/index.html","active":true,"needs_auth":"forse","badge":1},"menu"]}}`;
    answer(json(text));
    const facts = await run();
    expect(facts.notes).toEqual([
      'theme: unknown key, ignored',
      'name: the number 12.0 read as the text "12.0"',
      'primary_color_1: "#12" is not a colour, read as opaque black',
      'logo: white space around the text removed',
      'dark_mode: "yes" is neither yes nor no, read as false',
      'modules[0].badge: unknown key, ignored',
      'modules[0].needs_auth: "forse" is neither yes nor no, read as false',
      'modules[1]: "menu" is not an object, skipped',
    ]);
    expect(facts.verdict.exitCode).toBe(0);
  });

  test('the table never shows the key, and names the address without its query', async () => {
    const secret = 'Wrong0'.padEnd(64, 'x');
    const env = new AppEnvironment(service.baseUri, AppEnv.appId, secret);
    service.respondWith((_req, res) => {
      // A redirect that carries the key on, as a careless service might.
      res.writeHead(302, { Location: `${service.baseUri}apps/read_two.php?secret=${secret}` });
      res.end();
    });
    const facts = await run({ env });
    const output = [...renderFacts('gino', facts), JSON.stringify(facts)].join('\n');
    expect(output).not.toContain(secret);
    expect(output).toContain(`${service.baseUri}apps/read_one.php`);
    expect(facts.answer.addresses).toContain(`${service.baseUri}apps/read_two.php`);
  });
});

test("the logo's limit and the messages are the screens' own", () => {
  expect(DEFAULT_LIMITS.logoMs).toBe(LOGO_WAIT_MS);
  for (const [sentence, file] of Object.values(SCREEN_SENTENCES)) {
    const source = fs.readFileSync(path.join(__dirname, '../../src/ui', file), 'utf8');
    expect(source).toContain(`'${sentence}'`);
  }
});
