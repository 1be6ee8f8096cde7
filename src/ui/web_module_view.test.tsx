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
import type { CleartextHosts } from '../env';
import type { IntentLaunch } from '../platform/intent_launcher';
import { PlatformContext, type ScreenPlatform } from '../platform/platform';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import type { HostMemory } from './https_first';
import { WebModuleView } from './web_module_view';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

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
/** The run's memory of hosts: a new run for each test. */
let hosts: HostMemory;

beforeEach(() => {
  ({ platform, urlOpener: opener, system, intentLauncher: intents } = fakeScreenPlatform());
  logs = captureLog();
  web = WebViewDouble.install();
  hosts = { httpOnly: new Set(), worked: new Set() };
});

afterEach(() => {
  logs.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A build that allows clear text on this host only, for the tests of that restriction. */
const LISTED = new Set(['legacy.example.com']);

/** The view over the double; by default as a customer's build runs it, with clear text on every host. */
function moduleView(url: string, cleartextHosts: CleartextHosts = 'any') {
  return (
    <PlatformContext.Provider value={platform}>
      <WebModuleView
        url={url}
        background={0xffffffff}
        cleartextHosts={cleartextHosts}
        hostMemory={hosts}
      />
    </PlatformContext.Provider>
  );
}

/** Shows the view and lets the web view load its start address. */
async function show(url = START, cleartextHosts: CleartextHosts = 'any') {
  const view = render(moduleView(url, cleartextHosts));
  await web.run();
  return view;
}

/** The app's answer to the last navigation it was asked about. */
const lastAnswer = () => web.asked[web.asked.length - 1]?.answer;
const overlayShown = () => screen.queryByText(OFFLINE) !== null;
const current = () => web.history.entries[web.history.index];

describe('the web view', () => {
  test('starts at its address, with the settings the app relies on', async () => {
    await show('http://legacy.example.com/start');
    expect(web.props.source).toEqual({ uri: 'http://legacy.example.com/start' });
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
    // A host that may use http: loaded as the source, never asked about, never upgraded.
    expect(web.history.entries).toEqual(['http://legacy.example.com/start']);
    expect(web.asked).toEqual([]);
    expect(web.appLoads).toEqual([]);
  });

  test.each<[string, Response, string[], string | null]>([
    ['over https when it answers', page, ['https://example.com/start'], null],
    [
      'and says so when https fails its certificate',
      certificate('ERR_CERT_COMMON_NAME_INVALID'),
      [],
      'Impossibile aprire la pagina in modo sicuro.',
    ],
    [
      'and shows the overlay when https cannot connect',
      netError(-6, 'net::ERR_CONNECTION_REFUSED'),
      ['https://example.com/start'],
      OFFLINE,
    ],
  ])(
    'an http start address on a host that may not use http is tried %s',
    async (_, response, entries, message) => {
      web.server.set('https://example.com/start', response);
      await show('http://example.com/start', LISTED);
      expect(web.props.source).toEqual({ uri: 'https://example.com/start' });
      expect(web.history.entries).toEqual(entries);
      if (message !== null) expect(screen.getByText(message)).toBeTruthy();
      else expect(screen.queryByText('Riprova')).toBeNull();
      // Never over http: the build would refuse it.
      expect(web.appLoads).toEqual([]);
    },
  );

  test('with no clear-text setting, an http start address loads as http, and links fall back to http', async () => {
    web.server.set('https://example.org/menu', netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    await show('http://example.com/start', 'any');
    expect(web.props.source).toEqual({ uri: 'http://example.com/start' });
    expect(web.history.entries).toEqual(['http://example.com/start']);
    // Links are upgraded, as ever; https first, then the address as it was given.
    await web.pageNavigates('http://example.org/menu');
    expect(web.appLoads).toEqual(['https://example.org/menu', 'http://example.org/menu']);
    expect(current()).toBe('http://example.org/menu');
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  test.each<[string, string[], string[]]>([
    // address, history, log lines
    ['about:blank', ['about:blank'], []],
    ['data:text/html,<b>Lumora</b>', ['data:text/html,<b>Lumora</b>'], []],
    [
      'file:///sdcard/index.html',
      ['file:///sdcard/index.html'],
      ['[web] errore -1 unknown: net::ERR_ACCESS_DENIED'],
    ],
    [
      'tel:+390212345678',
      ['tel:+390212345678'],
      ['[web] errore -10 unsupportedScheme: net::ERR_UNKNOWN_URL_SCHEME'],
    ],
    [
      'localhost:3000',
      ['localhost:3000'],
      ['[web] errore -10 unsupportedScheme: net::ERR_UNKNOWN_URL_SCHEME'],
    ],
  ])(
    'the start address %s is loaded as it is, whatever its scheme',
    async (url, entries, lines) => {
      await show(url);
      expect(web.props.source).toEqual({ uri: url });
      expect(web.history.entries).toEqual(entries);
      expect(logs.lines).toEqual(lines);
      expect(screen.queryByText('Questa sezione non ha un indirizzo valido.')).toBeNull();
    },
  );

  test.each(['www.example.com/senza-schema', '/sezione', ''])(
    'the address "%s", with no scheme, shows a message instead, and is logged',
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

  test('an https page that sends the view back to the same http address: https loads once, then it is handed out', async () => {
    web.server.set('https://example.org/', redirect('http://example.org/'));
    await show();
    await web.pageNavigates('http://example.org/');
    expect(web.appLoads).toEqual(['https://example.org/']);
    expect(opener.opened).toEqual(['http://example.org/']);
    expect(web.asked.map((a) => a.answer)).toEqual([false, false]);
    expect(current()).toBe(START);
    // The guard fired and was cleared: the next request upgrades again.
    await web.pageNavigates('http://example.org/');
    expect(web.appLoads).toHaveLength(2);
    expect(opener.opened).toHaveLength(2);
  });

  test.each<[string, number, number]>([
    // name, http addresses the site moves over, upgrades before the address goes out
    ['a site that moves over three http addresses opens over https', 3, 0],
    ['a chain of twenty opens over https', 20, 0],
    ['an https page that sends the view to a new http address each time is handed out', 100, 20],
  ])('%s', async (_, moves, handedOutAfter) => {
    for (let n = 0; n < moves - 1; n++) {
      web.server.set(`https://example.org/?sid=${n}`, redirect(`http://example.org/?sid=${n + 1}`));
    }
    await show();
    await web.pageNavigates('http://example.org/?sid=0');
    if (handedOutAfter === 0) {
      expect(web.appLoads).toHaveLength(moves);
      expect(current()).toBe(`https://example.org/?sid=${moves - 1}`);
      expect(opener.opened).toEqual([]);
    } else {
      expect(web.appLoads).toHaveLength(handedOutAfter);
      expect(opener.opened).toEqual([`http://example.org/?sid=${handedOutAfter}`]);
      expect(current()).toBe(START);
    }
  });

  test('an http address that comes back within one chain is handed out, whatever came between', async () => {
    web.server.set('https://example.org/a', redirect('http://example.org/b'));
    web.server.set('https://example.org/b', redirect('http://example.org/a'));
    await show();
    await web.pageNavigates('http://example.org/a');
    expect(web.appLoads).toEqual(['https://example.org/a', 'https://example.org/b']);
    expect(opener.opened).toEqual(['http://example.org/a']);
    expect(current()).toBe(START);
  });

  test('the guard lasts only until a page commits', async () => {
    web.server.set('https://example.org/', redirect('http://example.org/'));
    await show();
    await web.pageNavigates('http://example.com/a');
    await web.pageNavigates('http://example.com/b');
    await web.pageNavigates('http://example.com/b');
    expect(current()).toBe('https://example.com/b');
    // Upgrades before, each ending with a commit: this chain starts afresh.
    await web.pageNavigates('http://example.org/');
    expect(web.appLoads).toHaveLength(4);
    expect(opener.opened).toEqual(['http://example.org/']);
  });

  test.each([
    ['a map link', 'https://maps.google.com/?q=Duomo'],
    ['a telephone link', 'tel:+390212345678'],
  ])('%s taken while an upgrade loads leaves the guard as it was', async (_, link) => {
    web.server.set('https://example.com/a', hold);
    await show();
    await web.pageNavigates('http://example.com/a');
    // The tap cancels the pending load on the phone; nothing has committed.
    await web.pageNavigates(link);
    expect(opener.opened).toEqual([link]);
    web.server.set('https://example.com/a', redirect('http://example.com/a'));
    await web.pageNavigates('http://example.com/a');
    // Still the same chain: the address just upgraded goes out.
    expect(web.appLoads).toEqual(['https://example.com/a']);
    expect(opener.opened).toEqual([link, 'http://example.com/a']);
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

  test('frames keep their web pages; other schemes in them are handed out, never loaded here', async () => {
    await show();
    await web.frameNavigates('https://ads.example.net/frame');
    await web.frameNavigates('http://ads.example.net/frame');
    await web.frameNavigates('tel:+390212345678');
    await web.frameNavigates('mailto:info@example.com');
    await web.frameNavigates('javascript:void(0)');
    expect(web.asked).toEqual([
      { url: 'tel:+390212345678', answer: false, subFrame: true },
      { url: 'mailto:info@example.com', answer: false, subFrame: true },
      { url: 'javascript:void(0)', answer: true, subFrame: true },
    ]);
    expect(opener.opened).toEqual(['tel:+390212345678', 'mailto:info@example.com']);
    expect(web.appLoads).toEqual([]);
    expect(web.history.entries).toEqual([START]);
    expect(logs.lines).toEqual([]);
  });

  test('an intent: link in a frame goes to the system', async () => {
    const link = 'intent://chat/#Intent;scheme=wa;package=com.example.chat;end';
    await show();
    await web.frameNavigates(link);
    expect(intents.launched).toEqual([link]);
    expect(web.history.entries).toEqual([START]);
  });
});

describe('https first', () => {
  test.each<[string, Response]>([
    ['cannot connect', netError(-6, 'net::ERR_CONNECTION_REFUSED')],
    ['times out', netError(-8, 'net::ERR_TIMED_OUT')],
    ["has another site's certificate", certificate('ERR_CERT_COMMON_NAME_INVALID')],
    ['has an expired certificate', certificate('ERR_CERT_DATE_INVALID')],
    ['speaks no TLS', netError(-11, 'net::ERR_SSL_PROTOCOL_ERROR')],
    [
      'is refused by a TLS alert WebView reports as -1',
      netError(-1, 'net::ERR_SSL_UNRECOGNIZED_NAME_ALERT'),
    ],
    ['answers with nothing', netError(-1, 'net::ERR_EMPTY_RESPONSE')],
    ['redirects too often', netError(-9, 'net::ERR_TOO_MANY_REDIRECTS')],
  ])(
    'a link whose https form %s loads as http, with its error line, the fallback line and no overlay',
    async (_, response) => {
      web.server.set(HTTPS, response);
      await show();
      await web.pageNavigates(HTTP);
      expect(web.appLoads).toEqual([HTTPS, HTTP]);
      expect(current()).toBe(HTTP);
      // The error's own line, then the fallback's.
      expect(logs.lines).toEqual([
        expect.stringMatching(/^\[web\] errore /),
        `[web] carico ${HTTP} dopo l'errore di https`,
      ]);
      expect(shows('Riprova')).toBe(false);
      expect(web.sent.filter((e) => e.name === 'onLoadingError')).toHaveLength(1);
    },
  );

  test('the overlay never shows between the failed https load and the http page', async () => {
    web.server.set('https://legacy.example.com/menu', netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    web.server.set('http://legacy.example.com/menu', hold);
    await show();
    await web.pageNavigates('http://legacy.example.com/menu');
    // The error page of the https form is on screen, the http page is on its way.
    expect(overlayShown()).toBe(false);
    await web.respond('http://legacy.example.com/menu', page);
    expect(overlayShown()).toBe(false);
  });

  test.each<[string, Response, string]>([
    ['cannot connect', netError(-6, 'net::ERR_CONNECTION_REFUSED'), OFFLINE],
    [
      'fails its certificate',
      certificate('ERR_CERT_COMMON_NAME_INVALID'),
      'Impossibile aprire la pagina in modo sicuro.',
    ],
  ])(
    'on a host that may not use http, an https form that %s shows the failure',
    async (_, response, message) => {
      web.server.set('https://example.org/', response);
      await show(START, LISTED);
      await web.pageNavigates('http://example.org/');
      expect(web.appLoads).toEqual(['https://example.org/']);
      expect(screen.getByText(message)).toBeTruthy();
      expect(logs.lines).toEqual([expect.stringMatching(/^\[web\] errore /)]);
    },
  );

  test('Riprova after a link failed its certificate loads that link again, never the page before', async () => {
    web.server.set('https://example.org/', certificate('ERR_CERT_COMMON_NAME_INVALID'));
    await show(START, LISTED);
    await web.pageNavigates('http://example.org/');
    // No page committed: the start page is still under the overlay.
    expect(current()).toBe(START);
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    expect(web.appLoads).toEqual(['https://example.org/', 'https://example.org/']);
    expect(screen.getByText(NOT_SECURE)).toBeTruthy();
    // Once the certificate is right, the page itself removes the overlay.
    web.server.delete('https://example.org/');
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    expect(current()).toBe('https://example.org/');
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  test('an http fallback that fails too shows the overlay once; Riprova loads the fallback again, and its page teaches the run', async () => {
    web.server.set('https://legacy.example.com/', netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    web.server.set('http://legacy.example.com/', netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    await show();
    await web.pageNavigates('http://legacy.example.com/');
    expect(web.appLoads).toEqual(['https://legacy.example.com/', 'http://legacy.example.com/']);
    expect(overlayShown()).toBe(true);
    expect(logs.lines).toEqual([
      '[web] errore -6 connect: net::ERR_CONNECTION_REFUSED',
      "[web] carico http://legacy.example.com/ dopo l'errore di https",
      '[web] errore -6 connect: net::ERR_CONNECTION_REFUSED',
    ]);
    web.server.delete('http://legacy.example.com/');
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    // Its https form failed while the phone was online: the http page is the one to try.
    expect(web.appLoads.slice(2)).toEqual(['http://legacy.example.com/']);
    expect(current()).toBe('http://legacy.example.com/');
    expect(screen.queryByText('Riprova')).toBeNull();
    expect(hosts.httpOnly.has('legacy.example.com')).toBe(true);
  });

  test('an http fallback that redirects to a bad certificate ends there', async () => {
    web.server.set('https://legacy.example.com/', certificate('ERR_CERT_COMMON_NAME_INVALID'));
    web.server.set('http://legacy.example.com/', redirect('https://legacy.example.com/'));
    await show();
    await web.pageNavigates('http://legacy.example.com/');
    expect(web.appLoads).toEqual(['https://legacy.example.com/', 'http://legacy.example.com/']);
    expect(logs.lines).toHaveLength(3);
    expect(current()).toBe(START);
  });

  test('Riprova on the https form of a link tries http again when https still fails', async () => {
    web.offline = true;
    await show();
    await web.pageNavigates('http://legacy.example.com/');
    expect(overlayShown()).toBe(true);
    web.offline = false;
    web.server.set('https://legacy.example.com/', netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    expect(current()).toBe('http://legacy.example.com/');
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  test('the view leaving the screen while the fallback loads changes nothing', async () => {
    web.server.set('https://legacy.example.com/', netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    web.server.set('http://legacy.example.com/', hold);
    const view = await show();
    await web.pageNavigates('http://legacy.example.com/');
    view.unmount();
    await web.run();
    expect(web.faults).toEqual([]);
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
  // Written whenever no app took it, before its fallback or store page.
  const NO_APP = `[web] nessuna app per ${INTENT}`;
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
      [NO_APP],
    ],
    [
      'http fallback, upgraded',
      refused('http://example.com/chat', null),
      ['https://example.com/chat'],
      [],
      [NO_APP],
    ],
    ['telephone fallback', refused('tel:+39021', null), [], ['tel:+39021'], [NO_APP]],
    [
      'fallback that is an intent again',
      refused('intent://x/#Intent;end', 'com.example.chat'),
      [],
      ['market://details?id=com.example.chat'],
      [NO_APP],
    ],
    [
      'script fallback',
      refused('javascript:alert(1)', null),
      [],
      [],
      [NO_APP, '[web] indirizzo ignorato (solo http e https): javascript:alert(1)'],
    ],
    [
      'no fallback, a package',
      refused(null, 'com.example.chat'),
      [],
      ['market://details?id=com.example.chat'],
      [NO_APP],
    ],
    ['no fallback, no package', refused(null, null), [], [], [NO_APP]],
    ['this app', refused(null, 'com.lumora.app', 'ownApp'), [], [], [NO_APP]],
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

  test.each<[string, IntentLaunch]>([
    ['a fallback', refused('https://example.com/chat', null)],
    ['a store page', refused(null, 'com.example.chat')],
  ])(
    'an answer with %s that comes after the view has left the screen opens nothing',
    async (_, launch) => {
      let answer: (launch: IntentLaunch) => void = () => undefined;
      jest
        .spyOn(intents, 'launch')
        .mockReturnValue(new Promise<IntentLaunch>((resolve) => (answer = resolve)));
      const view = await show();
      await web.pageNavigates(INTENT);
      view.unmount();
      await act(async () => answer(launch));
      await web.run();
      expect(web.appLoads).toEqual([]);
      expect(opener.opened).toEqual([]);
    },
  );
});

describe('load errors', () => {
  test('airplane mode while a link loads: the overlay stays; Riprova removes it at once and loads that page', async () => {
    await show();
    web.offline = true;
    await web.pageNavigates('https://example.com/menu');
    // The web view's error page for the address has started: the overlay stays.
    expect(current()).toBe('https://example.com/menu');
    expect(overlayShown()).toBe(true);
    expect(logs.lines).toEqual(['[web] errore -2 hostLookup: net::ERR_INTERNET_DISCONNECTED']);
    expect(screen.queryByText('Error loading page')).toBeNull();

    web.offline = false;
    web.server.set('https://example.com/menu', hold);
    fireEvent.press(screen.getByText('Riprova'));
    // The overlay goes at once: the error page shows while the page loads.
    expect(screen.queryByText('Riprova')).toBeNull();
    await web.run();
    expect(screen.queryByText('Riprova')).toBeNull();
    await web.respond('https://example.com/menu', page);
    expect(web.appLoads).toEqual(['https://example.com/menu']);
    expect(web.history.entries).toEqual([START, 'https://example.com/menu']);
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  test.each<[string, Response, boolean]>([
    ['still offline', netError(-2, 'net::ERR_INTERNET_DISCONNECTED'), true],
    ['the network changing', netError(-1, 'net::ERR_NETWORK_CHANGED'), true],
    ['a bad certificate', certificate('ERR_CERT_AUTHORITY_INVALID'), false],
    ['a redirect to another app', redirect('tel:+390212345678'), false],
    ['a server error', httpError(503), false],
  ])(
    'Riprova ended by %s: only a connection failure brings the overlay back',
    async (_, response, overlay) => {
      web.offline = true;
      await show();
      web.offline = false;
      web.server.set(START, response);
      fireEvent.press(screen.getByText('Riprova'));
      expect(overlayShown()).toBe(false);
      await web.run();
      expect(web.appLoads).toEqual([START]);
      expect(overlayShown()).toBe(overlay);
      expect(screen.queryByText('Nuovo tentativo in corso…')).toBeNull();
      if (!overlay) return;
      web.server.delete(START);
      fireEvent.press(screen.getByText('Riprova'));
      await web.run();
      expect(web.appLoads).toEqual([START, START]);
      expect(screen.queryByText('Riprova')).toBeNull();
    },
  );

  test('Riprova after the start address failed loads the start address', async () => {
    web.server.set(START, netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    await show();
    fireEvent.press(screen.getByText('Riprova'));
    expect(web.appLoads).toEqual([START]);
  });

  test('the view leaving the screen while Riprova loads changes nothing', async () => {
    web.offline = true;
    const view = await show();
    web.offline = false;
    web.server.set(START, hold);
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    view.unmount();
    await web.run();
    expect(web.faults).toEqual([]);
  });

  test.each<[number, string, string]>([
    // code, kind, name
    [-2, 'hostLookup', 'ERR_NAME_NOT_RESOLVED'],
    [-6, 'connect', 'ERR_CONNECTION_RESET'],
    [-6, 'connect', 'ERR_CONNECTION_CLOSED'],
    [-7, 'io', 'ERR_NETWORK_IO_SUSPENDED'],
    [-8, 'timeout', 'ERR_TIMED_OUT'],
    [-8, 'timeout', 'ERR_CONNECTION_TIMED_OUT'],
    // The proxy's failures.
    [-5, 'proxyAuthentication', 'ERR_PROXY_CONNECTION_FAILED'],
    [-11, 'failedSslHandshake', 'ERR_TUNNEL_CONNECTION_FAILED'],
    // Connection failures of no code of their own.
    [-1, 'unknown', 'ERR_NETWORK_CHANGED'],
    [-1, 'unknown', 'ERR_SOCKS_CONNECTION_FAILED'],
    [-1, 'unknown', 'ERR_DNS_TIMED_OUT'],
  ])(
    'code %s (%s) %s: one line, the overlay over the error page; a page starting removes it',
    async (code, kind, name) => {
      web.server.set(START, netError(code, `net::${name}`));
      await show();
      expect(logs.lines).toEqual([`[web] errore ${code} ${kind}: net::${name}`]);
      expect(overlayShown()).toBe(true);
      expect(current()).toBe(START);
      await web.pageNavigates('https://example.com/altra');
      expect(overlayShown()).toBe(false);
    },
  );

  test.each<[string, Response]>([
    ['a 503 with its page', httpError(503)],
    ['a 500 with no page', httpError(500, false)],
    ['a 404', httpError(404)],
  ])(
    '%s is no error of the web view: no line, no overlay; the page stays on screen',
    async (_, response) => {
      web.server.set(START, response);
      await show();
      expect(logs.lines).toEqual([]);
      expect(screen.queryByText('Riprova')).toBeNull();
      expect(current()).toBe(START);
    },
  );

  test.each<[string, Response, string]>([
    [
      'a failed handshake',
      netError(-11, 'net::ERR_SSL_PROTOCOL_ERROR'),
      '[web] errore -11 failedSslHandshake: net::ERR_SSL_PROTOCOL_ERROR',
    ],
    [
      'an untrusted certificate',
      certificate('ERR_CERT_AUTHORITY_INVALID'),
      '[web] errore 3 failedSslHandshake: SSL error: The certificate authority is not trusted',
    ],
    [
      'a bad address',
      netError(-12, 'net::ERR_INVALID_URL'),
      '[web] errore -12 badUrl: net::ERR_INVALID_URL',
    ],
    [
      'a missing file',
      netError(-1, 'net::ERR_FILE_NOT_FOUND'),
      '[web] errore -1 unknown: net::ERR_FILE_NOT_FOUND',
    ],
    [
      'clear text refused',
      netError(-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'),
      '[web] errore -1 unknown: net::ERR_CLEARTEXT_NOT_PERMITTED',
    ],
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
    web.server.set('https://expired.example.com/', certificate('ERR_CERT_DATE_INVALID'));
    await show();
    await web.pageNavigates('https://expired.example.com/');
    expect(logs.lines).toEqual([
      '[web] errore 4 failedSslHandshake: SSL error: The date of the certificate is invalid',
    ]);
    expect(overlayShown()).toBe(false);
    expect(current()).toBe(START);
  });

  test('a pushState while a link loads leaves its certificate error a main-frame one', async () => {
    web.server.set('https://expired.example.com/', hold);
    await show();
    await web.pageNavigates('https://expired.example.com/');
    await web.pushState('https://example.com/#/carrello');
    await web.respond('https://expired.example.com/', certificate('ERR_CERT_DATE_INVALID'));
    expect(logs.lines).toEqual([
      '[web] errore 4 failedSslHandshake: SSL error: The date of the certificate is invalid',
    ]);
  });

  test('after a page failed its certificate, the same address as an image is an image again', async () => {
    web.server.set('https://expired.example.com/', certificate('ERR_CERT_DATE_INVALID'));
    await show();
    await web.pageNavigates('https://expired.example.com/');
    await web.subResourceFails(
      'https://expired.example.com/',
      certificate('ERR_CERT_DATE_INVALID'),
    );
    expect(logs.lines).toHaveLength(1);
  });

  test.each<[string, Response]>([
    ['cannot be reached', netError(-2, 'net::ERR_NAME_NOT_RESOLVED')],
    ['has a bad certificate', certificate('ERR_CERT_AUTHORITY_INVALID')],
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

  test('back from the fallback page while another load is pending still reaches the page before', async () => {
    web.server.set(HTTPS, REFUSED);
    await show();
    await web.pageNavigates(HTTP);
    web.server.set('https://other.example.org/', hold);
    await web.pageNavigates('http://other.example.org/');
    system.back();
    await web.run();
    expect(current()).toBe(START);
    expect(web.requests.filter((url) => url === HTTPS)).toHaveLength(1);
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
    expect(hosts.httpOnly.has('legacy.example.com')).toBe(true);
  });

  test('the fallback redirecting within its host stays on http', async () => {
    web.server.set(HTTPS, REFUSED);
    web.server.set(HTTP, redirect('http://legacy.example.com/home'));
    await show();
    await web.pageNavigates(HTTP);
    expect(web.appLoads).toEqual([HTTPS, HTTP]);
    expect(current()).toBe('http://legacy.example.com/home');
    expect(hosts.httpOnly.has('legacy.example.com')).toBe(true);
  });

  test('a fallback that fails too shows the overlay and remembers nothing', async () => {
    web.server.set(HTTPS, REFUSED);
    web.server.set(HTTP, REFUSED);
    await show();
    await web.pageNavigates(HTTP);
    expect(web.appLoads).toEqual([HTTPS, HTTP]);
    expect(shows(OFFLINE)).toBe(true);
    expect(hosts.httpOnly.has('legacy.example.com')).toBe(false);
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
    await expect(web.respond(HTTPS, page)).rejects.toThrow('no request');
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
  /** The time a page may still commit after its load finished. */
  const pageMayStillCommit = async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    await web.run();
  };

  test.each<[string, Response, string]>([
    ['a refused certificate', certificate('ERR_CERT_DATE_INVALID'), NOT_SECURE],
    ['an empty answer (204)', noContent, NO_PAGE],
  ])('%s: a message with Riprova, which tries it again', async (_, response, message) => {
    web.server.set(START, response);
    await show();
    await pageMayStillCommit();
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
    await pageMayStillCommit();
    expect(web.history.entries).toEqual([START]);
    expect(shows(NO_PAGE)).toBe(false);
  });

  test('the view leaving the screen while a page may still commit changes nothing', async () => {
    web.server.set(START, noContent);
    const view = await show();
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(logs.lines).toEqual([]);
    expect(web.faults).toEqual([]);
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

  test('a pushState during a pending upgrade does not restart the chain', async () => {
    web.server.set('https://example.org/1', hold);
    await show();
    await web.pageNavigates('http://example.org/1');
    await web.pushState('https://example.com/#/a');
    web.server.set('https://example.org/2', hold);
    await web.respond('https://example.org/1', redirect('http://example.org/2'));
    await web.pushState('https://example.com/#/b');
    await web.respond('https://example.org/2', redirect('http://example.org/1'));
    // The first address of the chain came back: it goes out.
    expect(web.appLoads).toEqual(['https://example.org/1', 'https://example.org/2']);
    expect(opener.opened).toEqual(['http://example.org/1']);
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

describe('intent: fallbacks', () => {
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
  test('a renderer dying after the page opened a window takes neither the app nor the view down', async () => {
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

/** Fake timers for the https-first wait; the double's own waits stay real. */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'performance', 'nextTick', 'queueMicrotask'] });
}

async function waitPast(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await web.run();
}

describe('https first, in the default build', () => {
  test.each<[string, Record<string, Response>, string[]]>([
    // name, the server, handed out
    [
      'the https page sends the view back to the same http address',
      { [HTTPS]: redirect(HTTP) },
      [HTTP],
    ],
    [
      'https and http redirect to each other',
      { [HTTPS]: redirect(HTTP), [HTTP]: redirect(HTTPS) },
      [HTTP],
    ],
    [
      'the https page redirects within its host and then back to http',
      {
        [HTTPS]: redirect('https://legacy.example.com/home'),
        'https://legacy.example.com/home': redirect(HTTP),
      },
      [HTTP],
    ],
  ])(
    'the loop guard ends the attempt when %s: nothing of it loads in the app afterwards',
    async (_, server, handedOut) => {
      fakeTimers();
      for (const [url, response] of Object.entries(server)) web.server.set(url, response);
      await show();
      await web.pageNavigates(HTTP);
      expect(opener.opened).toEqual(handedOut);
      await waitPast(5000);
      expect(web.appLoads).toEqual([HTTPS]);
      expect(current()).toBe(START);
      expect(logs.lines).toEqual([]);
      expect(hosts.httpOnly.size).toBe(0);
    },
  );

  test.each<[string, Record<string, Response>]>([
    ['a 204', { [HTTPS]: noContent }],
    [
      'a 204 after a redirect',
      {
        [HTTPS]: redirect('https://legacy.example.com/vuota'),
        'https://legacy.example.com/vuota': noContent,
      },
    ],
  ])(
    'an upgraded link answered with %s ends there: no second request over http',
    async (_, server) => {
      fakeTimers();
      for (const [url, response] of Object.entries(server)) web.server.set(url, response);
      await show();
      await web.pageNavigates(HTTP);
      await waitPast(5000);
      expect(web.appLoads).toEqual([HTTPS]);
      expect(web.requests.filter((url) => url.startsWith('http:'))).toEqual([]);
      expect(current()).toBe(START);
      expect(logs.lines).toEqual([]);
    },
  );

  test.each<[string, Response, string]>([
    [
      'offline',
      netError(-2, 'net::ERR_INTERNET_DISCONNECTED'),
      '[web] errore -2 hostLookup: net::ERR_INTERNET_DISCONNECTED',
    ],
    [
      'a name that does not resolve',
      netError(-2, 'net::ERR_NAME_NOT_RESOLVED'),
      '[web] errore -2 hostLookup: net::ERR_NAME_NOT_RESOLVED',
    ],
    [
      'a DNS server that does not answer',
      netError(-1, 'net::ERR_DNS_TIMED_OUT'),
      '[web] errore -1 unknown: net::ERR_DNS_TIMED_OUT',
    ],
  ])(
    '%s is no reason for http: the overlay; Riprova loads https, offline and again online',
    async (_, response, line) => {
      web.server.set(HTTPS, response);
      await show();
      await web.pageNavigates(HTTP);
      expect(web.appLoads).toEqual([HTTPS]);
      expect(shows(OFFLINE)).toBe(true);
      expect(logs.lines).toEqual([line]);
      // Still failing: the overlay again, and https again.
      fireEvent.press(screen.getByText('Riprova'));
      await web.run();
      expect(web.appLoads).toEqual([HTTPS, HTTPS]);
      expect(shows(OFFLINE)).toBe(true);
      // Back online.
      web.server.delete(HTTPS);
      fireEvent.press(screen.getByText('Riprova'));
      await web.run();
      expect(web.appLoads).toEqual([HTTPS, HTTPS, HTTPS]);
      expect(current()).toBe(HTTPS);
      expect(hosts.httpOnly.size).toBe(0);
      // Its links are upgraded as ever.
      await web.pageNavigates('http://legacy.example.com/orari');
      expect(current()).toBe('https://legacy.example.com/orari');
    },
  );

  test('airplane mode for a moment does not turn a host to http: a link after it is upgraded', async () => {
    await show();
    web.offline = true;
    await web.pageNavigates(HTTP);
    web.offline = false;
    fireEvent.press(screen.getByText('Riprova'));
    await web.run();
    expect(web.appLoads.every((url) => url.startsWith('https:'))).toBe(true);
    expect(current()).toBe(HTTPS);
  });

  test.each<[string, Response, boolean]>([
    // name, the later failure of its https form, overlay
    ['a reset', netError(-6, 'net::ERR_CONNECTION_RESET'), true],
    ['a failed handshake', netError(-11, 'net::ERR_SSL_PROTOCOL_ERROR'), false],
    ['a refused certificate', certificate('ERR_CERT_DATE_INVALID'), false],
  ])(
    'a host whose https page committed in this run is never downgraded: %s',
    async (_, response, overlay) => {
      await show();
      await web.pageNavigates('http://legacy.example.com/');
      expect(current()).toBe('https://legacy.example.com/');
      web.server.set(HTTPS, response);
      await web.pageNavigates(HTTP);
      expect(web.appLoads).toEqual(['https://legacy.example.com/', HTTPS]);
      expect(shows(OFFLINE)).toBe(overlay);
      expect(shows(NOT_SECURE)).toBe(false);
      expect(logs.lines).toEqual([expect.stringMatching(/^\[web\] errore /)]);
      expect(hosts.httpOnly.size).toBe(0);
    },
  );

  test('a host whose https page committed is not downgraded by seconds of silence either', async () => {
    fakeTimers();
    await show('https://legacy.example.com/');
    web.server.set(HTTPS, hold);
    await web.pageNavigates(HTTP);
    await waitPast(5000);
    expect(web.appLoads).toEqual([HTTPS]);
    await web.respond(HTTPS, page);
    expect(current()).toBe(HTTPS);
  });

  test('a fallback whose http page redirected to https does not mark its host http-only', async () => {
    web.server.set(HTTPS, REFUSED);
    web.server.set(HTTP, redirect('https://legacy.example.com/home'));
    await show();
    await web.pageNavigates(HTTP);
    expect(current()).toBe('https://legacy.example.com/home');
    expect(hosts.httpOnly.has('legacy.example.com')).toBe(false);
    await web.pageNavigates('http://legacy.example.com/orari');
    expect(current()).toBe('https://legacy.example.com/orari');
  });

  test("every view of one run shares the run's memory of hosts", async () => {
    const host = 'condivisa.example.net';
    web.server.set(`https://${host}/`, REFUSED);
    const first = render(
      <PlatformContext.Provider value={platform}>
        <WebModuleView url={START} background={0xffffffff} />
      </PlatformContext.Provider>,
    );
    await web.run();
    await web.pageNavigates(`http://${host}/`);
    expect(current()).toBe(`http://${host}/`);
    first.unmount();
    render(
      <PlatformContext.Provider value={platform}>
        <WebModuleView url={START} background={0xffffffff} />
      </PlatformContext.Provider>,
    );
    await web.run();
    await web.pageNavigates(`http://${host}/orari`);
    // Loaded as it is: the other view learnt that its https fails.
    expect(web.asked[web.asked.length - 1]).toEqual({ url: `http://${host}/orari`, answer: true });
    expect(current()).toBe(`http://${host}/orari`);
  });
});

describe('hand-outs need a tap', () => {
  test.each<[string, string]>([
    ['the dialler', 'tel:+390212345678'],
    ['SMS', 'sms:+390212345678'],
    ['the store', 'market://details?id=com.example.shop'],
    ['a map', 'https://maps.google.com/?q=Duomo'],
  ])('a script of the page cannot open %s by itself: one line, nothing opens', async (_, link) => {
    await show();
    await web.pageNavigates(link, { gesture: false });
    expect(lastAnswer()).toBe(false);
    expect(opener.opened).toEqual([]);
    expect(logs.lines).toEqual([`[web] link ignorato senza un tocco: ${link}`]);
    expect(current()).toBe(START);
  });

  test('a script opening an intent: in a loop opens nothing', async () => {
    const link = 'intent://chat/#Intent;scheme=wa;package=com.example.chat;end';
    await show();
    for (let n = 0; n < 5; n++) await web.pageNavigates(link, { gesture: false });
    expect(intents.launched).toEqual([]);
    expect(logs.lines).toHaveLength(5);
  });

  test('a start address that redirects to another app opens nothing by itself', async () => {
    web.server.set(START, redirect('market://details?id=com.example.shop'));
    await show();
    expect(opener.opened).toEqual([]);
    expect(logs.lines).toEqual([
      '[web] link ignorato senza un tocco: market://details?id=com.example.shop',
    ]);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'through its redirects',
      async () => {
        web.server.set('https://example.com/chiama', redirect('tel:+39021'));
        await web.pageNavigates('https://example.com/chiama');
      },
    ],
    [
      "through the app's upgrade of the link",
      async () => {
        web.server.set('https://example.org/chiama', redirect('tel:+39021'));
        await web.pageNavigates('http://example.org/chiama');
      },
    ],
    [
      'through the http fallback of the link',
      async () => {
        web.server.set('https://example.org/chiama', REFUSED);
        web.server.set('http://example.org/chiama', redirect('tel:+39021'));
        await web.pageNavigates('http://example.org/chiama');
      },
    ],
    [
      'into a window it opened',
      async () => {
        web.server.set('https://example.com/finestra', redirect('tel:+39021'));
        await web.opensWindow('https://example.com/finestra');
      },
    ],
  ])('the tap carries %s', async (_, act) => {
    await show();
    await act();
    expect(opener.opened).toEqual(['tel:+39021']);
    expect(logs.lines.filter((line) => line.includes('senza un tocco'))).toEqual([]);
  });

  test("the tap ends with the page it opened: that page's script opens nothing", async () => {
    await show();
    await web.pageNavigates('http://example.org/');
    expect(current()).toBe('https://example.org/');
    await web.pageNavigates('tel:+39021', { gesture: false });
    expect(opener.opened).toEqual([]);
  });

  test.each<[string, Response]>([
    ['no page (204)', noContent],
    ['a refused certificate', certificate('ERR_CERT_DATE_INVALID')],
  ])(
    'a tapped link that ends with %s leaves no tap behind for the page still on screen',
    async (_, response) => {
      // The start page's host: its https works, so nothing falls back.
      web.server.set('https://example.com/x', response);
      await show();
      await web.pageNavigates('http://example.com/x');
      expect(current()).toBe(START);
      await web.pageNavigates('tel:+39021', { gesture: false });
      expect(opener.opened).toEqual([]);
    },
  );

  test("the loop guard's own hand-out needs no tap: it is the app's decision", async () => {
    web.server.set('https://example.org/', redirect('http://example.org/'));
    await show();
    await web.pageNavigates('http://example.org/', { gesture: false });
    expect(opener.opened).toEqual(['http://example.org/']);
  });
});
