import { render } from '@testing-library/react-native';

import {
  certificate,
  hold,
  httpError,
  netError,
  redirect,
  WebViewDouble,
  type Response,
} from '../../test/web_view_double';
import { NativeWebView, type PlatformWebViewProps, type WebViewController } from './web_view';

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
    onNavigationRequest: (url, isMainFrame) => {
      const navigate = answer(url);
      seen.push(
        `request ${url}${isMainFrame ? '' : ' frame'} ${navigate ? 'navigate' : 'prevent'}`,
      );
      return navigate;
    },
    onNewWindow: (url) => void seen.push(`window ${url}`),
    onPageStarted: (url) => void seen.push(`started ${url}`),
    onPageFinished: (url) => void seen.push(`finished ${url}`),
    onWebResourceError: (e) =>
      void seen.push(`error ${e.code} ${e.kind} ${e.url}${e.isForMainFrame ? '' : ' sub'}`),
    onHttpError: (url, status, description) =>
      void seen.push(`http ${status} ${description} ${url}`),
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
      ...(redirected ? ['request https://example.com/b navigate'] : []),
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

  test.each<[string, Response, string[]]>([
    [
      'with a body',
      httpError(503),
      [`http 503 Service Unavailable ${A}`, `started ${A}`, `finished ${A}`],
    ],
    // The WebView's own error page: finished, then its commit.
    [
      'with no body',
      httpError(503, false),
      [`http 503 Service Unavailable ${A}`, `finished ${A}`, `started ${A}`],
    ],
  ])('an HTTP error %s', async (_, response, expected) => {
    web.server.set(A, response);
    await show();
    seen.length = 0;
    controller?.loadUrl(A);
    await web.run();
    expect(seen).toEqual(expected);
  });

  test('pushState and fragment links commit without asking; only a fragment finishes', async () => {
    await show();
    seen.length = 0;
    await web.pushState('https://example.com/#/menu');
    await web.fragmentNavigates('https://example.com/#/menu#top');
    expect(seen).toEqual([
      'started https://example.com/#/menu',
      'started https://example.com/#/menu#top',
      'finished https://example.com/#/menu#top',
    ]);
    expect(controller?.canGoBack()).toBe(true);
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

  test('a dead renderer is reported once, and the dead view gets no commands', async () => {
    await show();
    await web.killRenderer(true);
    controller?.loadUrl(A);
    controller?.goBack();
    await web.run();
    expect(seen).toEqual([`started ${START}`, `finished ${START}`, 'gone true']);
  });
});
