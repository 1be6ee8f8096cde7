import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { captureLog } from '../../test/fakes';
import { fakeScreenPlatform, type FakeSystem, type FakeUrlOpener } from '../../test/platform_fakes';
import { PlatformContext, type ScreenPlatform } from '../platform/platform';
import { WebModuleView } from './web_module_view';

const START = 'https://example.com/';

let platform: ScreenPlatform;
let opener: FakeUrlOpener;
let system: FakeSystem;
let logs: ReturnType<typeof captureLog>;
let loads: string[];
let backs: number;

beforeEach(() => {
  ({ platform, urlOpener: opener, system } = fakeScreenPlatform());
  logs = captureLog();
  loads = [];
  backs = 0;
  jest.spyOn(Commands, 'loadUrl').mockImplementation((_ref, url) => void loads.push(url));
  jest.spyOn(Commands, 'goBack').mockImplementation(() => void backs++);
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

function show(url = START) {
  return render(
    <PlatformContext.Provider value={platform}>
      <WebModuleView url={url} background={0xffffffff} />
    </PlatformContext.Provider>,
  );
}

/** The native web view, whose events the tests raise as the phone would. */
function nativeView() {
  return screen.UNSAFE_root.find((n: { type: unknown }) => n.type === 'RNCWebView');
}

let lock = 0;
/** A page asks to navigate; resolves with the answer the native side got. */
async function request(url: string): Promise<boolean> {
  const answer = jest.mocked(NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier);
  answer.mockClear();
  const lockIdentifier = ++lock;
  await act(async () => {
    nativeView().props.onShouldStartLoadWithRequest({
      nativeEvent: {
        url,
        lockIdentifier,
        navigationType: 'click',
        canGoBack: false,
        canGoForward: false,
        loading: true,
        title: '',
        isTopFrame: false,
      },
    });
  });
  expect(answer).toHaveBeenCalledTimes(1);
  expect(answer.mock.calls[0][1]).toBe(lockIdentifier);
  return answer.mock.calls[0][0];
}

function navEvent(url: string, canGoBack = false) {
  return {
    nativeEvent: {
      url,
      canGoBack,
      canGoForward: false,
      loading: false,
      title: '',
      lockIdentifier: 0,
    },
  };
}

async function pageStarted(url: string, canGoBack = false) {
  await act(async () => nativeView().props.onLoadingStart(navEvent(url, canGoBack)));
}

async function pageFinished(url: string, canGoBack = false) {
  await act(async () => nativeView().props.onLoadingFinish(navEvent(url, canGoBack)));
}

async function loadError(url: string, code: number, description: string) {
  let prevented = false;
  await act(async () => {
    nativeView().props.onLoadingFinish(navEvent(url));
    nativeView().props.onLoadingError({
      nativeEvent: { ...navEvent(url).nativeEvent, code, description },
      persist: () => {},
      preventDefault: () => (prevented = true),
      isDefaultPrevented: () => prevented,
    });
  });
  return prevented;
}

describe('the web view', () => {
  test('starts at the address as it is, with the settings the app relies on', () => {
    show('http://example.com/start');
    const props = nativeView().props;
    expect(props.source).toEqual({ uri: 'http://example.com/start' });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      setSupportMultipleWindows: true,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
    expect(loads).toEqual([]);
  });

  test('an address that does not parse shows a message instead, and is logged', () => {
    show('www.example.com/senza-schema');
    expect(screen.getByText('Questa sezione non ha un indirizzo valido.')).toBeTruthy();
    expect(
      screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView'),
    ).toHaveLength(0);
    expect(logs.lines).toEqual([
      '[web] indirizzo della sezione non valido: "www.example.com/senza-schema"',
    ]);
  });
});

describe('navigation requests', () => {
  test('an ordinary https page goes ahead', async () => {
    show();
    expect(await request('https://example.com/menu')).toBe(true);
    expect(loads).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  test('an http link is prevented and its https form loaded', async () => {
    show();
    expect(await request('http://example.com:8080/menu?x=1')).toBe(false);
    expect(loads).toEqual(['https://example.com:8080/menu?x=1']);
  });

  test('an https page that sends the view back to http is handed out once, with no loop', async () => {
    show();
    expect(await request('http://legacy.example.com/')).toBe(false);
    expect(loads).toEqual(['https://legacy.example.com/']);
    // The https page redirects to the same http address before any page finished.
    expect(await request('http://legacy.example.com/')).toBe(false);
    expect(opener.opened).toEqual(['http://legacy.example.com/']);
    expect(loads).toHaveLength(1);
    // The guard fired and was cleared: the next request upgrades again.
    expect(await request('http://legacy.example.com/')).toBe(false);
    expect(loads).toHaveLength(2);
  });

  test('the guard lasts only until a page finishes', async () => {
    show();
    await request('http://example.com/a');
    await pageFinished('https://example.com/a');
    await request('http://example.com/a');
    expect(loads).toEqual(['https://example.com/a', 'https://example.com/a']);
    expect(opener.opened).toEqual([]);
  });

  test('a map link is handed out and leaves the guard as it was', async () => {
    show();
    await request('http://example.com/a');
    expect(await request('https://maps.google.com/?q=Duomo')).toBe(false);
    expect(opener.opened).toEqual(['https://maps.google.com/?q=Duomo']);
    // Still guarded: the same http address now goes out.
    await request('http://example.com/a');
    expect(opener.opened).toEqual(['https://maps.google.com/?q=Duomo', 'http://example.com/a']);
  });

  test('a telephone link goes to the dialler and the page stays', async () => {
    show();
    expect(await request('tel:+390212345678')).toBe(false);
    expect(opener.opened).toEqual(['tel:+390212345678']);
    expect(loads).toEqual([]);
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
    show();
    opener.answers.set('market://details?id=x', answer);
    expect(await request('market://details?id=x')).toBe(false);
    await act(async () => {});
    expect(logs.lines).toEqual([line]);
    expect(loads).toEqual([]);
  });

  test('an address that does not parse is left to the web view', async () => {
    show();
    expect(await request('not a url')).toBe(true);
  });

  test('a new window follows the same decision', async () => {
    show();
    const open = (targetUrl: string) =>
      act(async () => nativeView().props.onOpenWindow({ nativeEvent: { targetUrl } }));
    await open('https://example.com/nuova');
    await open('http://example.com/vecchia');
    await open('mailto:info@example.com');
    expect(loads).toEqual(['https://example.com/nuova', 'https://example.com/vecchia']);
    expect(opener.opened).toEqual(['mailto:info@example.com']);
  });
});

describe('load errors', () => {
  test('a connection error shows the overlay; Riprova reloads the last page that started', async () => {
    show();
    await pageStarted('https://example.com/menu');
    expect(await loadError('https://example.com/menu', -2, 'net::ERR_NAME_NOT_RESOLVED')).toBe(
      true,
    );
    expect(screen.getByText('Connessione non disponibile.')).toBeTruthy();
    expect(logs.lines).toEqual(['[web] errore -2 hostLookup: net::ERR_NAME_NOT_RESOLVED']);

    fireEvent.press(screen.getByText('Riprova'));
    expect(screen.queryByText('Connessione non disponibile.')).toBeNull();
    expect(loads).toEqual(['https://example.com/menu']);
  });

  test('Riprova before any page started loads the start address', async () => {
    show();
    await loadError(START, -6, 'net::ERR_CONNECTION_REFUSED');
    fireEvent.press(screen.getByText('Riprova'));
    expect(loads).toEqual([START]);
  });

  test.each([
    [-6, 'connect'],
    [-7, 'io'],
    [-8, 'timeout'],
  ])('code %s (%s) shows the overlay, and a page starting removes it', async (code, kind) => {
    show();
    await loadError(START, code, 'down');
    expect(logs.lines).toEqual([`[web] errore ${code} ${kind}: down`]);
    expect(screen.getByText('Connessione non disponibile.')).toBeTruthy();
    await pageStarted('https://example.com/altra');
    expect(screen.queryByText('Connessione non disponibile.')).toBeNull();
  });

  test.each([
    [
      -11,
      'net::ERR_SSL_PROTOCOL_ERROR',
      '[web] errore -11 failedSslHandshake: net::ERR_SSL_PROTOCOL_ERROR',
    ],
    [
      3,
      'SSL error: The certificate authority is not trusted',
      '[web] errore 3 failedSslHandshake: SSL error: The certificate authority is not trusted',
    ],
    [-12, 'bad url', '[web] errore -12 badUrl: bad url'],
    [-14, 'missing', '[web] errore -14 fileNotFound: missing'],
    [-99, 'strange', '[web] errore -99 null: strange'],
  ])(
    'code %s is logged once and shows no overlay, nor the library error view',
    async (code, description, line) => {
      show();
      await loadError(START, code, description);
      expect(logs.lines).toEqual([line]);
      expect(screen.queryByText('Connessione non disponibile.')).toBeNull();
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );

  test('a failing sub-resource is not even logged', async () => {
    show();
    await act(async () =>
      nativeView().props.onLoadingSubResourceError?.({
        nativeEvent: {
          ...navEvent('https://cdn.example.com/x.png').nativeEvent,
          code: -2,
          description: 'x',
        },
      }),
    );
    expect(logs.lines).toEqual([]);
    expect(screen.queryByText('Connessione non disponibile.')).toBeNull();
  });
});

describe('the back gesture', () => {
  test('steps back through the history, then closes the activity', async () => {
    show();
    await pageFinished(START, false);
    await pageFinished('https://example.com/a', true);
    act(() => system.back());
    expect(backs).toBe(1);
    expect(system.state).toBe('foreground');
    await pageFinished(START, false);
    act(() => system.back());
    expect(backs).toBe(1);
    // Closed, not only moved to the background: the next launch starts afresh.
    expect(system.state).toBe('finishing');
  });

  test('while the overlay is shown, it steps back and the page that starts removes the overlay', async () => {
    show();
    await pageFinished('https://example.com/a', true);
    await loadError('https://example.com/b', -2, 'x');
    await act(async () =>
      nativeView().props.onLoadingFinish(navEvent('https://example.com/b', true)),
    );
    act(() => system.back());
    expect(backs).toBe(1);
    await pageStarted('https://example.com/a');
    expect(screen.queryByText('Connessione non disponibile.')).toBeNull();
  });

  test('is released when the view goes away', () => {
    const view = show();
    expect(system.subscribers).toBe(1);
    view.unmount();
    expect(system.subscribers).toBe(0);
  });
});
