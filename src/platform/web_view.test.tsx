import { render } from '@testing-library/react-native';

import {
  certificate,
  cutMidBody,
  hold,
  httpError,
  netError,
  redirect,
  WebViewDouble,
  type Response,
} from '../../test/web_view_double';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import {
  errorKindOf,
  NativeWebView,
  type PlatformWebViewProps,
  type WebViewController,
} from './web_view';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

const START = 'https://example.com/';

let web: WebViewDouble;
let seen: string[];
let controller: WebViewController | null;

beforeEach(() => {
  web = WebViewDouble.install();
  seen = [];
  controller = null;
});

afterEach(() => jest.restoreAllMocks());

function propsFor(answer: (url: string) => boolean, initialUrl = START): PlatformWebViewProps {
  return {
    initialUrl,
    backgroundColor: '#FFFFFFFF',
    onCreated: (c) => void (controller = c),
    onNavigationRequest: (url, isMainFrame, hasGesture) => {
      const navigate = answer(url);
      seen.push(
        `request ${url}${isMainFrame ? '' : ' frame'}${hasGesture ? '' : ' untapped'} ${navigate ? 'navigate' : 'prevent'}`,
      );
      return navigate;
    },
    onNewWindow: (url) => void seen.push(`window ${url}`),
    onPageStarted: (url) => void seen.push(`started ${url}`),
    onSameDocumentChange: (url) => void seen.push(`address ${url}`),
    onPageFinished: (url) => void seen.push(`finished ${url}`),
    onWebResourceError: (e) =>
      void seen.push(`error ${e.code} ${e.kind} ${e.url}${e.isForMainFrame ? '' : ' sub'}`),
    onRenderProcessGone: (didCrash) => void seen.push(`gone ${didCrash}`),
  };
}

/** The adapter over the library, recording what the app would be told. */
async function show(answer: (url: string) => boolean = () => true) {
  const view = render(<NativeWebView {...propsFor(answer)} />);
  await web.run();
  return view;
}

const A = 'https://example.com/a';

// On the phone a second registration of a native component's name throws when
// its module loads: "Tried to register two views with the same name"
// (react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry.js).
test('the app drives the native web view module the library itself renders', () => {
  jest.isolateModules(() => {
    const registry = jest.requireMock<{ get: jest.Mock }>(
      'react-native/Libraries/NativeComponent/NativeComponentRegistry',
    );
    registry.get.mockClear();
    jest.requireActual('./web_view');
    const names = registry.get.mock.calls.map(([name]: unknown[]) => name);
    expect(names).toEqual(['RNCWebView']);
  });
});

describe('what the app is told, in the order Android tells it', () => {
  test.each<[string, Record<string, Response>, string[]]>([
    ['a page loads', {}, [`started ${A}`, `finished ${A}`]],
    [
      'a connection error, then the error page',
      { [A]: netError(-2, 'net::ERR_NAME_NOT_RESOLVED') },
      [`finished ${A}`, `error -2 hostLookup ${A}`, `started ${A}`],
    ],
    [
      'a certificate error',
      { [A]: certificate('ERR_CERT_AUTHORITY_INVALID') },
      [`finished ${A}`, `error 3 failedSslHandshake ${A}`],
    ],
    [
      'a server redirect',
      { [A]: redirect('https://example.com/b') },
      ['started https://example.com/b', 'finished https://example.com/b'],
    ],
  ])('the app loads an address and %s', async (_, server, expected) => {
    await show();
    for (const [url, response] of Object.entries(server)) web.server.set(url, response);
    seen.length = 0;
    controller?.loadUrl(A);
    await web.run();
    // Loads the app starts are never asked about; their redirects are.
    const redirected = server[A]?.kind === 'redirect';
    expect(seen).toEqual([
      ...(redirected ? ['request https://example.com/b untapped navigate'] : []),
      ...expected,
    ]);
  });

  test('a link the app prevents ends there: no finish, no error', async () => {
    await show(() => false);
    seen.length = 0;
    await web.pageNavigates('tel:+39021');
    expect(seen).toEqual(['request tel:+39021 prevent']);
  });

  test.each([
    [
      'goes ahead',
      true,
      [`request ${A} navigate`, `finished ${START}`, `started ${A}`, `finished ${A}`],
    ],
    ['is prevented', false, [`request ${A} prevent`, `finished ${START}`]],
  ])('a link while a load is pending ends that load as finished, and %s', async (_, go, order) => {
    web.server.set(START, hold);
    await show(() => go);
    await web.pageNavigates(A);
    expect(seen).toEqual(order);
    expect(web.history.entries).toEqual(go ? [A] : []);
  });

  // The status itself reaches the app by no callback.
  test.each<[string, Response, string[]]>([
    ['with a body', httpError(503), [`started ${A}`, `finished ${A}`]],
    // The WebView's own error page: finished, then its commit.
    ['with no body', httpError(503, false), [`finished ${A}`, `started ${A}`]],
  ])('an HTTP error %s', async (_, response, expected) => {
    web.server.set(A, response);
    await show();
    seen.length = 0;
    controller?.loadUrl(A);
    await web.run();
    expect(seen).toEqual(expected);
  });

  test('pushState and fragment links change the address without asking; only a fragment finishes', async () => {
    await show();
    seen.length = 0;
    await web.pushState('https://example.com/#/menu');
    await web.fragmentNavigates('https://example.com/#/menu#top');
    // Not page starts: the patch tells them apart (no onPageStarted before their commit).
    expect(seen).toEqual([
      'address https://example.com/#/menu',
      'address https://example.com/#/menu#top',
      'finished https://example.com/#/menu#top',
    ]);
    expect(controller?.canGoBack()).toBe(true);
    expect(controller?.backUrl()).toBe('https://example.com/#/menu');
    expect(controller?.historyIndex()).toBe(2);
  });

  test('a body cut after its page committed reports the error after the start', async () => {
    web.server.set(A, cutMidBody);
    await show();
    seen.length = 0;
    controller?.loadUrl(A);
    await web.run();
    expect(seen).toEqual([`started ${A}`, `finished ${A}`, `error -6 connect ${A}`]);
    // No error page: the page received so far stays, one entry.
    expect(web.history.entries).toEqual([START, A]);
    // A pushState after it is still the page's own.
    await web.pushState(`${A}#x`);
    expect(seen[seen.length - 1]).toBe(`address ${A}#x`);
  });

  test('the 20th redirect fails with too many redirects, unasked', async () => {
    for (let i = 1; i <= 25; i++) web.server.set(`${A}${i}`, redirect(`${A}${i + 1}`));
    await show();
    seen.length = 0;
    controller?.loadUrl(`${A}1`);
    await web.run();
    const asked = seen.filter((line) => line.startsWith('request '));
    expect(asked).toHaveLength(19);
    expect(asked[18]).toBe(`request ${A}20 untapped navigate`);
    expect(seen.slice(-3)).toEqual([
      `finished ${A}20`,
      `error -9 redirectLoop ${A}20`,
      `started ${A}20`,
    ]);
  });

  test("requests say whether a tap started them; a redirect keeps its navigation's", async () => {
    web.server.set(A, redirect('https://example.com/b'));
    await show();
    seen.length = 0;
    await web.pageNavigates(A);
    await web.pageNavigates('https://example.com/c', { gesture: false });
    controller?.loadUrl(A);
    await web.run();
    expect(seen.filter((line) => line.startsWith('request '))).toEqual([
      `request ${A} navigate`,
      'request https://example.com/b navigate',
      'request https://example.com/c untapped navigate',
      // The app's own load: no gesture, for its redirect either.
      'request https://example.com/b untapped navigate',
    ]);
  });

  test("a script's navigation is ignored while the app's load is pending; a tap is not", async () => {
    web.server.set(A, hold);
    await show();
    controller?.loadUrl(A);
    await web.run();
    seen.length = 0;
    await web.pageNavigates('https://example.com/script', { gesture: false });
    expect(seen).toEqual([]);
    await web.pageNavigates('https://example.com/tap');
    expect(seen[0]).toBe('request https://example.com/tap navigate');
  });

  test('more than one step back goes straight to that entry, asking nothing', async () => {
    await show();
    await web.pageNavigates(A);
    await web.pageNavigates('https://example.com/b');
    expect(controller?.historyIndex()).toBe(2);
    seen.length = 0;
    controller?.goBack(2);
    await web.run();
    expect(seen).toEqual([`started ${START}`, `finished ${START}`]);
    expect(web.history.index).toBe(0);
  });

  test('frames ask only about schemes other than web ones, marked as frames', async () => {
    await show(() => false);
    seen.length = 0;
    for (const url of [
      'https://x.it/',
      'http://x.it/',
      'about:blank',
      'data:text/html,x',
      'blob:https://x.it/1',
    ]) {
      await web.frameNavigates(url);
    }
    await web.frameNavigates('tel:+39021');
    expect(seen).toEqual(['request tel:+39021 frame prevent']);
  });

  test('the events of one native callback reach JavaScript in one task', async () => {
    web.server.set(A, netError(-6, 'net::ERR_CONNECTION_REFUSED'));
    const props = propsFor(() => true);
    render(
      <NativeWebView
        {...props}
        onPageFinished={(url) => {
          seen.push(`finished ${url}`);
          void Promise.resolve().then(() => seen.push('a task later'));
        }}
      />,
    );
    await web.run();
    seen.length = 0;
    controller?.loadUrl(A);
    await web.run();
    expect(seen).toEqual([
      `finished ${A}`,
      `error -6 connect ${A}`,
      'a task later',
      `started ${A}`,
    ]);
  });

  test('a new start address loads unless the web view already shows it', async () => {
    const view = await show();
    await web.pageNavigates(A);
    seen.length = 0;
    view.rerender(<NativeWebView {...propsFor(() => true, A)} />);
    await web.run();
    expect(seen).toEqual([]);
    view.rerender(<NativeWebView {...propsFor(() => true, START)} />);
    await web.run();
    expect(seen).toEqual([`started ${START}`, `finished ${START}`]);
  });

  test('a back step is not asked about', async () => {
    await show();
    await web.pageNavigates(A);
    seen.length = 0;
    controller?.goBack();
    await web.run();
    expect(seen).toEqual([`started ${START}`, `finished ${START}`]);
    expect(controller?.canGoBack()).toBe(false);
  });

  test.each([
    [300, 'is taken', [`request ${A} prevent`]],
    [
      600,
      'is dropped and the navigation goes ahead',
      [`request ${A} prevent`, `started ${A}`, `finished ${A}`],
    ],
  ])('an answer after %s ms %s', async (ms, _, expected) => {
    await show((url) => {
      const until = performance.now() + ms;
      while (performance.now() < until); // the JavaScript thread is busy
      return url !== A;
    });
    seen.length = 0;
    await web.pageNavigates(A);
    expect(seen).toEqual(expected);
  });

  test('a window the page opened is reported, and a dead renderer after it leaves the app up', async () => {
    await show();
    await web.opensWindow('https://ads.example.net/');
    await web.killRenderer();
    expect(seen).toContain('window https://ads.example.net/');
    expect(seen[seen.length - 1]).toBe('gone false');
  });

  test("a script's window without a tap is blocked", async () => {
    await show();
    seen.length = 0;
    await web.opensWindow('https://ads.example.net/', { gesture: false });
    expect(seen).toEqual([]);
  });

  test('a dead renderer is reported once, and the dead view gets no commands', async () => {
    await show();
    await web.killRenderer(true);
    controller?.loadUrl(A);
    controller?.goBack();
    await web.run();
    expect(seen).toEqual([`started ${START}`, `finished ${START}`, 'gone true']);
  });
});

describe('the kind of an error code', () => {
  test.each<[number, string, string | null]>([
    [-1, 'net::ERR_FAILED', 'unknown'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    [-7, 'net::ERR_NETWORK_IO_SUSPENDED', 'io'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'failedSslHandshake'],
    [-16, 'net::ERR_BLOCKED_BY_CLIENT', 'unsafeResource'],
    // Codes WebView does not define: no kind, whatever the description.
    [-17, 'net::ERR_FAILED', null],
    [0, 'net::ERR_FAILED', null],
    [1, 'x', null],
    // android.net.http.SslError's codes, by the library's description.
    [0, 'SSL error: The certificate is not yet valid', 'failedSslHandshake'],
    [5, 'SSL error: A generic error occurred', 'failedSslHandshake'],
  ])('%s %s: %s', (code, description, kind) => {
    expect(errorKindOf(code, description)).toBe(kind);
  });
});
