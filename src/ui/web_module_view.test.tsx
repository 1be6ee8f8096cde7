import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../test/fakes';
import type { FakeIntentLauncher } from '../../test/intent_launcher_fake';
import { fakeScreenPlatform, type FakeSystem, type FakeUrlOpener } from '../../test/platform_fakes';
import {
  certificate,
  hold,
  netError,
  redirect,
  WebViewDouble,
  type Response,
} from '../../test/web_view_double';
import type { IntentLaunch } from '../platform/intent_launcher';
import { PlatformContext, type ScreenPlatform } from '../platform/platform';
import { WebModuleView } from './web_module_view';

const START = 'https://example.com/';
const OFFLINE = 'Connessione non disponibile.';

let platform: ScreenPlatform;
let opener: FakeUrlOpener;
let system: FakeSystem;
let intents: FakeIntentLauncher;
let logs: ReturnType<typeof captureLog>;
let web: WebViewDouble;

beforeEach(() => {
  ({ platform, urlOpener: opener, system, intentLauncher: intents } = fakeScreenPlatform());
  logs = captureLog();
  web = WebViewDouble.install();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/** Shows the view and lets the web view load its start address. */
async function show(url = START) {
  const view = render(
    <PlatformContext.Provider value={platform}>
      <WebModuleView url={url} background={0xffffffff} />
    </PlatformContext.Provider>,
  );
  await web.run();
  return view;
}

/** The app's answer to the last navigation it was asked about. */
const lastAnswer = () => web.asked[web.asked.length - 1]?.answer;
const overlayShown = () => screen.queryByText(OFFLINE) !== null;
const current = () => web.history.entries[web.history.index];

describe('the web view', () => {
  test('starts at the address as it is, with the settings the app relies on', async () => {
    await show('http://example.com/start');
    expect(web.props.source).toEqual({ uri: 'http://example.com/start' });
    expect(web.props).toMatchObject({
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: true,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      thirdPartyCookiesEnabled: false,
      downloadingMessage: 'Download avviato',
      lackPermissionToDownloadMessage:
        'Impossibile scaricare il file: serve il permesso di salvare nella memoria del telefono.',
    });
    // Loaded as the source, never asked about, never upgraded.
    expect(web.history.entries).toEqual(['http://example.com/start']);
    expect(web.asked).toEqual([]);
    expect(web.appLoads).toEqual([]);
  });

  test.each(['www.example.com/senza-schema', 'localhost:3000', 'tel:+390212345678', 'ftp://x/'])(
    'the address %s shows a message instead, and is logged',
    async (url) => {
      await show(url);
      expect(screen.getByText('Questa sezione non ha un indirizzo valido.')).toBeTruthy();
      expect(web.shown).toBe(false);
      expect(logs.lines).toEqual([`[web] indirizzo della sezione non valido: "${url}"`]);
    },
  );
});

describe('navigation requests', () => {
  test('an ordinary https page goes ahead', async () => {
    await show();
    await web.pageNavigates('https://example.com/menu');
    expect(lastAnswer()).toBe(true);
    expect(current()).toBe('https://example.com/menu');
    expect(web.appLoads).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  test('an http link is prevented and its https form loaded', async () => {
    await show();
    await web.pageNavigates('http://example.com:8080/menu?x=1');
    expect(web.asked).toEqual([{ url: 'http://example.com:8080/menu?x=1', answer: false }]);
    expect(web.appLoads).toEqual(['https://example.com:8080/menu?x=1']);
    expect(current()).toBe('https://example.com:8080/menu?x=1');
  });

  test('an https page that sends the view back to http is handed out once, with no loop', async () => {
    web.server.set('https://legacy.example.com/', redirect('http://legacy.example.com/'));
    await show();
    await web.pageNavigates('http://legacy.example.com/');
    // Upgraded once; the server's redirect back to http goes to the system.
    expect(web.appLoads).toEqual(['https://legacy.example.com/']);
    expect(opener.opened).toEqual(['http://legacy.example.com/']);
    expect(web.asked.map((a) => a.answer)).toEqual([false, false]);
    expect(current()).toBe(START);
    // The guard fired and was cleared: the next request upgrades again.
    await web.pageNavigates('http://legacy.example.com/');
    expect(web.appLoads).toHaveLength(2);
    expect(opener.opened).toHaveLength(2);
  });

  test('the guard lasts only until a page finishes', async () => {
    await show();
    await web.pageNavigates('http://example.com/a');
    expect(current()).toBe('https://example.com/a');
    await web.pageNavigates('http://example.com/a');
    expect(web.appLoads).toEqual(['https://example.com/a', 'https://example.com/a']);
    expect(opener.opened).toEqual([]);
  });

  test.each([
    ['a map link', 'https://maps.google.com/?q=Duomo'],
    ['a telephone link', 'tel:+390212345678'],
  ])('%s taken while an upgrade loads leaves the guard as it was', async (_, link) => {
    web.server.set('https://example.com/a', hold);
    await show();
    await web.pageNavigates('http://example.com/a');
    await web.pageNavigates(link);
    expect(opener.opened).toEqual([link]);
    // Still guarded: the https page's redirect back to http now goes out.
    await web.respond('https://example.com/a', redirect('http://example.com/a'));
    expect(opener.opened).toEqual([link, 'http://example.com/a']);
    expect(web.appLoads).toEqual(['https://example.com/a']);
    expect(current()).toBe(START);
  });

  test('a telephone link goes to the dialler and the page stays', async () => {
    await show();
    await web.pageNavigates('tel:+390212345678');
    expect(lastAnswer()).toBe(false);
    expect(opener.opened).toEqual(['tel:+390212345678']);
    expect(web.history.entries).toEqual([START]);
    expect(web.appLoads).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  test.each([
    ['no app takes it', 'noApp' as const, '[web] nessuna app per market://details?id=x'],
    [
      'the opener fails',
      new Error('Could not open URL'),
      '[web] impossibile aprire market://details?id=x: Error: Could not open URL',
    ],
  ])('when %s, one line is logged and the page stays', async (_, answer, line) => {
    await show();
    opener.answers.set('market://details?id=x', answer);
    await web.pageNavigates('market://details?id=x');
    expect(lastAnswer()).toBe(false);
    expect(logs.lines).toEqual([line]);
    expect(web.history.entries).toEqual([START]);
    expect(web.appLoads).toEqual([]);
  });

  test('an address that does not parse is left to the web view', async () => {
    await show();
    await web.pageNavigates('not a url');
    expect(lastAnswer()).toBe(true);
  });

  test('navigations inside frames never reach the app', async () => {
    await show();
    await web.frameNavigates('https://ads.example.net/frame');
    await web.frameNavigates('tel:+390212345678');
    expect(web.asked).toEqual([]);
    expect(opener.opened).toEqual([]);
    expect(logs.lines).toEqual([]);
  });
});

describe('new windows', () => {
  test('follow the link policy, and only http or https is loaded', async () => {
    await show();
    for (const url of [
      'https://example.com/nuova',
      'http://example.com/vecchia',
      'mailto:info@example.com',
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'blob:https://example.com/1b2c',
      'about:blank',
    ]) {
      await web.opensWindow(url);
    }
    expect(web.appLoads).toEqual(['https://example.com/nuova', 'https://example.com/vecchia']);
    expect(opener.opened).toEqual(['mailto:info@example.com']);
    expect(logs.lines).toEqual(
      [
        'javascript:alert(1)',
        'data:text/html,<b>x</b>',
        'blob:https://example.com/1b2c',
        'about:blank',
      ].map((url) => `[web] indirizzo ignorato (solo http e https): ${url}`),
    );
    expect(current()).toBe('https://example.com/vecchia');
  });
});

describe('intent: links', () => {
  const INTENT = 'intent://chat/#Intent;scheme=wa;package=com.example.chat;end';
  const refused = (
    fallbackUrl: string | null,
    packageName: string | null,
    outcome: 'noApp' | 'ownApp' = 'noApp',
  ): IntentLaunch => ({ outcome, fallbackUrl, packageName });

  test('go to the system, not to the URL opener', async () => {
    await show();
    await web.pageNavigates(INTENT);
    expect(lastAnswer()).toBe(false);
    expect(intents.launched).toEqual([INTENT]);
    expect(opener.opened).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  test.each<[string, IntentLaunch | Error, string[], string[], string[]]>([
    // name, the system's answer, loads, handed out, log lines
    [
      'https fallback',
      refused('https://example.com/chat', 'com.example.chat'),
      ['https://example.com/chat'],
      [],
      [],
    ],
    [
      'http fallback, upgraded',
      refused('http://example.com/chat', null),
      ['https://example.com/chat'],
      [],
      [],
    ],
    ['telephone fallback', refused('tel:+39021', null), [], ['tel:+39021'], []],
    [
      'fallback that is an intent again',
      refused('intent://x/#Intent;end', 'com.example.chat'),
      [],
      ['market://details?id=com.example.chat'],
      [],
    ],
    [
      'script fallback',
      refused('javascript:alert(1)', null),
      [],
      [],
      ['[web] indirizzo ignorato (solo http e https): javascript:alert(1)'],
    ],
    [
      'no fallback, a package',
      refused(null, 'com.example.chat'),
      [],
      ['market://details?id=com.example.chat'],
      [],
    ],
    ['no fallback, no package', refused(null, null), [], [], [`[web] nessuna app per ${INTENT}`]],
    [
      'this app',
      refused(null, 'com.lumora.app', 'ownApp'),
      [],
      [],
      [`[web] nessuna app per ${INTENT}`],
    ],
    [
      'a malformed address',
      new Error('indirizzo intent non valido'),
      [],
      [],
      [`[web] impossibile aprire ${INTENT}: Error: indirizzo intent non valido`],
    ],
  ])('%s', async (_, answer, loads, handedOut, lines) => {
    await show();
    intents.answers.set(INTENT, answer);
    await web.pageNavigates(INTENT);
    expect(web.appLoads).toEqual(loads);
    expect(opener.opened).toEqual(handedOut);
    expect(logs.lines).toEqual(lines);
  });

  test('an answer that comes after the view has left the screen changes nothing', async () => {
    let answer: (launch: IntentLaunch) => void = () => undefined;
    jest
      .spyOn(intents, 'launch')
      .mockReturnValue(new Promise<IntentLaunch>((resolve) => (answer = resolve)));
    const view = await show();
    await web.pageNavigates(INTENT);
    view.unmount();
    await act(async () => answer(refused('https://example.com/chat', null)));
    await web.run();
    expect(web.appLoads).toEqual([]);
  });
});

describe('load errors', () => {
  test('airplane mode while a link loads: the overlay stays; Riprova reloads that page', async () => {
    await show();
    web.offline = true;
    await web.pageNavigates('https://example.com/menu');
    // The web view's error page for the address has started: the overlay stays.
    expect(current()).toBe('https://example.com/menu');
    expect(overlayShown()).toBe(true);
    expect(logs.lines).toEqual(['[web] errore -2 hostLookup: net::ERR_INTERNET_DISCONNECTED']);
    expect(screen.queryByText('Error loading page')).toBeNull();

    web.offline = false;
    fireEvent.press(screen.getByText('Riprova'));
    expect(overlayShown()).toBe(false);
    await web.run();
    expect(web.appLoads).toEqual(['https://example.com/menu']);
    expect(web.history.entries).toEqual([START, 'https://example.com/menu']);
    expect(overlayShown()).toBe(false);
  });

  test('Riprova while still offline shows the overlay again', async () => {
    web.offline = true;
    await show();
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    expect(web.appLoads).toEqual([START]);
    expect(overlayShown()).toBe(true);
  });

  test('Riprova after the start address failed loads the start address', async () => {
    web.server.set(START, netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    await show();
    fireEvent.press(screen.getByText('Riprova'));
    expect(web.appLoads).toEqual([START]);
  });

  test.each([
    [-6, 'connect'],
    [-7, 'io'],
    [-8, 'timeout'],
  ])('code %s (%s) shows the overlay, and a page starting removes it', async (code, kind) => {
    web.server.set(START, netError(code, 'down'));
    await show();
    expect(logs.lines).toEqual([`[web] errore ${code} ${kind}: down`]);
    expect(overlayShown()).toBe(true);
    await web.pageNavigates('https://example.com/altra');
    expect(overlayShown()).toBe(false);
  });

  test.each<[string, Response, string]>([
    [
      'a failed handshake',
      netError(-11, 'net::ERR_SSL_PROTOCOL_ERROR'),
      '[web] errore -11 failedSslHandshake: net::ERR_SSL_PROTOCOL_ERROR',
    ],
    [
      'an untrusted certificate',
      certificate(3),
      '[web] errore 3 failedSslHandshake: SSL error: The certificate authority is not trusted',
    ],
    ['a bad address', netError(-12, 'bad url'), '[web] errore -12 badUrl: bad url'],
    ['a missing file', netError(-14, 'missing'), '[web] errore -14 fileNotFound: missing'],
    ['a code of no kind', netError(-99, 'strange'), '[web] errore -99 null: strange'],
  ])(
    '%s is logged once and shows no overlay, nor the library error view',
    async (_, response, line) => {
      web.server.set(START, response);
      await show();
      expect(logs.lines).toEqual([line]);
      expect(overlayShown()).toBe(false);
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );

  test('a certificate error on a page that a link opens is a main-frame error too', async () => {
    web.server.set('https://expired.example.com/', certificate(1));
    await show();
    await web.pageNavigates('https://expired.example.com/');
    expect(logs.lines).toEqual([
      '[web] errore 1 failedSslHandshake: SSL error: The certificate has expired',
    ]);
    expect(overlayShown()).toBe(false);
    expect(current()).toBe(START);
  });

  test.each<[string, Response]>([
    ['cannot be reached', netError(-2, 'net::ERR_NAME_NOT_RESOLVED')],
    ['has a bad certificate', certificate(3)],
  ])('an image that %s is not even logged', async (_, response) => {
    await show();
    await web.subResourceFails('https://cdn.example.com/x.png', response);
    expect(logs.lines).toEqual([]);
    expect(overlayShown()).toBe(false);
  });
});

describe('a killed renderer', () => {
  test('a new web view loads the last page that started, once per death', async () => {
    await show();
    await web.pageNavigates('https://example.com/a');
    await web.killRenderer();
    expect(web.created).toBe(2);
    expect(web.history.entries).toEqual(['https://example.com/a']);
    expect(logs.lines).toEqual([
      '[web] il processo della pagina è stato chiuso dal sistema: ricarico https://example.com/a',
    ]);
    // Killed again at once: another web view, the same page.
    await web.killRenderer(true);
    expect(web.created).toBe(3);
    expect(web.history.entries).toEqual(['https://example.com/a']);
    expect(logs.lines[1]).toBe(
      '[web] il processo della pagina si è chiuso per un errore: ricarico https://example.com/a',
    );
    // The new view is the one the app drives.
    await web.pageNavigates('http://example.com/b');
    expect(current()).toBe('https://example.com/b');
  });

  test('before any page started, the module address is loaded', async () => {
    web.server.set(START, hold);
    await show();
    await web.killRenderer();
    expect(web.created).toBe(2);
    await web.respond(START, { kind: 'page' });
    expect(web.history.entries).toEqual([START]);
  });
});

describe('the back gesture', () => {
  test('steps back through the history, then closes the activity', async () => {
    await show();
    await web.pageNavigates('https://example.com/a');
    act(() => system.back());
    await web.run();
    expect(web.history).toEqual({ entries: [START, 'https://example.com/a'], index: 0 });
    expect(system.state).toBe('foreground');
    act(() => system.back());
    await web.run();
    expect(web.history.index).toBe(0);
    // Closed, not only moved to the background: the next launch starts afresh.
    expect(system.state).toBe('destroyed');
  });

  test('while the overlay is shown, it steps back and the page that starts removes the overlay', async () => {
    await show();
    await web.pageNavigates('https://example.com/a');
    web.offline = true;
    await web.pageNavigates('https://example.com/b');
    expect(overlayShown()).toBe(true);
    web.offline = false;
    act(() => system.back());
    await web.run();
    expect(current()).toBe('https://example.com/a');
    expect(overlayShown()).toBe(false);
    expect(system.state).toBe('foreground');
  });

  test('is released when the view goes away', async () => {
    const view = await show();
    expect(system.subscribers).toBe(1);
    view.unmount();
    expect(system.subscribers).toBe(0);
  });
});
