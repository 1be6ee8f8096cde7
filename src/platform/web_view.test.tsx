import { render } from '@testing-library/react-native';

import {
  certificate,
  hold,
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

/** The adapter over the library, recording what the app would be told. */
async function show(answer: (url: string) => boolean = () => true) {
  const props: PlatformWebViewProps = {
    initialUrl: START,
    backgroundColor: '#FFFFFFFF',
    onCreated: (c) => void (controller = c),
    onNavigationRequest: (url) => {
      const navigate = answer(url);
      seen.push(`request ${url} ${navigate ? 'navigate' : 'prevent'}`);
      return navigate;
    },
    onNewWindow: (url) => void seen.push(`window ${url}`),
    onPageStarted: (url) => void seen.push(`started ${url}`),
    onPageFinished: (url) => void seen.push(`finished ${url}`),
    onWebResourceError: (e) =>
      void seen.push(`error ${e.code} ${e.kind} ${e.url}${e.isForMainFrame ? '' : ' sub'}`),
    onRenderProcessGone: (didCrash) => void seen.push(`gone ${didCrash}`),
  };
  render(<NativeWebView {...props} />);
  await web.run();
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
      { [A]: certificate(3) },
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

  test('a prevented link is reported as finished, with no error', async () => {
    await show(() => false);
    seen.length = 0;
    await web.pageNavigates('tel:+39021');
    expect(seen).toEqual(['request tel:+39021 prevent', 'finished tel:+39021']);
  });

  test('a link replacing a load still pending ends that load as finished', async () => {
    web.server.set(START, hold);
    await show();
    await web.pageNavigates(A);
    expect(seen).toEqual([
      `request ${A} navigate`,
      `finished ${START}`,
      `started ${A}`,
      `finished ${A}`,
    ]);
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

  test('an answer later than 250 ms is dropped and the navigation goes ahead', async () => {
    await show((url) => {
      const until = performance.now() + 300;
      while (performance.now() < until); // the JavaScript thread is busy
      return url !== A;
    });
    seen.length = 0;
    await web.pageNavigates(A);
    expect(web.asked).toEqual([{ url: A, answer: undefined }]);
    expect(seen).toEqual([`request ${A} prevent`, `started ${A}`, `finished ${A}`]);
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
