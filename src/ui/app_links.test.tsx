import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advance, appRunForEachTest, type AppRun } from '../../test/app_run';
import { envFor, sampleDocument, type ConfigService } from '../../test/config_service';
import { view } from '../../test/linking_double';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import { until } from '../../test/until';
import { WebViewDouble } from '../../test/web_view_double';
import { startUp } from '../main';
import { PlatformContext } from '../platform/platform';
import { parseCleartextHosts } from '../env';
import { RootPage } from './root_page';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

const HOSTS = parseCleartextHosts('www.pizzeriadagino.it,pizzeriadagino.it') as ReadonlySet<string>;
const MODULE = 'https://example.com/menu';
const LINK = 'https://www.pizzeriadagino.it/menu?tavolo=4';
const OTHER_LINK = 'https://pizzeriadagino.it/orari';
const document = { ...sampleDocument, dark_mode: false, logo: 'https://example.com/logo.png' };

const run = appRunForEachTest(document);
let service: ConfigService;
let app: AppRun['app'];
let logs: AppRun['logs'];
let web: WebViewDouble;
beforeEach(() => ({ service, app, logs, web } = run));

/** The usual start-up, then the root page as the app's frame shows it, with App Link hosts. */
async function launch() {
  const started = await startUp(app.platform, { env: envFor(service) });
  show(started);
  return started;
}

function show(started: Awaited<ReturnType<typeof startUp>>) {
  const shown = render(
    <PlatformContext.Provider value={app.platform.screen}>
      <RootPage {...started} appLinkHosts={HOSTS} />
    </PlatformContext.Provider>,
  );
  app.system.whenDestroyed(() => shown.unmount());
}

const splashShown = () => screen.queryByTestId('splash-overlay') !== null;

/** The module on screen, past the splash. */
async function moduleShown() {
  await until(() => web.shown, 'the module');
  await web.run();
  await advance(2100);
  expect(splashShown()).toBe(false);
}

describe('a link that starts the app', () => {
  test("the usual start (configuration, splash, push), and the web view's first page is the link's", async () => {
    app.linking.createActivity(view(LINK));
    await launch();
    await until(() => web.shown, 'the module');
    expect(splashShown()).toBe(true);
    await web.run();
    expect(web.history.entries).toEqual([LINK]);
    expect(service.requests).toBe(1);
    await advance(2100);
    expect(splashShown()).toBe(false);
    await until(() => app.notifications.permissionRequests.length === 1, 'the permission request');
    // Back with no history before the link's page leaves the app.
    app.system.back();
    expect(app.system.state).toBe('finishing');
  });

  test.each([
    ['another host', 'https://shop.example.com/', "host shop.example.com non tra quelli dell'app"],
    ['another scheme', 'lumora://menu', 'schema lumora non ammesso'],
    ['user information', 'https://gino:segreto@www.pizzeriadagino.it/', 'contiene credenziali'],
  ])('a link with %s: one "[web]" line, and the module as usual', async (_, link, reason) => {
    app.linking.createActivity(view(link));
    await launch();
    await until(() => web.shown, 'the module');
    await web.run();
    expect(web.history.entries).toEqual([MODULE]);
    const shown = link.replace('gino:segreto@', '');
    expect(logs.lines.filter((l) => l.startsWith('[web]'))).toEqual([
      `[web] link ignorato (${reason}): ${shown}`,
    ]);
  });

  test('an initial address that cannot be read: one "[web]" line, and the module', async () => {
    jest
      .spyOn(app.platform.screen.incomingLinks, 'initialUrl')
      .mockRejectedValue(new Error('Could not get the initial URL : null'));
    await launch();
    await until(() => web.shown, 'the module');
    await web.run();
    expect(web.history.entries).toEqual([MODULE]);
    expect(logs.lines).toContain(
      '[web] link di avvio non leggibile: Error: Could not get the initial URL : null',
    );
  });

  test('the configuration fails: the message view; after Riprova the web view starts at the link', async () => {
    service.respondWith((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    });
    app.linking.createActivity(view(LINK));
    await launch();
    await until(() => screen.queryByText('Riprova') !== null, 'the message');
    service.respondWith(null);
    fireEvent.press(screen.getByText('Riprova'));
    await until(() => web.shown, 'the module');
    await web.run();
    expect(web.history.entries).toEqual([LINK]);
  });
});

describe('a link while the app runs', () => {
  test('the view on screen loads it; back returns to the page before it, then leaves the app', async () => {
    await launch();
    await moduleShown();
    await act(() => app.linking.newIntent(view(LINK)));
    await web.run();
    expect(web.history).toEqual({ entries: [MODULE, LINK], index: 1 });
    app.system.back();
    await web.run();
    expect(web.history.index).toBe(0);
    app.system.back();
    expect(app.system.state).toBe('finishing');
  });

  test('the overlay goes, and the link loads', async () => {
    await launch();
    await moduleShown();
    web.offline = true;
    await web.pageNavigates('https://example.com/menu/pizze');
    await until(() => screen.queryByText('Connessione non disponibile.') !== null, 'the overlay');
    web.offline = false;
    await act(() => app.linking.newIntent(view(LINK)));
    expect(screen.queryByText('Connessione non disponibile.')).toBeNull();
    await web.run();
    expect(web.history.entries.at(-1)).toBe(LINK);
  });

  test('during the splash: the view under it loads the link, and the splash runs its course', async () => {
    await launch();
    await until(() => web.shown, 'the module');
    await web.run();
    expect(splashShown()).toBe(true);
    await act(() => app.linking.newIntent(view(LINK)));
    await web.run();
    expect(web.history.entries).toEqual([MODULE, LINK]);
    await advance(2100);
    expect(splashShown()).toBe(false);
  });

  test('while the message view shows: kept, and the web view starts at it after Riprova', async () => {
    service.respondWith((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    });
    await launch();
    await until(() => screen.queryByText('Riprova') !== null, 'the message');
    await act(() => app.linking.newIntent(view(LINK)));
    // The newest link wins.
    await act(() => app.linking.newIntent(view(OTHER_LINK)));
    expect(screen.getByText('Riprova')).toBeTruthy();
    service.respondWith(null);
    fireEvent.press(screen.getByText('Riprova'));
    await until(() => web.shown, 'the module');
    await web.run();
    expect(web.history.entries).toEqual([OTHER_LINK]);
  });

  test('a link the app does not show: one "[web]" line, the page stays', async () => {
    await launch();
    await moduleShown();
    await act(() => app.linking.newIntent(view('https://gino:segreto@www.pizzeriadagino.it/')));
    await act(() => app.linking.newIntent(view('http://altro.example.com/')));
    await web.run();
    expect(web.history.entries).toEqual([MODULE]);
    expect(logs.lines.filter((l) => l.startsWith('[web]'))).toEqual([
      '[web] link ignorato (contiene credenziali): https://www.pizzeriadagino.it/',
      "[web] link ignorato (host altro.example.com non tra quelli dell'app): http://altro.example.com/",
    ]);
  });

  test('after the app was left, the next link starts a new activity whose first page is the link', async () => {
    const started = await launch();
    await moduleShown();
    app.system.back();
    await until(() => app.system.state === 'destroyed', 'the activity destroyed');
    app.linking.destroyActivity();
    // The JavaScript runtime lived on: the new activity's root is drawn from the same start-up.
    expect(app.system.launch()).toBe('created');
    app.linking.createActivity(view(LINK));
    show(started);
    await until(() => web.shown, 'the module');
    await web.run();
    expect(web.history.entries).toEqual([LINK]);
  });
});
