import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { advance, appRunForEachTest, type AppRun } from '../test/app_run';
import { envelope, envFor, sampleDocument, type ConfigService } from '../test/config_service';
import { until } from '../test/until';
import { WebViewDouble } from '../test/web_view_double';
import { REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { CACHE_KEY } from './config/config_repository';
import { Lumora, startUp } from './main';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

const document = { ...sampleDocument, dark_mode: false, logo: 'https://example.com/logo.png' };

const run = appRunForEachTest(document);
let service: ConfigService;
let app: AppRun['app'];
let logs: AppRun['logs'];
let web: WebViewDouble;
beforeEach(() => ({ service, app, logs, web } = run));

/**
 * Starts the app as `main` does, against the local service, and draws its
 * first frame. When the activity is destroyed its surface stops: the root is
 * unmounted, the JavaScript runtime lives on.
 */
async function launch() {
  const started = await startUp(app.platform, { env: envFor(service) });
  return { started, view: show(started) };
}

function show(started: Awaited<ReturnType<typeof startUp>>) {
  const view = render(<Lumora {...started} platform={app.platform} />);
  app.system.whenDestroyed(() => view.unmount());
  return view;
}

/** The service answers as a proxy in front of it does when it is down. */
function answerBadGateway(): void {
  service.respondWith((_req, res) => {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html>Bad Gateway</html>');
  });
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('root-page').props.style).backgroundColor;
const webViewShown = () => web.shown;
const splashShown = () => screen.queryByTestId('splash-overlay') !== null;

describe('start-up', () => {
  test('runs its steps in order and contacts no service before the first frame', async () => {
    app.notifications.firebaseConfigured = false;
    const steps = app.systemUi.calls;
    const read = app.store.getItem.bind(app.store);
    jest.spyOn(app.store, 'getItem').mockImplementation((key) => {
      // The full-screen switch is awaited: it is made before the next step.
      steps.push(`read ${key} (full screen: ${app.systemUi.immersive})`);
      return read(key);
    });
    const messaging = app.platform.push.messaging;
    const initialize = messaging.initializeApp.bind(messaging);
    jest.spyOn(messaging, 'initializeApp').mockImplementation(async () => {
      steps.push('initialize messaging');
      // The messaging platform answers a few turns of the event loop later.
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
      steps.push('messaging answered');
      return initialize();
    });
    const started = await startUp(app.platform, { env: envFor(service) });
    expect(steps).toEqual([
      'keepLaunchScreen',
      'navigation bar hidden: true',
      'status bar hidden: true',
      `read ${CACHE_KEY} (full screen: true)`,
      'initialize messaging',
      'messaging answered',
    ]);
    expect(service.requests).toBe(0);
    expect(started.initialBackground).toBe(0xffffffff);
    expect(logs.lines).toEqual([expect.stringMatching(/^\[push\] Firebase non configurato/)]);
  });

  test('a refused full-screen switch is logged and start-up goes on', async () => {
    app.systemUi.hasActivity = false;
    await launch();
    expect(logs.lines[0]).toBe(
      '[splash] schermo intero non disponibile: Error: The current activity is no longer available',
    );
    await until(webViewShown, 'the module');
  });

  test.each([
    ['a first run', undefined, '#FFFFFFFF'],
    ['a cached dark_mode "1"', envelope({ ...document, dark_mode: '1' }), '#000000FF'],
    ['a cache that no longer parses', '{"status"', '#FFFFFFFF'],
  ])('%s: the first frame is drawn in the chosen colour', async (_, cached, colour) => {
    if (cached) app.store.entries.set(CACHE_KEY, cached);
    await launch();
    expect(background()).toBe(colour);
  });
});

describe('the launch screen', () => {
  const hides = () => app.systemUi.calls.filter((c) => c === 'hideLaunchScreen').length;

  test('stays through the start-up steps, and goes with the first frame: the empty page in the cached colour', async () => {
    app.store.entries.set(CACHE_KEY, envelope({ ...document, dark_mode: true }));
    let answer: () => void = () => undefined;
    service.respondWith((_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(envelope(document));
      };
    });
    const started = await startUp(app.platform, { env: envFor(service) });
    // Nothing is drawn before the start-up steps are done: the launch screen stays.
    expect(app.systemUi.launchScreenShown).toBe(true);
    show(started);
    await until(() => service.requests === 1, 'the configuration request');
    expect(app.systemUi.launchScreenShown).toBe(false);
    expect(background()).toBe('#000000FF');
    expect(webViewShown()).toBe(false);
    expect(screen.queryByText('Riprova')).toBeNull();
    answer();
    await until(webViewShown, 'the module');
    expect(background()).toBe('#FFFFFFFF');
    expect(hides()).toBe(1);
  });

  test('is hidden once, whatever the page shows next', async () => {
    answerBadGateway();
    await launch();
    await until(() => screen.queryByText('Riprova') !== null, 'the message');
    service.respondWith(null);
    fireEvent.press(screen.getByText('Riprova'));
    await until(webViewShown, 'the module');
    await advance(2100);
    expect(hides()).toBe(1);
  });
});

describe('the root page', () => {
  test('loading, then the module under the splash, then the module, then permission once', async () => {
    await launch();
    // Loading: an empty page with an empty title.
    expect(webViewShown()).toBe(false);
    expect(screen.queryByText('Riprova')).toBeNull();
    expect(app.taskDescription.current).toEqual({ title: '', color: 0xffffffff });
    // The page takes the back gesture, to close the activity.
    expect(app.system.subscribers).toBe(1);

    await until(webViewShown, 'the module');
    expect(splashShown()).toBe(true);
    // The module's page loads under the splash, at its address as it is.
    await web.run();
    expect(web.history.entries).toEqual(['https://example.com/menu']);
    // Under the splash the back gesture already goes to the module.
    expect(app.system.subscribers).toBe(1);
    expect(app.imageCache.requested).toEqual(['https://example.com/logo.png']);
    expect(app.taskDescription.current).toEqual({ title: 'Pizzeria da Gino', color: 0xffffffff });
    expect(app.store.entries.has(CACHE_KEY)).toBe(true);

    await advance(1900);
    expect(splashShown()).toBe(true);
    expect(app.notifications.permissionRequests).toHaveLength(0);
    await advance(200);
    expect(splashShown()).toBe(false);
    expect(webViewShown()).toBe(true);
    await until(() => logs.lines.includes('[push] token FCM: token-1'), 'the token');
    // The token also comes as an event; it is logged once all the same.
    await until(() => app.notifications.tokenListeners > 0, 'the token listener');
    await advance(0);
    expect(app.notifications.permissionRequests).toHaveLength(1);
    expect(logs.lines).toEqual(['[push] permesso: authorized', '[push] token FCM: token-1']);
  });

  test('a failure shows its message; Riprova empties the page, then shows the module', async () => {
    answerBadGateway();
    await launch();
    await until(
      () => screen.queryByText('Risposta del server non valida.') !== null,
      'the message',
    );
    expect(app.taskDescription.current?.title).toBe('');

    service.respondWith(null);
    fireEvent.press(screen.getByText('Riprova'));
    expect(screen.queryByText('Risposta del server non valida.')).toBeNull();
    expect(screen.queryByText('Riprova')).toBeNull();
    expect(webViewShown()).toBe(false);
    await until(webViewShown, 'the module');
  });

  test('two quick taps on Riprova start one load', async () => {
    answerBadGateway();
    await launch();
    await until(() => screen.queryByText('Riprova') !== null, 'the message');
    const before = service.requests;
    service.respondWith(null);
    // Both taps land before the page is drawn again.
    act(() => {
      const button = screen.getByText('Riprova');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await until(webViewShown, 'the module');
    expect(service.requests).toBe(before + 1);
  });

  test.each([
    ['an inactive configuration', { ...document, active: false }],
    ['no active module', { ...document, modules: [{ url: 'https://example.com', active: false }] }],
    ['active modules without an address', { ...document, modules: [{ url: '  ', active: true }] }],
  ])('%s: "Nessuna sezione attiva per questa app."', async (_, doc) => {
    service.respondWith((_req, res) => res.end(envelope(doc)));
    await launch();
    await until(
      () => screen.queryByText('Nessuna sezione attiva per questa app.') !== null,
      'the message',
    );
    expect(screen.getByText('Riprova')).toBeTruthy();
    expect(logs.lines).toEqual([]);
  });

  test('switches colour when the fresh configuration differs from the cached one', async () => {
    app.store.entries.set(CACHE_KEY, envelope({ ...document, dark_mode: true }));
    await launch();
    expect(background()).toBe('#000000FF');
    await until(webViewShown, 'the module');
    expect(background()).toBe('#FFFFFFFF');
    expect(app.taskDescription.current?.color).toBe(0xffffffff);
  });

  test('a logo that never answers holds the module back 5 seconds at most', async () => {
    app.imageCache.answers.set('https://example.com/logo.png', 'never');
    await launch();
    await until(() => app.imageCache.requested.length === 1, 'the pre-load');
    await advance(4900);
    expect(webViewShown()).toBe(false);
    await advance(200);
    expect(webViewShown()).toBe(true);
    expect(splashShown()).toBe(true);
  });

  test('without a logo there is no pre-load', async () => {
    service.respondWith((_req, res) => res.end(envelope({ ...document, logo: null })));
    await launch();
    await until(webViewShown, 'the module');
    expect(app.imageCache.requested).toEqual([]);
    expect(screen.queryByTestId('splash-logo')).toBeNull();
  });

  test('a logo that fails is logged and the module is shown', async () => {
    app.imageCache.answers.set('https://example.com/logo.png', false);
    await launch();
    await until(webViewShown, 'the module');
    expect(logs.lines).toEqual([
      '[splash] logo non caricato: immagine non disponibile (https://example.com/logo.png)',
    ]);
  });

  test('offline with a cached copy, a logo that fails and arrives later changes nothing more', async () => {
    app.store.entries.set(CACHE_KEY, envelope(document));
    service.respondWith((req) => req.socket.destroy());
    app.imageCache.answers.set('https://example.com/logo.png', 'failsThenSucceeds');
    await launch();
    await until(webViewShown, 'the module');
    expect(logs.lines).toEqual([
      expect.stringMatching(/^\[config\] download fallito: /),
      '[splash] logo non caricato: immagine non disponibile (https://example.com/logo.png)',
    ]);
    // The network returns during the splash: Glide's retry fills the cache.
    app.imageCache.networkReturns();
    await advance(100);
    expect(app.imageCache.cached.has('https://example.com/logo.png')).toBe(true);
    expect(logs.lines).toHaveLength(2);
    expect(splashShown()).toBe(true);
    await advance(2000);
    expect(splashShown()).toBe(false);
    expect(webViewShown()).toBe(true);
  });

  test('the content area ends above the keyboard through each change of its height', async () => {
    const { view } = await launch();
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('root-page').props.style).paddingBottom;
    await until(webViewShown, 'the module');
    expect(padding()).toBe(0);
    // Opened, then the emoji panel, then a number pad, then closed.
    for (const height of [310, 362, 276, 0]) {
      await act(async () => app.keyboard.setInset(height));
      expect(padding()).toBe(height);
    }
    view.unmount();
    expect(app.keyboard.listeners).toBe(0);
  });

  test('taken off screen during a load, it changes nothing when the load ends', async () => {
    const { view } = await launch();
    const titles = app.taskDescription.history.length;
    view.unmount();
    await until(() => app.store.entries.has(CACHE_KEY), 'the load to end');
    await advance(100);
    expect(app.imageCache.requested).toEqual([]);
    expect(app.taskDescription.history).toHaveLength(titles);
    expect(logs.lines).toEqual([]);
  });
});

describe('leaving the app', () => {
  test('a back gesture while loading closes the activity; the load then changes nothing', async () => {
    await launch();
    const titles = app.taskDescription.history.length;
    act(() => app.system.back());
    expect(app.system.state).toBe('finishing');
    await until(() => app.system.state === 'destroyed', 'the activity to go');
    await until(() => app.store.entries.has(CACHE_KEY), 'the load to end');
    await advance(100);
    expect(app.imageCache.requested).toEqual([]);
    expect(app.taskDescription.history).toHaveLength(titles);
    expect(logs.lines).toEqual([]);
  });

  test('two quick back gestures while failed close the activity; the next launch starts afresh', async () => {
    answerBadGateway();
    const { started } = await launch();
    await until(() => screen.queryByText('Riprova') !== null, 'the message');
    act(() => {
      app.system.back();
      app.system.back();
    });
    await until(() => app.system.state === 'destroyed', 'the activity to go');
    expect(app.system.subscribers).toBe(0);

    // The launcher creates a new activity: a new load, and the splash again.
    service.respondWith(null);
    expect(app.system.launch()).toBe('created');
    show(started);
    expect(screen.queryByText('Riprova')).toBeNull();
    await until(webViewShown, 'the module');
    expect(splashShown()).toBe(true);
    expect(service.requests).toBe(2);
  });

  test('the web view with no history left closes the activity too', async () => {
    await launch();
    await until(webViewShown, 'the module');
    act(() => app.system.back());
    expect(app.system.state).toBe('finishing');
  });
});
