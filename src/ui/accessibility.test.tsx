// What a screen reader finds on each of the app's own screens, and how large text is let in.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appRunForEachTest, type AppRun } from '../../test/app_run';
import { envFor, sampleDocument, type ConfigService } from '../../test/config_service';
import { captureLog } from '../../test/fakes';
import { until } from '../../test/until';
import { fakeScreenPlatform } from '../../test/platform_fakes';
import { hold, page, WebViewDouble } from '../../test/web_view_double';
import { Lumora, startUp } from '../main';
import { PlatformContext } from '../platform/platform';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import { MessageView } from './message_view';
import { WebModuleView } from './web_module_view';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

/** The parts of a rendered element that these checks read. */
interface TestNode {
  type: unknown;
  props: Record<string, unknown>;
  parent: TestNode | null;
  children: (TestNode | string)[];
}

const SHOWN = { includeHiddenElements: false } as const;
const OFFLINE = 'Connessione non disponibile.';

/** Native views whose content a screen reader walks into on its own. */
const CONTENT_VIEWS: Record<string, string> = {
  RNCWebView: '(web page)',
  ViewManagerAdapter_ExpoImage: '(image)',
};

function textOf(node: TestNode | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * The stops a screen reader makes, in order, as "name, role": every element that is
 * accessible on its own (its texts are read as one), every text outside such an element,
 * and every native view with content of its own; nothing under a hidden subtree.
 */
function reachable(): string[] {
  const stops: string[] = [];
  const visit = (node: TestNode): void => {
    if (typeof node.type === 'string') {
      if (isHiddenFromAccessibility(node)) return;
      const content = CONTENT_VIEWS[node.type];
      if (content !== undefined) {
        stops.push(content);
        return;
      }
      const props = node.props as {
        accessible?: boolean;
        accessibilityLabel?: string;
        accessibilityRole?: string;
      };
      if (props.accessible === true || node.type === 'Text') {
        const name = props.accessibilityLabel ?? textOf(node);
        stops.push(props.accessibilityRole ? `${name}, ${props.accessibilityRole}` : name);
        return;
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.UNSAFE_root);
  return stops;
}

/** The polite live regions on screen, outermost first. */
function politeRegions(): TestNode[] {
  return screen.UNSAFE_root.findAll(
    (n: TestNode) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite',
  );
}

/** The live regions that a change of `node` is announced in: itself and its ancestors. */
function regionsAround(node: TestNode): TestNode[] {
  const regions = [];
  for (let n: TestNode | null = node; n !== null; n = n.parent)
    if (politeRegions().includes(n)) regions.push(n);
  return regions;
}

const isWebView = (n: { type: unknown }) => n.type === 'RNCWebView';

function webView(): TestNode {
  return screen.UNSAFE_root.find(isWebView);
}

/**
 * The view that hides the web view: its nearest ancestor told to hide what is inside. It stays
 * a native view of its own, so that showing the page again does not move the web view.
 */
function pageCover(): TestNode {
  let n = webView().parent;
  while (n !== null && n.props.importantForAccessibility !== 'no-hide-descendants') n = n.parent;
  if (n === null) throw new Error('nothing hides the web view');
  expect(n.props.collapsable).toBe(false);
  return n;
}

/**
 * A message view as a screen reader meets it: the sentence, then the button; the sentence
 * inside `region`, a live region that was on screen, empty, before the message came.
 */
function expectAnnouncedMessage(message: string, region: TestNode): void {
  expect(reachable()).toEqual([message, 'Riprova, button']);
  expect(screen.getByRole('button', { name: 'Riprova', ...SHOWN })).toBeOnTheScreen();
  expect(regionsAround(screen.getByText(message, SHOWN))).toContain(region);
  // Kept as a native view of its own: an empty view would otherwise be merged away.
  expect(region.props.collapsable).toBe(false);
  // The icon is drawn, and skipped.
  const icon = screen.getByTestId('message-icon');
  expect(icon.children.length).toBeGreaterThan(0);
  expect(isHiddenFromAccessibility(icon)).toBe(true);
}

describe('the app against the configuration service', () => {
  const run = appRunForEachTest({ ...sampleDocument, dark_mode: false });
  let service: ConfigService;
  let app: AppRun['app'];
  beforeEach(() => ({ service, app } = run));

  async function launch(): Promise<void> {
    const started = await startUp(app.platform, { env: envFor(service) });
    render(<Lumora {...started} platform={app.platform} />);
  }

  test('a failure at the root is announced; after Riprova nothing of it is left', async () => {
    service.respondWith((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    });
    await launch();
    // Loading: an empty page, nothing to stop at, and the region the failure will appear in.
    expect(reachable()).toEqual([]);
    const [region] = politeRegions();
    expect(region.children).toEqual([]);
    await until(() => screen.queryByRole('button', SHOWN) !== null, 'the message');
    expectAnnouncedMessage('Risposta del server non valida.', region);

    service.respondWith(null);
    fireEvent.press(screen.getByRole('button', { name: 'Riprova', ...SHOWN }));
    // Loading again, with the same region waiting for the next answer.
    expect(reachable()).toEqual([]);
    expect(politeRegions()).toEqual([region]);
    expect(region.children).toEqual([]);
    await until(() => screen.UNSAFE_root.findAll(isWebView).length > 0, 'the page');
  });

  test('the splash over the page: nothing to reach, then the page and nothing of the splash', async () => {
    await launch();
    await until(() => screen.UNSAFE_root.findAll(isWebView).length > 0, 'the page');
    // The logo is drawn, the page loads beneath, and a screen reader finds neither.
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    expect(isHiddenFromAccessibility(screen.getByTestId('splash-logo'))).toBe(true);
    expect(isHiddenFromAccessibility(webView())).toBe(true);
    const cover = pageCover();
    expect(reachable()).toEqual([]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(2100);
    });
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    expect(isHiddenFromAccessibility(webView())).toBe(false);
    expect(cover.props.importantForAccessibility).toBe('auto');
    expect(reachable()).toEqual(['(web page)']);
  });
});

describe('the offline overlay over a page', () => {
  let logs: ReturnType<typeof captureLog>;
  let web: WebViewDouble;

  beforeEach(() => {
    logs = captureLog();
    web = WebViewDouble.install();
  });

  afterEach(() => {
    logs.restore();
    jest.restoreAllMocks();
  });

  async function show() {
    const { platform } = fakeScreenPlatform();
    render(
      <PlatformContext.Provider value={platform}>
        <WebModuleView url="https://example.com/" background={0xffffffff} />
      </PlatformContext.Provider>,
    );
    await web.run();
  }

  /** Airplane mode while a link loads: the web view reports a connection error. */
  async function connectionLost(url: string): Promise<void> {
    web.offline = true;
    await web.pageNavigates(url);
    web.offline = false;
  }

  test('hides the page while it is shown, is announced, and gives the page back when it goes', async () => {
    await show();
    expect(reachable()).toEqual(['(web page)']);
    const [region] = politeRegions();
    expect(region.children).toEqual([]);
    // Empty, it takes no room over the page.
    expect(StyleSheet.flatten(region.props.style)).toMatchObject({ width: 0, height: 0 });

    await connectionLost('https://example.com/a');
    expect(isHiddenFromAccessibility(webView())).toBe(true);
    const cover = pageCover();
    expectAnnouncedMessage(OFFLINE, region);
    expect(StyleSheet.flatten(region.props.style)).toMatchObject({ top: 0, bottom: 0 });

    web.server.set('https://example.com/a', hold);
    fireEvent.press(screen.getByRole('button', { name: 'Riprova', ...SHOWN }));
    await web.run();
    // The overlay goes at once: the page is reachable again while it loads.
    expect(isHiddenFromAccessibility(webView())).toBe(false);
    await web.respond('https://example.com/a', page);
    expect(isHiddenFromAccessibility(webView())).toBe(false);
    expect(cover.props.importantForAccessibility).toBe('auto');
    expect(reachable()).toEqual(['(web page)']);
  });
});

describe('large text and the touch area', () => {
  const LONG =
    'Il server della configurazione non ha risposto entro il tempo previsto: ' +
    'controlla la connessione, attendi qualche istante e poi premi il pulsante qui sotto.';

  /** The flattened styles of `node` and of its host ancestors up to `top`. */
  function stylesUpTo(node: TestNode, top: TestNode) {
    const styles = [];
    for (let n: TestNode | null = node; n !== null; n = n.parent) {
      if (typeof n.type === 'string') styles.push(StyleSheet.flatten(n.props.style) ?? {});
      if (n === top) break;
    }
    return styles;
  }

  test.each([
    ['a short message', OFFLINE],
    ['a long message', LONG],
  ])('%s and the label follow the font size up to 200 %% and are never cut', (_, message) => {
    render(<MessageView message={message} background={0xff000000} onRetry={() => {}} />);
    const button = screen.getByRole('button', { name: 'Riprova', ...SHOWN });
    const sentence = screen.getByText(message, SHOWN);
    const label = screen.getByText('Riprova', SHOWN);
    for (const text of [sentence, label]) {
      expect(text.props).toMatchObject({ maxFontSizeMultiplier: 2 });
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.numberOfLines ?? 0).toBe(0);
      expect(text.props.adjustsFontSizeToFit ?? false).toBe(false);
    }
    // The sentence wraps inside the margins, centred.
    expect(StyleSheet.flatten(sentence.props.style).textAlign).toBe('center');
    expect(stylesUpTo(sentence, screen.UNSAFE_root)).toContainEqual(
      expect.objectContaining({ marginHorizontal: 32, alignItems: 'center' }),
    );
    // Nothing between the texts and the page has a fixed height: the button grows with its label.
    for (const style of [
      ...stylesUpTo(label, button),
      ...stylesUpTo(sentence, screen.UNSAFE_root),
    ]) {
      expect(style).not.toHaveProperty('height');
      expect(style).not.toHaveProperty('maxHeight');
    }
  });

  test('"Riprova" keeps its 40-high outline inside a touch area of at least 48 × 48', () => {
    render(<MessageView message={OFFLINE} background={0xffffffff} onRetry={() => {}} />);
    const touchArea = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Riprova', ...SHOWN }).props.style,
    );
    const outline = StyleSheet.flatten(screen.getByTestId('retry-outline').props.style);
    expect(touchArea.minHeight).toBeGreaterThanOrEqual(48);
    expect(touchArea.minWidth).toBeGreaterThanOrEqual(48);
    // Grown with a large label, the area still reaches beyond the outline.
    expect(outline.minHeight + 2 * touchArea.paddingVertical).toBeGreaterThanOrEqual(48);
    expect(touchArea).not.toHaveProperty('borderWidth');
    // The area takes no room of its own: the outline stays 24 below the sentence.
    expect(touchArea.marginVertical).toBe(-touchArea.paddingVertical);
    expect(outline).toMatchObject({
      minHeight: 40,
      minWidth: 64,
      paddingHorizontal: 24,
      borderRadius: 20,
      borderWidth: 1,
    });
  });
});
