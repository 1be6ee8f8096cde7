import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { fakeAppPlatform } from '../test/app_platform';
import {
  envelope,
  envFor,
  sampleDocument,
  startService,
  type ConfigService,
} from '../test/config_service';
import { captureLog } from '../test/fakes';
import { WebViewDouble } from '../test/web_view_double';
import { CACHE_KEY } from './config/config_repository';
import { Lumora, startUp } from './main';

let service: ConfigService;
let app: ReturnType<typeof fakeAppPlatform>;
let logs: ReturnType<typeof captureLog>;
let web: WebViewDouble;

const document = { ...sampleDocument, dark_mode: false, logo: 'https://example.com/logo.png' };

beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
  service = await startService(document);
  app = fakeAppPlatform();
  logs = captureLog();
  web = WebViewDouble.install();
});

afterEach(async () => {
  jest.restoreAllMocks();
  logs.restore();
  jest.useRealTimers();
  await service.close();
});

/** Lets real network I/O happen (timers stay fake) until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  const start = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - start > 5_000_000_000n)
      throw new Error(`still waiting for ${what}`);
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Starts the app as `main` does, against the local service, and draws its first frame. */
async function launch() {
  const started = await startUp(app.platform, { env: envFor(service) });
  const view = render(<Lumora {...started} platform={app.platform} />);
  return { started, view };
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('root-page').props.style).backgroundColor;
const webViewShown = () => web.shown;
const splashShown = () => screen.queryByTestId('splash-overlay') !== null;

describe('start-up', () => {
  test('runs its steps in order and contacts no service before the first frame', async () => {
    app.messaging.configured = false;
    const steps = app.systemUi.calls;
    const read = app.store.getItem.bind(app.store);
    jest.spyOn(app.store, 'getItem').mockImplementation((key) => {
      steps.push(`read ${key}`);
      return read(key);
    });
    const initialize = app.messaging.initializeApp.bind(app.messaging);
    jest.spyOn(app.messaging, 'initializeApp').mockImplementation(() => {
      steps.push('initialize messaging');
      return initialize();
    });
    const started = await startUp(app.platform, { env: envFor(service) });
    expect(steps).toEqual([
      'keepLaunchScreen',
      'enterImmersiveMode',
      `read ${CACHE_KEY}`,
      'initialize messaging',
    ]);
    expect(service.requests).toBe(0);
    expect(started.initialBackground).toBe(0xffffffff);
    expect(logs.lines).toEqual([expect.stringMatching(/^\[push\] Firebase non configurato/)]);
  });

  test('a refused full-screen switch does not stop it', async () => {
    app.systemUi.refuseImmersive = true;
    const started = await startUp(app.platform, { env: envFor(service) });
    expect(started.repository).toBeDefined();
    expect(logs.lines[0]).toMatch(/^\[splash\] schermo intero non disponibile: /);
  });

  test.each([
    ['a first run', undefined, '#FFFFFFFF'],
    ['a cached dark_mode "1"', envelope({ ...document, dark_mode: '1' }), '#000000FF'],
    ['a cache that no longer parses', '{"status"', '#FFFFFFFF'],
  ])('%s: the first frame is drawn in the chosen colour', async (_, cached, colour) => {
    if (cached) app.store.entries.set(CACHE_KEY, cached);
    await launch();
    expect(background()).toBe(colour);
    expect(app.systemUi.calls).not.toContain('hideLaunchScreen');
    fireEvent(screen.getByTestId('lumora-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(app.systemUi.calls).toContain('hideLaunchScreen');
  });
});

describe('the root page', () => {
  test('loading, then the module under the splash, then the module, then permission once', async () => {
    await launch();
    // Loading: an empty page with an empty title.
    expect(webViewShown()).toBe(false);
    expect(screen.queryByText('Riprova')).toBeNull();
    expect(app.taskDescription.current).toEqual({ title: '', color: 0xffffffff });
    // The back gesture is the system's: it leaves the app.
    expect(app.system.subscribers).toBe(0);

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
    expect(app.messaging.permissionRequests).toHaveLength(0);
    await advance(200);
    expect(splashShown()).toBe(false);
    expect(webViewShown()).toBe(true);
    await until(() => logs.lines.includes('[push] token FCM: token-1'), 'the token');
    expect(app.messaging.permissionRequests).toHaveLength(1);
    expect(logs.lines).toEqual(['[push] permesso: authorized', '[push] token FCM: token-1']);
  });

  test('a failure shows its message; Riprova empties the page, then shows the module', async () => {
    service.respondWith((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    });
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

  test('the content area ends above the on-screen keyboard', async () => {
    await launch();
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('root-page').props.style).paddingBottom;
    expect(padding()).toBe(0);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310 } }));
    expect(padding()).toBe(310);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(padding()).toBe(0);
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
