import http from 'node:http';
import path from 'node:path';

import { nodeFetch } from '../test/fakes';
import { REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { COOKIE } from './demo_login';
import localApp from './local_app.json';
import { startConfigService } from './service';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

describe('the local configuration service', () => {
  let service: Awaited<ReturnType<typeof startConfigService>>;

  beforeAll(async () => {
    service = await startConfigService({
      appId: localApp.appId,
      secret: localApp.configSecret,
      documentFile: path.join(__dirname, 'sample_document.json'),
    });
  });

  afterAll(() => service.close());

  const read = (query: string) =>
    nodeFetch(`${service.baseUri}apps/read_one.php?${query}`).then((r) => r.json());

  test('serves the sample document, whose start module is its own demo page', async () => {
    const answer = await read(`app_id=${localApp.appId}&secret=${localApp.configSecret}`);
    expect(answer.status).toBe('success');
    const start = answer.document.modules[0].url;
    expect(start).toBe(`${service.origin}/demo/index.html`);
    const page = await nodeFetch(start);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('tel:');
  });

  test.each([
    ['a wrong secret', `app_id=${localApp.appId}&secret=${'x'.repeat(64)}`],
    ['a wrong id', `app_id=XXXXXXXXXXXX&secret=${localApp.configSecret}`],
    ['no parameters', ''],
  ])('answers "error" for %s', async (_, query) => {
    expect(await read(query)).toEqual({
      status: 'error',
      message: 'App non trovata o chiave non valida.',
    });
  });

  test('serves nothing outside the demo folder', async () => {
    // Sent as written, without the client's own normalisation of the path.
    const status = (rawPath: string) =>
      new Promise<number | undefined>((resolve, reject) =>
        http
          .get(`${service.origin}${rawPath}`, (res) => resolve(res.statusCode))
          .on('error', reject),
      );
    for (const raw of ['/demo/..%2flocal_app.json', '/demo/%2e%2e/local_app.json']) {
      expect(await status(raw)).toBe(404);
    }
    expect(await status('/demo/index.html')).toBe(200);
  });

  test("every file the demo pages refer to is served, the new window's page too", async () => {
    const served = async (page: string) => {
      const answer = await nodeFetch(`${service.origin}/demo/${page}`);
      return [page, answer.status, await answer.text()] as const;
    };
    const [, , index] = await served('index.html');
    const second = (await served('second.html'))[2];
    const refs = [...`${index}${second}`.matchAll(/href="([^":#]+)"/g)].map((m) => m[1]);
    expect(refs).toEqual(expect.arrayContaining(['second.html', 'demo.css', 'index.html']));
    for (const ref of new Set(refs)) {
      const [page, status] = await served(ref);
      expect([page, status]).toEqual([ref, 200]);
    }
    // Each link within a page has its target there.
    for (const page of [index, second]) {
      for (const [, id] of page.matchAll(/href="#([^"]+)"/g)) {
        expect(page).toContain(`id="${id}"`);
      }
    }
  });

  describe("the demo's login", () => {
    // Real sockets on a busy machine: more than Jest's default.
    const TIMEOUT = 15_000;
    const get = (page: string, cookie?: string) =>
      nodeFetch(`${service.origin}/demo/${page}`, {
        redirect: 'manual',
        headers: cookie ? { Cookie: cookie } : {},
      });
    const greeting = async (cookie?: string) => {
      const answer = await get('account', cookie);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      const text = await answer.text();
      return /<p>([^<]*)<\/p>/.exec(text)?.[1];
    };
    const logIn = async () => {
      const answer = await get('login');
      expect([answer.status, answer.headers.get('location')]).toEqual([303, 'account']);
      const [setCookie, ...others] = answer.headers.getSetCookie();
      expect(others).toEqual([]);
      return setCookie;
    };

    test(
      'the login link sets a session cookie of a few days, which the account page greets',
      async () => {
        const setCookie = await logIn();
        const [pair, ...attributes] = setCookie.split('; ');
        expect(pair).toMatch(new RegExp(`^${COOKIE}=[0-9a-f]{32}$`));
        expect(attributes.sort()).toEqual(['HttpOnly', 'Max-Age=259200', 'Path=/', 'SameSite=Lax']);
        expect(await greeting(pair)).toBe("Ciao Maria, hai eseguito l'accesso.");
        // Each login is a session of its own.
        expect((await logIn()).split('; ')[0]).not.toBe(pair);
      },
      TIMEOUT,
    );

    test.each([
      ['no cookie', undefined],
      ['a session the service never gave', `${COOKIE}=${'0'.repeat(32)}`],
      ['only a cookie of another name', 'other=1'],
    ])(
      'the account page does not greet a request with %s',
      async (_, cookie) => {
        expect(await greeting(cookie)).toBe("Non hai eseguito l'accesso.");
      },
      TIMEOUT,
    );

    test(
      'logging out clears the cookie and ends the session',
      async () => {
        const pair = (await logIn()).split('; ')[0];
        const answer = await get('logout', `other=1; ${pair}`);
        expect(answer.status).toBe(303);
        expect(answer.headers.getSetCookie()).toEqual([
          `${COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`,
        ]);
        // The old cookie, sent again, is no longer a session.
        expect(await greeting(pair)).toBe("Non hai eseguito l'accesso.");
      },
      TIMEOUT,
    );

    test(
      'the demo page logs in with a request of its own and links the account page',
      async () => {
        const index = await (await get('index.html')).text();
        expect(index).toContain('<a id="accedi" href="login"');
        expect(index).toContain('<a href="account">');
        expect(index).toMatch(/fetch\('login'/);
      },
      TIMEOUT,
    );
  });
});
