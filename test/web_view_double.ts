import fs from 'node:fs';
import path from 'node:path';

import { act, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import NativeRNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

/*
 * The Android side of react-native-webview 13.16.1 (with the project's patch),
 * over Android's WebView, as JavaScript sees it. Tests script what the page,
 * the network and the system do; the double turns that into the events the
 * library really raises on the host RNCWebView, in the order it raises them.
 *
 * Sources (under node_modules/react-native-webview/android/src/main/java/
 * com/reactnativecommunity/webview/ unless named otherwise):
 * - RNCWebViewClient.java: which WebView callback raises which event.
 * - RNCWebView.java: the request event goes through the messaging module.
 * - RNCWebViewModuleImpl.java: the 250 ms lock and its answer.
 * - RNCWebViewManagerImpl.kt: the source load and the commands.
 * - RNCWebChromeClient.java: new windows.
 * - ErrorCodeConversionHelper.java (Chromium): the code each net error reaches
 *   apps with; SslUtil.sslErrorFromNetErrorCode: the code of a refused certificate.
 * - navigator.cc (ShouldIgnoreIncomingRendererRequest): a script's navigation
 *   without a gesture is ignored while the app's load or a history step is pending.
 * - url_request_job.cc (CanFollowRedirect): the redirect limit.
 * - aw_proxying_url_loader_factory.cc, AwContentsClientBridge.onReceivedError:
 *   a main-frame body that fails after its page committed.
 * - aw_browser_terminator.cc: a dead renderer ends the app unless every web view
 *   on it handled onRenderProcessGone.
 * - Android's WebView, from Chromium's sources: AwContentsClientBridge.onReceivedError,
 *   AwWebContentsObserver.processFailedLoad/didFinishNavigationInPrimaryMainFrame,
 *   SSLErrorHandler.CancelRequest, navigation_request.cc (BeginNavigation) and
 *   navigator.cc (OnBeginNavigation), ErrorCodeConversionHelper.java: the
 *   order of the WebView's own callbacks and the codes they carry.
 * - React Native's EventDispatcher: the events one native callback dispatches
 *   reach JavaScript together, in one task.
 */

const realSetImmediate = setImmediate;
const realNow = () => performance.now();
// Captured before any test switches to fake timers.
const realSetTimeout = setTimeout;

// RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, waited for twice (see _ask).
const LOCK_WAIT_MS = 500;

const LIBRARY_JAVA = path.join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const CLIENT_JAVA = path.join(LIBRARY_JAVA, 'RNCWebViewClient.java');
const CHROME_CLIENT_JAVA = path.join(LIBRARY_JAVA, 'RNCWebChromeClient.java');

/**
 * ErrorCodeConversionHelper.convertErrorCode: the WebViewClient.ERROR_* code
 * each net error reaches apps with; every other net error is ERROR_UNKNOWN (-1).
 * Certificate errors never come this way (they go to onReceivedSslError).
 */
const ERROR_CODES: Record<string, number> = {
  ERR_UNSUPPORTED_AUTH_SCHEME: -3,
  ERR_INVALID_AUTH_CREDENTIALS: -4,
  ERR_MISSING_AUTH_CREDENTIALS: -4,
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: -4,
  ERR_TOO_MANY_REDIRECTS: -9,
  ERR_UPLOAD_FILE_CHANGED: -14,
  ERR_INVALID_URL: -12,
  ERR_DISALLOWED_URL_SCHEME: -10,
  ERR_UNKNOWN_URL_SCHEME: -10,
  ERR_IO_PENDING: -7,
  ERR_NETWORK_IO_SUSPENDED: -7,
  ERR_CONNECTION_TIMED_OUT: -8,
  ERR_TIMED_OUT: -8,
  ERR_FILE_TOO_BIG: -13,
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: -15,
  ERR_INSUFFICIENT_RESOURCES: -15,
  ERR_OUT_OF_MEMORY: -15,
  ERR_BLOCKED_BY_ADMINISTRATOR: -6,
  ERR_CONNECTION_CLOSED: -6,
  ERR_CONNECTION_RESET: -6,
  ERR_CONNECTION_REFUSED: -6,
  ERR_CONNECTION_ABORTED: -6,
  ERR_CONNECTION_FAILED: -6,
  ERR_SOCKET_NOT_CONNECTED: -6,
  ERR_INTERNET_DISCONNECTED: -2,
  ERR_ADDRESS_INVALID: -2,
  ERR_ADDRESS_UNREACHABLE: -2,
  ERR_NAME_NOT_RESOLVED: -2,
  ERR_NAME_RESOLUTION_FAILED: -2,
  ERR_ICANN_NAME_COLLISION: -2,
  ERR_SSL_PROTOCOL_ERROR: -11,
  ERR_SSL_CLIENT_AUTH_CERT_NEEDED: -11,
  ERR_TUNNEL_CONNECTION_FAILED: -11,
  ERR_NO_SSL_VERSIONS_ENABLED: -11,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: -11,
  ERR_SSL_RENEGOTIATION_REQUESTED: -11,
  ERR_BAD_SSL_CLIENT_AUTH_CERT: -11,
  ERR_SSL_NO_RENEGOTIATION: -11,
  ERR_SSL_DECOMPRESSION_FAILURE_ALERT: -11,
  ERR_SSL_BAD_RECORD_MAC_ALERT: -11,
  ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED: -11,
  ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY: -11,
  ERR_PROXY_AUTH_UNSUPPORTED: -5,
  ERR_PROXY_AUTH_REQUESTED: -5,
  ERR_PROXY_CONNECTION_FAILED: -5,
  ERR_UNEXPECTED_PROXY_AUTH: -5,
};

/** The code WebView reports a net error with (ErrorCodeConversionHelper). */
export function webViewErrorCode(netName: string): number {
  return ERROR_CODES[netName] ?? -1;
}

/** Chromium's certificate errors that the tests use. */
export type CertificateError =
  | 'ERR_CERT_COMMON_NAME_INVALID'
  | 'ERR_CERT_DATE_INVALID'
  | 'ERR_CERT_AUTHORITY_INVALID'
  | 'ERR_CERT_KNOWN_INTERCEPTION_BLOCKED'
  | 'ERR_CERT_REVOKED'
  | 'ERR_CERT_INVALID';

/**
 * SslUtil.sslErrorFromNetErrorCode: the android.net.http.SslError code a
 * certificate error is reported with. An expired or not yet valid certificate
 * is ERR_CERT_DATE_INVALID, so SSL_DATE_INVALID (4): WebView never reports
 * SSL_NOTYETVALID (0) or SSL_EXPIRED (1).
 */
function sslPrimaryError(error: CertificateError): number {
  switch (error) {
    case 'ERR_CERT_COMMON_NAME_INVALID':
      return 2; // SSL_IDMISMATCH
    case 'ERR_CERT_DATE_INVALID':
      return 4; // SSL_DATE_INVALID
    case 'ERR_CERT_AUTHORITY_INVALID':
    case 'ERR_CERT_KNOWN_INTERCEPTION_BLOCKED':
      return 3; // SSL_UNTRUSTED
    default:
      return 5; // SSL_INVALID
  }
}

/** url_request_job.cc CanFollowRedirect, as measured on Chromium: the 20th redirect fails. */
const REDIRECT_LIMIT = 20;

/** What the server (or the network) does with one main-frame request. */
export type Response =
  /**
   * A page; a status of 400 or more is an HTTP error answered with a body.
   * `cutAfterCommit`: the connection breaks mid-body, after the page committed.
   */
  | { kind: 'page'; status?: number; title?: string; cutAfterCommit?: string }
  /** An HTTP error with an empty body: the WebView shows its own error page. */
  | { kind: 'emptyHttpError'; status: number }
  | { kind: 'redirect'; to: string }
  | { kind: 'error'; code: number; description: string }
  /** The certificate is refused. */
  | { kind: 'certificate'; error: CertificateError }
  /** 204 No Content: the navigation ends with ERR_ABORTED, nothing commits. */
  | { kind: 'noContent' }
  /** No answer yet: the navigation stays pending until `respond`. */
  | { kind: 'hold' };

export const page: Response = { kind: 'page' };
export const httpError = (status: number, body = true): Response =>
  body ? { kind: 'page', status } : { kind: 'emptyHttpError', status };
export const hold: Response = { kind: 'hold' };
export const noContent: Response = { kind: 'noContent' };
export const redirect = (to: string): Response => ({ kind: 'redirect', to });
/**
 * A net error as WebView reports it: its description is Chromium's name
 * ("net::ERR_..."), and the code must be the one ErrorCodeConversionHelper
 * gives that name: pairs that cannot occur are refused.
 */
export const netError = (code: number, description: string): Response => {
  const name = /^net::(ERR_[A-Z0-9_]+)$/.exec(description)?.[1];
  if (name === undefined)
    throw new Error(`WebView describes a net error by its name: ${description}`);
  if (name.startsWith('ERR_CERT_'))
    throw new Error(`${name} is a certificate error: certificate()`);
  if (webViewErrorCode(name) !== code) {
    throw new Error(`WebView reports ${name} as ${webViewErrorCode(name)}, never ${code}`);
  }
  return { kind: 'error', code, description };
};
export const certificate = (error: CertificateError): Response => ({ kind: 'certificate', error });
/** A page whose connection is reset mid-body, after it committed. */
export const cutMidBody: Response = { kind: 'page', cutAfterCommit: 'ERR_CONNECTION_RESET' };

// RNCWebViewClient.onReceivedSslError: the descriptions it gives SslError's codes.
const SSL_DESCRIPTIONS = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

/** Airplane mode: Chromium's ERR_INTERNET_DISCONNECTED reaches apps as ERROR_HOST_LOOKUP. */
const OFFLINE = netError(-2, 'net::ERR_INTERNET_DISCONNECTED');

// The reason phrases of the HTTP errors the tests use (WebResourceResponse.getReasonPhrase).
const REASONS: Record<number, string> = {
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/**
 * The schemes a frame navigates to without the app being asked: Android's
 * WebView never asks about http, https or about: navigations of sub-frames,
 * and the patched RNCWebViewClient.shouldOverrideUrlLoading lets data: and
 * blob: go ahead too (isFrameContentScheme).
 */
const FRAME_CONTENT_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

type Origin = 'page' | 'app' | 'history';

interface Navigation {
  url: string;
  origin: Origin;
  /** The history entry a back or forward step goes to. */
  historyIndex?: number;
  /** WebResourceRequest.hasGesture(): the user's tap started it (kept across redirects). */
  gesture?: boolean;
  /** Redirects followed so far. */
  redirects?: number;
}

/** How the page acts: a tap (the default) or a script on its own. */
export interface Act {
  gesture?: boolean;
}

type HostProps = Record<string, unknown>;

/** The parts of a rendered node the double reads. */
interface TestNode {
  type: unknown;
  props: HostProps;
  parent: TestNode | null;
  instance: unknown;
}

interface NativeToJs {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
}
type Handler = (event: unknown) => void;

/** What JavaScript was sent, for tests of the orders themselves. */
export interface SentEvent {
  name: string;
  url: string;
}

/** One native web view (RNCWebView with its RNCWebViewClient). */
class AndroidWebView {
  readonly history: string[] = [];
  /** WebView.getTitle() of each history entry. */
  readonly titles: string[] = [];
  index = -1;
  /** WebView.getProgress() != 100: a navigation is under way or its page still loads. */
  inProgress = false;
  /** The source RNCWebViewManagerImpl.setSource was last given. */
  source: string | undefined;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  pending: Navigation | null = null;
  /** The patched client's record of the main-frame navigation that went ahead. */
  mainFrameNavigationUrl: string | null = null;
  /** The patched client's mPageStartedUrl: the last onPageStarted not yet committed. */
  pageStartedUrl: string | null = null;
  /** Windows the page opened (RNCWebChromeClient.onCreateWindow), alive on its renderer. */
  windows = 0;
  gone = false;
  dropped = false;

  constructor(readonly ref: object) {}

  get committedUrl(): string | null {
    return this.history[this.index] ?? null;
  }

  /**
   * WebView.getUrl(): the visible address. A pending navigation that the app
   * started (loadUrl) is visible at once; one that a page started, or a step
   * through the history, is not until it commits.
   */
  get visibleUrl(): string | null {
    if (this.pending?.origin === 'app') return this.pending.url;
    return this.committedUrl;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }
}

export class WebViewDouble {
  /** Responses per address; any other address answers with a page. */
  readonly server = new Map<string, Response>();
  /** Airplane mode: every main-frame request fails with -2. */
  offline = false;
  /** Addresses the library handed to the system itself (a window with no onOpenWindow handler). */
  readonly handedToSystem: string[] = [];
  /** Addresses the app loaded itself (the loadUrl command). */
  readonly appLoads: string[] = [];
  /** Every main-frame request that reached the network, history steps' included. */
  readonly requests: string[] = [];
  /** Every event sent to JavaScript, in order. */
  readonly sent: SentEvent[] = [];
  /** Misuse that would break a phone: reported by the next step. */
  readonly faults: string[] = [];
  /**
   * Navigations the app was asked about, with its answer (undefined: it did
   * not answer in time); those of sub-frames are marked.
   */
  readonly asked: { url: string; answer: boolean | undefined; subFrame?: true }[] = [];

  private readonly _views = new Map<object, AndroidWebView>();
  private readonly _tasks: (() => Promise<void>)[] = [];
  // RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: identifiers start at 1.
  private _nextLock = 1;
  /** Open locks, with the answer and when it came. */
  private readonly _locks = new Map<number, { answer: boolean; at: number } | undefined>();
  private readonly _held = new Map<string, { view: AndroidWebView; nav: Navigation }>();
  _windowsSurviveRenderer = false;

  /** Puts the double in place of the native side; call in beforeEach. */
  static install(): WebViewDouble {
    const client = fs.readFileSync(CLIENT_JAVA, 'utf8');
    // The double reproduces the patched library: refuse to pretend otherwise.
    const patched = [
      'if (!isTopFrame && isFrameContentScheme(request.getUrl().getScheme()))',
      'event.putBoolean("isTopFrame", isTopFrame);',
      'if (isTopFrame && !override)',
      'if (url != null && url.equalsIgnoreCase(mMainFrameNavigationUrl))',
      'if (!isLoadingMainFrame(topWindowUrl, failingUrl))',
      'event.putBoolean("hasGesture", hasGesture);',
      'event.putBoolean("isSameDocument", isSameDocument);',
      'event.putString("backUrl", back != null ? back.getUrl() : null);',
    ];
    if (!patched.every((line) => client.includes(line))) {
      throw new Error('the react-native-webview patch is not applied (npm ci runs patch-package)');
    }
    const double = new WebViewDouble();
    // The patched RNCWebChromeClient gives each window a client that handles
    // the death of its renderer.
    double._windowsSurviveRenderer = fs
      .readFileSync(CHROME_CLIENT_JAVA, 'utf8')
      .includes(
        'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail)',
      );
    // RNCWebViewManagerImpl.receiveCommand: commands act on the native view of the ref.
    jest
      .spyOn(Commands, 'loadUrl')
      .mockImplementation((ref, url) => double._command(ref, 'loadUrl', url));
    jest.spyOn(Commands, 'goBack').mockImplementation((ref) => double._command(ref, 'goBack'));
    jest
      .spyOn(Commands, 'goForward')
      .mockImplementation((ref) => double._command(ref, 'goForward'));
    jest.spyOn(Commands, 'reload').mockImplementation((ref) => double._command(ref, 'reload'));
    jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation((ref, script) => double._command(ref, 'injectJavaScript', script));
    jest
      .spyOn(Commands, 'stopLoading')
      .mockImplementation((ref) => double._command(ref, 'stopLoading'));
    // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: an answer for a lock
    // that is gone (timed out) is dropped.
    jest
      .mocked(NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier)
      .mockImplementation((shouldStart, lockIdentifier) => {
        if (double._locks.has(lockIdentifier) && double._locks.get(lockIdentifier) === undefined) {
          double._locks.set(lockIdentifier, { answer: shouldStart, at: realNow() });
        }
      });
    return double;
  }

  // ---- What tests look at ----

  /** Whether a web view is on screen. */
  get shown(): boolean {
    return this._hosts().length > 0;
  }

  /** The host props of the web view on screen. */
  get props(): HostProps {
    const hosts = this._hosts();
    if (hosts.length !== 1) throw new Error(`expected one web view, found ${hosts.length}`);
    return hosts[0].props;
  }

  /** The history of the web view on screen, and where it stands. */
  get history(): { entries: string[]; index: number } {
    const view = this._live();
    return { entries: [...view.history], index: view.index };
  }

  /** Views created so far (a new one after each re-creation). */
  get created(): number {
    this._sync();
    return this._views.size;
  }

  // ---- What the page, the user and the system do ----

  /** Lets the phone run: new views load their source, commands and responses are carried out. */
  async run(): Promise<void> {
    await this._step(null);
  }

  /** A link, a script or a form GET in the main frame of the page on screen. */
  async pageNavigates(url: string, { gesture = true }: Act = {}): Promise<void> {
    await this._step((view) => this._navigate(view, { url, origin: 'page', gesture }));
  }

  /** A navigation inside an iframe of the page. */
  async frameNavigates(url: string, { gesture = true }: Act = {}): Promise<void> {
    await this._step(async (view) => {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
      if (FRAME_CONTENT_SCHEMES.has(scheme)) return;
      // RNCWebViewClient.shouldOverrideUrlLoading (patched): other schemes are
      // asked about, with isTopFrame false. Whatever the answer, nothing else
      // reaches JavaScript: a frame's own load error goes to
      // onReceivedError(WebResourceRequest), which the library leaves to the
      // WebView for sub-frames, and an aborted frame navigation raises no
      // onPageFinished (AwWebContentsObserver: the primary main frame only). The
      // main frame's pending navigation is another frame's: it goes on.
      await this._ask(view, url, false, gesture);
    });
  }

  /**
   * history.pushState or replaceState of the page on screen: a same-document
   * commit. AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts
   * doUpdateVisitedHistory (the library's onLoadingStart) and no onPageStarted
   * nor onPageFinished; nobody is asked, and a pending navigation goes on.
   */
  async pushState(url: string): Promise<void> {
    await this._step(async (view) => {
      this._commit(view, { url, origin: 'page' }, view.titles[view.index]);
      await this._loadStart(view, url);
    });
  }

  /**
   * A link to another fragment of the page on screen: a same-document commit
   * that also posts onPageFinished ("fragment navigations do not have a
   * matching onPageStarted", AwWebContentsObserver).
   */
  async fragmentNavigates(url: string): Promise<void> {
    await this._step(async (view) => {
      this._commit(view, { url, origin: 'page' }, view.titles[view.index]);
      await this._loadStart(view, url);
      this._post(() => this._onPageFinished(view, url));
    });
  }

  /** An image, script or style of the page fails. */
  async subResourceFails(url: string, response: Response): Promise<void> {
    await this._step(async (view) => {
      // Only certificate errors of sub-resources reach the library
      // (RNCWebViewClient.onReceivedSslError); other failures of them go to the
      // WebResourceRequest overload, which it leaves to the WebView.
      if (response.kind === 'certificate') {
        await this._sslError(view, url, sslPrimaryError(response.error));
      }
    });
  }

  /** target=_blank or window.open. */
  async opensWindow(url: string, { gesture = true }: Act = {}): Promise<void> {
    await this._step(async (view) => {
      const props = this._propsOf(view);
      // Blink's popup blocker: a window a script opens on its own needs
      // WebSettings.setJavaScriptCanOpenWindowsAutomatically.
      if (!gesture && props?.javaScriptCanOpenWindowsAutomatically !== true) return;
      // With multiple windows off, the page's own frame navigates instead.
      if (props?.setSupportMultipleWindows === false) {
        await this._navigate(view, { url, origin: 'page', gesture });
        return;
      }
      // The window's WebView lives on the opener's renderer, never shown.
      view.windows += 1;
      // RNCWebChromeClient.onCreateWindow (patched): the new window's first
      // navigation is reported as onOpenWindow and never loads; with no
      // handler, a window a tap opened hands its address to the system as a
      // browsable ACTION_VIEW (never to this app), one opened without a tap
      // is dropped. Either way the window is destroyed on the next main-looper
      // message.
      if (props?.hasOnOpenWindowEvent === true) {
        await this._emit(view, 'onOpenWindow', { targetUrl: url });
      } else if (gesture) {
        this.handedToSystem.push(url);
      }
      this._post(() => {
        view.windows = Math.max(0, view.windows - 1);
      });
    });
  }

  /** The server answers a held request. */
  async respond(url: string, response: Response): Promise<void> {
    const held = this._held.get(url);
    if (!held) throw new Error(`no request for ${url} is waiting`);
    this._held.delete(url);
    this.server.set(url, response);
    await this._step(async () => {
      if (held.view.pending === held.nav) this._post(() => this._respond(held.view, held.nav));
    });
  }

  /** The system kills the renderer (low memory) or it crashes. */
  async killRenderer(didCrash = false): Promise<void> {
    await this._step(async (view) => {
      // RNCWebViewClient.onRenderProcessGone: the event carries getUrl(); the
      // library returns true, so the app survives with a dead view.
      const url = view.visibleUrl ?? '';
      view.gone = true;
      view.pending = null;
      // aw_browser_terminator.cc: the app process goes too unless every web
      // view on the renderer handled it; the patched windows' client does
      // (and destroys the window), a plain WebViewClient does not.
      if (view.windows > 0 && !this._windowsSurviveRenderer) {
        this.faults.push('the app was killed with the renderer: a window did not handle it');
      }
      view.windows = 0;
      await this._emitFrom(view, [
        ['onRenderProcessGone', { ...this._event(view, url), didCrash }],
      ]);
    });
  }

  // ---- The model ----

  private _hosts(): { props: HostProps; ref: object | null }[] {
    let nodes: TestNode[];
    try {
      nodes = screen.UNSAFE_root.findAll((n: TestNode) => n.type === 'RNCWebView');
    } catch {
      return []; // nothing rendered any more
    }
    return nodes.map((n: TestNode) => ({
      props: n.props as HostProps,
      ref: (n.parent?.instance as object) ?? null,
    }));
  }

  private _live(): AndroidWebView {
    this._sync();
    const live = [...this._views.values()].filter((v) => !v.dropped);
    if (live.length !== 1) throw new Error(`expected one web view, found ${live.length}`);
    return live[0];
  }

  /** Creates the native view of each new host, drops those that left the screen. */
  private _sync(): boolean {
    const hosts = this._hosts();
    const refs = new Set(hosts.map((h) => h.ref));
    let created = false;
    for (const host of hosts) {
      const ref = host.ref;
      if (!ref) continue;
      let view = this._views.get(ref);
      if (!view) {
        created = true;
        view = new AndroidWebView(ref);
        this._views.set(ref, view);
      }
      // RNCWebViewManagerImpl.setSource, then onAfterUpdateTransaction ->
      // loadSource: a new or changed source is loaded, unless getUrl() already
      // names it.
      const uri = (host.props.source as { uri?: string } | undefined)?.uri;
      if (uri !== undefined && uri !== view.source) {
        view.source = uri;
        const target = view;
        if (view.visibleUrl !== uri) {
          this._post(() => this._navigate(target, { url: uri, origin: 'app' }));
        }
      }
    }
    for (const view of this._views.values()) {
      // onDropViewInstance -> cleanupCallbacksAndDestroy: no more callbacks;
      // RNCWebView.destroy destroys the windows it opened (destroyOpenedWindows).
      if (!refs.has(view.ref)) {
        view.dropped = true;
        view.windows = 0;
      }
    }
    return created;
  }

  private _propsOf(view: AndroidWebView): HostProps | null {
    return this._hosts().find((h) => h.ref === view.ref)?.props ?? null;
  }

  private async _step(action: ((view: AndroidWebView) => Promise<void>) | null): Promise<void> {
    await act(async () => {
      await this._drain();
      if (action) {
        const view = this._live();
        if (view.gone) throw new Error('the renderer of the web view on screen is gone');
        await action(view);
        await this._drain();
      }
    });
    // React renders when the act scope ends: a view created then loads in another round.
    while (this._sync() || this._tasks.length > 0) {
      await act(async () => {
        await this._drain();
      });
    }
    if (this.faults.length > 0) throw new Error(`web view misuse: ${this.faults.join('; ')}`);
  }

  private _post(task: () => Promise<void> | void): void {
    this._tasks.push(async () => task());
  }

  /** The UI thread's queue, run until quiet; a page that never settles is a loop. */
  private async _drain(): Promise<void> {
    let ran = 0;
    for (;;) {
      await settleJs();
      this._sync();
      const task = this._tasks.shift();
      if (!task) return;
      if (++ran > 200) {
        throw new Error(
          `the web view went round in circles: ${this.asked
            .slice(-6)
            .map((a) => a.url)
            .join(' -> ')}`,
        );
      }
      await task();
    }
  }

  _command(ref: unknown, name: string, url?: string): void {
    if (name === 'injectJavaScript' && !/^history\.go\(-?\d+\);?$/.test(url ?? '')) {
      this.faults.push(`the double runs no script but history.go(n): ${url}`);
      return;
    }
    if (name === 'loadUrl' && url !== undefined) this.appLoads.push(url);
    this._sync();
    const view = this._views.get(ref as object);
    if (!view || view.dropped) {
      this.faults.push(`${name} sent to a web view that is not on screen`);
      return;
    }
    if (view.gone) {
      this.faults.push(`${name} sent to a web view whose renderer is gone`);
      return;
    }
    this._post(async () => {
      if (view.gone || view.dropped) return;
      switch (name) {
        case 'loadUrl':
          await this._navigate(view, { url: url as string, origin: 'app' });
          return;
        case 'goBack':
          if (view.canGoBack)
            await this._navigate(view, {
              url: view.history[view.index - 1],
              origin: 'history',
              historyIndex: view.index - 1,
            });
          return;
        case 'goForward':
          if (view.canGoForward)
            await this._navigate(view, {
              url: view.history[view.index + 1],
              origin: 'history',
              historyIndex: view.index + 1,
            });
          return;
        case 'reload':
          if (view.committedUrl !== null)
            await this._navigate(view, {
              url: view.committedUrl,
              origin: 'history',
              historyIndex: view.index,
            });
          return;
        case 'stopLoading':
          this._abortPending(view);
          return;
        case 'injectJavaScript': {
          // history.go(n) in the page on screen: a traversal the renderer
          // starts; like every history step, it reaches no request callback.
          // An injected script carries no gesture, so the traversal is ignored
          // while a load the app started or a history step is pending
          // (RenderFrameHostImpl::GoToEntryAtOffset, through navigator.cc
          // ShouldIgnoreIncomingRendererRequest).
          if (view.pending?.origin === 'app' || view.pending?.origin === 'history') return;
          const target = view.index + Number(/-?\d+/.exec(url as string)?.[0]);
          if (target >= 0 && target < view.history.length && target !== view.index) {
            await this._navigate(view, {
              url: view.history[target],
              origin: 'history',
              historyIndex: target,
            });
          }
          return;
        }
      }
    });
  }

  private async _navigate(view: AndroidWebView, nav: Navigation): Promise<void> {
    // navigator.cc ShouldIgnoreIncomingRendererRequest: a navigation a page
    // starts without a gesture is dropped, unasked, while a load the app
    // started or a history step is pending; the pending one goes on.
    if (
      nav.origin === 'page' &&
      nav.gesture === false &&
      (view.pending?.origin === 'app' || view.pending?.origin === 'history')
    ) {
      return;
    }
    // navigator.cc OnBeginNavigation: the new main-frame request takes the
    // place of the pending one, which ends with ERR_ABORTED (its onPageFinished
    // is posted), before BeginNavigation asks about the new one.
    this._abortPending(view);
    // What reaches shouldOverrideUrlLoading: navigations a page starts, never
    // loadUrl or history steps (their redirects do, in _respond).
    // navigation_request.cc BeginNavigation (Android): one the app overrides
    // fails with ERR_ABORTED before it has a navigation handle, so no
    // onPageFinished is raised for it.
    if (nav.origin === 'page' && (await this._ask(view, nav.url, true, nav.gesture === true)))
      return;
    view.pending = nav;
    view.inProgress = true;
    this.requests.push(nav.url);
    this._post(() => this._respond(view, nav));
  }

  /**
   * A pending navigation cancelled (replaced, stopped, a redirect prevented):
   * ERR_ABORTED is never reported as an error, but the WebView still posts
   * onPageFinished with its address (AwWebContentsObserver.processFailedLoad),
   * which RNCWebViewClient.onPageFinished turns into onLoadingFinish unless
   * the last load failed.
   */
  private _aborted(view: AndroidWebView, url: string): void {
    this._post(() => this._onPageFinished(view, url));
  }

  private _abortPending(view: AndroidWebView): void {
    const pending = view.pending;
    if (!pending) return;
    view.pending = null;
    this._held.delete(pending.url);
    this._aborted(view, pending.url);
  }

  private async _respond(view: AndroidWebView, nav: Navigation): Promise<void> {
    if (view.pending !== nav || view.gone) return;
    const local = !/^https?:/i.test(nav.url);
    const response =
      this.offline && !local
        ? OFFLINE
        : (this.server.get(nav.url) ?? (local ? this._localResponse(view, nav.url) : page));
    switch (response.kind) {
      case 'hold':
        this._held.set(nav.url, { view, nav });
        return;
      case 'noContent':
        // ERR_ABORTED is not reported (AwContentsClientBridge.onReceivedError);
        // AwWebContentsObserver.processFailedLoad posts onPageFinished.
        view.pending = null;
        await this._onPageFinished(view, nav.url);
        return;
      case 'redirect': {
        const redirects = (nav.redirects ?? 0) + 1;
        if (redirects >= REDIRECT_LIMIT) {
          // The limit is checked before the redirect is followed or asked about.
          await this._fail(
            view,
            nav,
            webViewErrorCode('ERR_TOO_MANY_REDIRECTS'),
            'net::ERR_TOO_MANY_REDIRECTS',
          );
          return;
        }
        // Server redirects of every main-frame navigation reach the callback,
        // with the gesture of the navigation they belong to.
        const next: Navigation = { ...nav, url: response.to, redirects };
        view.pending = next;
        if (await this._ask(view, response.to, true, nav.gesture === true)) {
          view.pending = null;
          this._aborted(view, response.to);
          return;
        }
        this.requests.push(next.url);
        this._post(() => this._respond(view, next));
        return;
      }
      case 'page':
        view.pending = null;
        // RNCWebViewClient.onReceivedHttpError: a main-frame answer of 400 or
        // more, as soon as its headers arrive.
        if (response.status !== undefined && response.status >= 400) {
          await this._emit(
            view,
            'onHttpError',
            this._httpErrorEvent(view, nav.url, response.status),
          );
        }
        this._commit(view, nav, response.title ?? nav.url);
        // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts
        // onPageStarted (RNCWebViewClient clears mLastLoadFailed), then
        // doUpdateVisitedHistory, the library's load start.
        this._onPageStarted(view, nav.url);
        await this._loadStart(view, nav.url);
        if (response.cutAfterCommit !== undefined) {
          // The body breaks after the commit: the main-frame request's error
          // reaches AwContentsClientBridge.onReceivedError
          // (aw_proxying_url_loader_factory.cc), which posts onPageStarted,
          // onReceivedError and onPageFinished; no error page commits, the
          // page received so far stays.
          const name = response.cutAfterCommit;
          this._post(async () => {
            if (view.gone || view.dropped) return;
            this._onPageStarted(view, nav.url);
            await this._receivedError(view, nav.url, webViewErrorCode(name), `net::${name}`);
            await this._onPageFinished(view, nav.url);
          });
          return;
        }
        this._post(() => this._onPageFinished(view, nav.url));
        return;
      case 'emptyHttpError':
        view.pending = null;
        await this._emit(view, 'onHttpError', this._httpErrorEvent(view, nav.url, response.status));
        // ERR_HTTP_RESPONSE_CODE_FAILURE: AwWebContentsObserver.processFailedLoad
        // posts onPageStarted and onPageFinished, then the error page commits
        // (no onPageStarted for an error page) and doUpdateVisitedHistory is posted.
        this._onPageStarted(view, nav.url);
        await this._onPageFinished(view, nav.url);
        this._commit(view, nav, hostOf(nav.url));
        await this._loadStart(view, nav.url);
        return;
      case 'error':
        await this._fail(view, nav, response.code, response.description);
        return;
      case 'certificate':
        await this._sslError(view, nav.url, sslPrimaryError(response.error));
        // The library cancels the request: SSLErrorHandler.CancelRequest ends the
        // navigation with ERR_ABORTED, so onPageFinished follows, with no commit.
        view.pending = null;
        await this._onPageFinished(view, nav.url);
        return;
    }
  }

  /**
   * An address of another scheme than http or https, loaded in the main frame:
   * about: and data: (and blob:) documents commit without the network; file:
   * fails with ERR_ACCESS_DENIED while WebSettings.setAllowFileAccess is off
   * (AwSettings, the file URL loader); any other scheme has no loader in
   * WebView and fails with ERR_UNKNOWN_URL_SCHEME.
   */
  private _localResponse(view: AndroidWebView, url: string): Response {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
    if (scheme === 'about' || scheme === 'data' || scheme === 'blob') return page;
    if (scheme === 'file' && this._propsOf(view)?.allowFileAccess === true) return page;
    if (scheme === 'file') return netError(-1, 'net::ERR_ACCESS_DENIED');
    return netError(-10, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  /**
   * A main-frame navigation fails: AwContentsClientBridge.onReceivedError
   * posts onPageStarted, onReceivedError and onPageFinished; then the
   * WebView's error page commits for the failing address: a history entry
   * titled with the failing host, and doUpdateVisitedHistory raises onLoadingStart.
   */
  private async _fail(
    view: AndroidWebView,
    nav: Navigation,
    code: number,
    description: string,
  ): Promise<void> {
    view.pending = null;
    this._onPageStarted(view, nav.url);
    await this._receivedError(view, nav.url, code, description);
    await this._onPageFinished(view, nav.url);
    this._commit(view, nav, hostOf(nav.url));
    await this._loadStart(view, nav.url);
  }

  /** RNCWebViewClient.onPageStarted (patched): mLastLoadFailed cleared, the address kept. */
  private _onPageStarted(view: AndroidWebView, url: string): void {
    view.lastLoadFailed = false;
    view.pageStartedUrl = url;
  }

  /**
   * RNCWebViewClient.doUpdateVisitedHistory (patched): the load start, marked
   * as a same-document change unless onPageStarted came for this address first.
   */
  private async _loadStart(view: AndroidWebView, url: string): Promise<void> {
    const isSameDocument = url !== view.pageStartedUrl;
    view.pageStartedUrl = null;
    await this._emit(view, 'onLoadingStart', { ...this._navEvent(view, url), isSameDocument });
  }

  /**
   * RNCWebViewClient.onReceivedError (patched): sets mLastLoadFailed, forgets
   * the main-frame navigation and raises finish, then error, in one call; its
   * onPageFinished is then silent.
   */
  private async _receivedError(
    view: AndroidWebView,
    url: string,
    code: number,
    description: string,
  ): Promise<void> {
    view.lastLoadFailed = true;
    view.mainFrameNavigationUrl = null;
    await this._emitAll(view, [
      ['onLoadingFinish', this._navEvent(view, url)],
      ['onLoadingError', { ...this._event(view, url), code, description }],
    ]);
  }

  /** RNCWebViewClient.onReceivedSslError (patched). */
  private async _sslError(
    view: AndroidWebView,
    failingUrl: string,
    primaryError: number,
  ): Promise<void> {
    const description = `SSL error: ${SSL_DESCRIPTIONS[primaryError] ?? 'Unknown SSL Error'}`;
    const top = view.visibleUrl;
    const mainFrame =
      (top !== null && top.toLowerCase() === failingUrl.toLowerCase()) ||
      view.mainFrameNavigationUrl?.toLowerCase() === failingUrl.toLowerCase();
    const event = { ...this._event(view, failingUrl), code: primaryError, description };
    if (!mainFrame) {
      await this._emit(view, 'onLoadingSubResourceError', event);
      return;
    }
    await this._receivedError(view, failingUrl, primaryError, description);
  }

  /** RNCWebViewClient.onPageFinished (patched). */
  private async _onPageFinished(view: AndroidWebView, url: string): Promise<void> {
    if (view.gone || view.dropped) return;
    // didStopLoading: the progress is at 100 before onPageFinished is posted.
    if (view.pending === null) view.inProgress = false;
    if (view.mainFrameNavigationUrl?.toLowerCase() === url.toLowerCase()) {
      view.mainFrameNavigationUrl = null;
    }
    if (!view.lastLoadFailed) await this._emit(view, 'onLoadingFinish', this._navEvent(view, url));
  }

  /** A main-frame commit: history as Chromium keeps it. */
  private _commit(view: AndroidWebView, nav: Navigation, title: string): void {
    // RNCWebViewClient.doUpdateVisitedHistory (patched): only the commit of
    // the navigation under way ends it.
    if (view.mainFrameNavigationUrl?.toLowerCase() === nav.url.toLowerCase()) {
      view.mainFrameNavigationUrl = null;
    }
    if (nav.historyIndex !== undefined) {
      view.index = nav.historyIndex;
      view.history[view.index] = nav.url;
    } else if (view.committedUrl === nav.url) {
      // A navigation to the address on screen replaces its entry.
    } else {
      view.history.splice(view.index + 1, Infinity, nav.url);
      view.titles.splice(view.index + 1, Infinity);
      view.index = view.history.length - 1;
    }
    view.titles[view.index] = title;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event goes to JavaScript
   * through the messaging module (RNCWebView.dispatchDirectShouldStartLoadWithRequest),
   * and the UI thread waits for the answer: lockObject.wait(250), and, since
   * the elapsed time is then not yet over 250 ms, once more up to 250 ms; after
   * that it lets the load go ahead. Resolves with true when the navigation is
   * overridden (prevented).
   */
  private async _ask(
    view: AndroidWebView,
    url: string,
    isTopFrame: boolean,
    hasGesture: boolean,
  ): Promise<boolean> {
    const lockIdentifier = this._nextLock++;
    this._locks.set(lockIdentifier, undefined);
    const props = this._propsOf(view);
    // The patch adds isTopFrame and hasGesture to the request event.
    const nativeEvent = { ...this._event(view, url), lockIdentifier, isTopFrame, hasGesture };
    const start = realNow();
    // How native code calls a JavaScript module registered with registerCallableModule.
    (BatchedBridge as unknown as NativeToJs).callFunctionReturnFlushedQueue(
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [{ nativeEvent, messagingModuleName: props?.messagingModuleName }],
    );
    while (this._locks.get(lockIdentifier) === undefined && realNow() - start <= LOCK_WAIT_MS) {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
    const answered = this._locks.get(lockIdentifier);
    // removeLock: an answer after this is dropped.
    this._locks.delete(lockIdentifier);
    const answer = answered && answered.at - start <= LOCK_WAIT_MS ? answered.answer : undefined;
    this.asked.push(isTopFrame ? { url, answer } : { url, answer, subFrame: true });
    // Not in time: "defaulting to allow loading".
    const override = answer === false;
    // The patch records the main-frame navigation that goes ahead, so that a
    // certificate error on it counts as the main frame's.
    if (isTopFrame && !override) view.mainFrameNavigationUrl = url;
    return override;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private _event(view: AndroidWebView, url: string) {
    return {
      target: 1,
      url,
      loading: !view.lastLoadFailed && view.inProgress,
      title: view.titles[view.index] ?? '',
      canGoBack: view.canGoBack,
      canGoForward: view.canGoForward,
    };
  }

  /**
   * The events of a load's start and finish: the patch's putHistoryPosition
   * adds copyBackForwardList's current index and the entry before it to
   * these two only (the library reads them in updateNavigationState).
   */
  private _navEvent(view: AndroidWebView, url: string) {
    return {
      ...this._event(view, url),
      historyIndex: view.index,
      backUrl: view.index > 0 ? view.history[view.index - 1] : null,
    };
  }

  /** RNCWebViewClient.onReceivedHttpError: the main frame's status and reason phrase. */
  private _httpErrorEvent(view: AndroidWebView, url: string, status: number) {
    return { ...this._event(view, url), statusCode: status, description: REASONS[status] ?? '' };
  }

  private async _emit(view: AndroidWebView, name: string, nativeEvent: object): Promise<void> {
    await this._emitAll(view, [[name, nativeEvent]]);
  }

  /** The events of one native callback: handed to JavaScript together, as one task. */
  private async _emitAll(view: AndroidWebView, events: [string, object][]): Promise<void> {
    if (view.gone) return;
    await this._emitFrom(view, events);
  }

  private async _emitFrom(view: AndroidWebView, events: [string, object][]): Promise<void> {
    if (view.dropped) return;
    for (const [name, nativeEvent] of events) {
      const handler = this._propsOf(view)?.[name] as Handler | undefined;
      const { url, targetUrl } = nativeEvent as { url?: string; targetUrl?: string };
      this.sent.push({ name, url: url ?? targetUrl ?? '' });
      handler?.(syntheticEvent(nativeEvent));
    }
    await settleJs();
  }
}

/** What the WebView's error page is titled with: the failing host. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The event object React Native hands to a host component's handler. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
  };
}

/** Each native event is its own JavaScript task: its promises settle before the next one. */
async function settleJs(): Promise<void> {
  await new Promise((resolve) => realSetImmediate(resolve));
}
