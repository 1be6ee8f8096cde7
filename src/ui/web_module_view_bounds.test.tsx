import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../test/fakes';
import type { FakeIntentLauncher } from '../../test/intent_launcher_fake';
import { fakeScreenPlatform, type FakeSystem, type FakeUrlOpener } from '../../test/platform_fakes';
import {
  certificate,
  cutMidBody,
  hold,
  httpError,
  netError,
  noContent,
  page,
  redirect,
  WebViewDouble,
  type Response,
} from '../../test/web_view_double';
import { PlatformContext, type ScreenPlatform } from '../platform/platform';
import { HttpOnlyHosts } from './https_first';
import { WebModuleView } from './web_module_view';

const START = 'https://example.com/';
const OFFLINE = 'Connessione non disponibile.';
const NOT_SECURE = 'Impossibile aprire la pagina in modo sicuro.';
const NO_PAGE = 'Impossibile aprire la pagina.';
const HTTP = 'http://legacy.example.com/menu';
const HTTPS = 'https://legacy.example.com/menu';
const REFUSED = netError(-6, 'net::ERR_CONNECTION_REFUSED');

let platform: ScreenPlatform;
let opener: FakeUrlOpener;
let system: FakeSystem;
let intents: FakeIntentLauncher;
let logs: ReturnType<typeof captureLog>;
let web: WebViewDouble;
let hosts: HttpOnlyHosts;

beforeEach(() => {
  ({ platform, urlOpener: opener, system, intentLauncher: intents } = fakeScreenPlatform());
  logs = captureLog();
  web = WebViewDouble.install();
  hosts = new HttpOnlyHosts();
});

afterEach(() => {
  logs.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The view over the double, on a build that allows clear text for legacy.example.com. */
function view(url: string) {
  return (
    <PlatformContext.Provider value={platform}>
      <WebModuleView
        url={url}
        background={0xffffffff}
        cleartextHosts={new Set(['legacy.example.com'])}
        httpOnlyHosts={hosts}
      />
    </PlatformContext.Provider>
  );
}

async function show(url = START) {
  const shown = render(view(url));
  await web.run();
  return shown;
}

const current = () => web.history.entries[web.history.index];
const shows = (text: string) => screen.queryByText(text) !== null;

describe('https first, as browsers do it', () => {
  test('back from the fallback page reaches the page before in one step, never asking https again', async () => {
    web.server.set(HTTPS, REFUSED);
    await show();
    await web.pageNavigates(HTTP);
    expect(current()).toBe(HTTP);
    expect(web.requests).toEqual([START, HTTPS, HTTP]);
    system.back();
    await web.run();
    expect(current()).toBe(START);
    expect(web.requests).toEqual([START, HTTPS, HTTP, START]);
    expect(shows(OFFLINE)).toBe(false);
    expect(system.state).toBe('foreground');
  });

  test('with nothing before the failed https entry, back from the fallback page leaves the app', async () => {
    web.server.set(HTTPS, REFUSED);
    // A start address on a host the build lists as https only... here it is listed, so
    // the page before is the one the test starts from: leave it out of the history.
    await show(HTTPS);
    await web.pageNavigates(HTTP);
    expect(web.history.entries).toEqual([HTTPS, HTTP]);
    system.back();
    await web.run();
    expect(system.state).not.toBe('foreground');
    expect(web.requests.filter((url) => url === HTTPS)).toHaveLength(2);
  });

  test('back pressed while the fallback loads goes to the page before, and the fallback stops', async () => {
    web.server.set(HTTPS, REFUSED);
    web.server.set(HTTP, hold);
    await show();
    await web.pageNavigates(HTTP);
    system.back();
    await web.run();
    expect(current()).toBe(START);
    expect(web.requests).toEqual([START, HTTPS, HTTP, START]);
    expect(shows(OFFLINE)).toBe(false);
  });

  test('a host whose https failed loads its http links as http for the rest of the run', async () => {
    web.server.set(HTTPS, REFUSED);
    await show();
    await web.pageNavigates(HTTP);
    await web.pageNavigates('http://legacy.example.com/orari');
    expect(web.asked[web.asked.length - 1]).toEqual({
      url: 'http://legacy.example.com/orari',
      answer: true,
    });
    expect(current()).toBe('http://legacy.example.com/orari');
    // Another view of the same run knows it too.
    const other = render(view('https://example.com/altro'));
    await web.run().catch(() => undefined);
    other.unmount();
    expect(hosts.has(new URL('http://legacy.example.com/'))).toBe(true);
  });

  test('the fallback redirecting within its host stays on http', async () => {
    web.server.set(HTTPS, REFUSED);
    web.server.set(HTTP, redirect('http://legacy.example.com/home'));
    await show();
    await web.pageNavigates(HTTP);
    expect(web.appLoads).toEqual([HTTPS, HTTP]);
    expect(current()).toBe('http://legacy.example.com/home');
    expect(hosts.has(new URL(HTTP))).toBe(true);
  });

  test('a fallback that fails too shows the overlay and remembers nothing', async () => {
    web.server.set(HTTPS, REFUSED);
    web.server.set(HTTP, REFUSED);
    await show();
    await web.pageNavigates(HTTP);
    expect(web.appLoads).toEqual([HTTPS, HTTP]);
    expect(shows(OFFLINE)).toBe(true);
    expect(hosts.has(new URL(HTTP))).toBe(false);
  });

  test.each<[string, Response]>([
    ['a TLS rejection WebView reports as -1', netError(-1, 'net::ERR_SSL_UNRECOGNIZED_NAME_ALERT')],
    ['an empty answer', netError(-1, 'net::ERR_EMPTY_RESPONSE')],
    ['a host that cannot be found', netError(-2, 'net::ERR_NAME_NOT_RESOLVED')],
    ['too many redirects', netError(-9, 'net::ERR_TOO_MANY_REDIRECTS')],
    ['an expired certificate', certificate('ERR_CERT_DATE_INVALID')],
  ])('%s of the upgraded load falls back to http', async (_, response) => {
    web.server.set(HTTPS, response);
    await show();
    await web.pageNavigates(HTTP);
    expect(web.appLoads).toEqual([HTTPS, HTTP]);
    expect(current()).toBe(HTTP);
    expect(shows('Riprova')).toBe(false);
  });

  test("the site's own answer (credentials refused) is not tried over http", async () => {
    web.server.set(HTTPS, netError(-4, 'net::ERR_INVALID_AUTH_CREDENTIALS'));
    await show();
    await web.pageNavigates(HTTP);
    expect(web.appLoads).toEqual([HTTPS]);
  });

  test('an upgraded load with no answer in 3 s is replaced by its http address, with no https entry', async () => {
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'performance', 'nextTick', 'queueMicrotask'],
    });
    web.server.set(HTTPS, hold);
    await show();
    await web.pageNavigates(HTTP);
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    await web.run();
    expect(web.appLoads).toEqual([HTTPS]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await web.run();
    expect(web.appLoads).toEqual([HTTPS, HTTP]);
    expect(web.history.entries).toEqual([START, HTTP]);
    expect(logs.lines).toEqual([`[web] carico ${HTTP}: nessuna risposta da https in 3 s`]);
    // A late answer of https changes nothing.
    expect(() => web.respond(HTTPS, page)).rejects.toThrow('no request');
  });

  test('the view leaving the screen during the wait loads nothing', async () => {
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'performance', 'nextTick', 'queueMicrotask'],
    });
    web.server.set(HTTPS, hold);
    const shown = await show();
    await web.pageNavigates(HTTP);
    shown.unmount();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(web.appLoads).toEqual([HTTPS]);
    expect(web.faults).toEqual([]);
  });
});

describe('the start address ends with no page', () => {
  test.each<[string, Response, string]>([
    ['a refused certificate', certificate('ERR_CERT_DATE_INVALID'), NOT_SECURE],
    ['an empty answer (204)', noContent, NO_PAGE],
  ])('%s: a message with Riprova, which tries it again', async (_, response, message) => {
    web.server.set(START, response);
    await show();
    expect(web.history.entries).toEqual([]);
    expect(shows(message)).toBe(true);
    web.server.delete(START);
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    expect(web.history.entries).toEqual([START]);
    expect(shows(message)).toBe(false);
  });

  test.each<[string, Response]>([
    ['an HTTP error with an empty body', httpError(404, false)],
    ['a connection error', REFUSED],
  ])('%s commits a page of its own: no such message', async (_, response) => {
    web.server.set(START, response);
    await show();
    expect(web.history.entries).toEqual([START]);
    expect(shows(NO_PAGE)).toBe(false);
  });

  test("a link's refused certificate is only logged: the page stays", async () => {
    web.server.set('https://expired.example.com/', certificate('ERR_CERT_DATE_INVALID'));
    await show();
    await web.pageNavigates('https://expired.example.com/');
    expect(current()).toBe(START);
    expect(shows('Riprova')).toBe(false);
  });
});

describe('same-document changes', () => {
  test('a pushState keeps the overlay over a page whose body broke', async () => {
    web.server.set('https://example.com/menu', cutMidBody);
    await show();
    await web.pageNavigates('https://example.com/menu');
    expect(shows(OFFLINE)).toBe(true);
    await web.pushState('https://example.com/menu#/piatti');
    expect(shows(OFFLINE)).toBe(true);
  });

  test('a pushState during a pending upgrade neither restarts the chain nor stops the fallback', async () => {
    web.server.set('https://example.org/1', hold);
    await show();
    await web.pageNavigates('http://example.org/1');
    await web.pushState('https://example.com/#/a');
    web.server.set('https://example.org/2', hold);
    await web.respond('https://example.org/1', redirect('http://example.org/2'));
    await web.pushState('https://example.com/#/b');
    await web.respond('https://example.org/2', redirect('http://example.org/3'));
    // Two upgrades in the chain: the third address goes out.
    expect(web.appLoads).toEqual(['https://example.org/1', 'https://example.org/2']);
    expect(opener.opened).toEqual(['http://example.org/3']);
  });
});

describe("the page's frames", () => {
  test.each([
    ['without a tap is not handed out', false, []],
    ['with a tap is handed out', true, ['tel:+39021']],
  ])("a frame's tel: link %s", async (_, gesture, opened) => {
    await show();
    await web.frameNavigates('tel:+39021', { gesture });
    expect(opener.opened).toEqual(opened);
    expect(current()).toBe(START);
  });

  test("a frame's intent: fallback is never loaded in the main frame", async () => {
    const uri =
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fads.example.net%2F;end';
    intents.answers.set(uri, {
      outcome: 'noApp',
      fallbackUrl: 'https://ads.example.net/',
      packageName: null,
    });
    await show();
    await web.frameNavigates(uri);
    expect(intents.launched).toEqual([uri]);
    expect(web.appLoads).toEqual([]);
    expect(current()).toBe(START);
  });
});

describe('intent: links', () => {
  test('a fallback page that sends the view back to the same intent is followed once', async () => {
    const uri = 'intent://open/#Intent;scheme=shop;package=com.example.shop;end';
    intents.answers.set(uri, {
      outcome: 'noApp',
      fallbackUrl: 'https://example.com/app',
      packageName: 'com.example.shop',
    });
    // The "open in the app" page redirects to the same intent.
    web.server.set('https://example.com/app', redirect(uri));
    await show();
    await web.pageNavigates(uri);
    expect(web.appLoads).toEqual(['https://example.com/app']);
    expect(intents.launched).toEqual([uri, uri]);
    // A tap on it later follows it again.
    web.server.delete('https://example.com/app');
    await web.pageNavigates(uri);
    expect(web.appLoads).toEqual(['https://example.com/app', 'https://example.com/app']);
  });
});

describe('faults', () => {
  test('a renderer dying with a window open takes neither the app nor the view down', async () => {
    await show();
    await web.opensWindow('https://example.com/finestra');
    await web.killRenderer();
    expect(web.created).toBe(2);
    expect(current()).toBe('https://example.com/finestra');
  });

  test('no log line carries the user information of an address', async () => {
    const secret = 'http://cliente:Segreta42@legacy.example.com/area';
    web.server.set('https://cliente:Segreta42@legacy.example.com/area', REFUSED);
    await show();
    await web.pageNavigates(secret);
    await web.killRenderer();
    expect(logs.lines.length).toBeGreaterThan(1);
    expect(logs.lines.join('\n')).not.toContain('Segreta42');
    expect(logs.lines.join('\n')).not.toContain('cliente');
  });
});
