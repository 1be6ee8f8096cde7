import fs from 'node:fs';
import path from 'node:path';

import { act, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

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
 * - Android's WebView (Chromium's AwContentsClientBridge.onReceivedError,
 *   AwWebContentsObserver.processFailedLoad/didFinishNavigationInPrimaryMainFrame,
 *   SSLErrorHandler.CancelRequest): the order of the WebView's own callbacks.
 */

const realSetImmediate = setImmediate;
const realNow = () => performance.now();
// Captured before any test switches to fake timers.
const realSetTimeout = setTimeout;

const CLIENT_JAVA = path.join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);

/** What the server (or the network) does with one main-frame request. */
export type Response =
  | { kind: 'page' }
  | { kind: 'redirect'; to: string }
  | { kind: 'error'; code: number; description: string }
  /** The certificate is refused: android.net.http.SslError's primary error (0-5). */
  | { kind: 'certificate'; primaryError: number }
  /** No answer yet: the navigation stays pending until `respond`. */
  | { kind: 'hold' };

export const page: Response = { kind: 'page' };
export const hold: Response = { kind: 'hold' };
export const redirect = (to: string): Response => ({ kind: 'redirect', to });
export const netError = (code: number, description: string): Response => ({
  kind: 'error',
  code,
  description,
});
export const certificate = (primaryError: number): Response => ({
  kind: 'certificate',
  primaryError,
});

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

type Origin = 'page' | 'app' | 'history';

interface Navigation {
  url: string;
  origin: Origin;
  /** The history entry a back or forward step goes to. */
  historyIndex?: number;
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
  index = -1;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  pending: Navigation | null = null;
  /** The patched client's record of the main-frame navigation that went ahead. */
  mainFrameNavigationUrl: string | null = null;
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
  /** Addresses the app loaded itself (the loadUrl command). */
  readonly appLoads: string[] = [];
  /** Every event sent to JavaScript, in order. */
  readonly sent: SentEvent[] = [];
  /** Misuse that would break a phone: reported by the next step. */
  readonly faults: string[] = [];
  /** Navigations the app was asked about, with its answer (undefined: it did not answer in time). */
  readonly asked: { url: string; answer: boolean | undefined }[] = [];

  private readonly _views = new Map<object, AndroidWebView>();
  private readonly _tasks: (() => Promise<void>)[] = [];
  // RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: identifiers start at 1.
  private _nextLock = 1;
  /** Open locks, with the answer and when it came. */
  private readonly _locks = new Map<number, { answer: boolean; at: number } | undefined>();
  private readonly _held = new Map<string, { view: AndroidWebView; nav: Navigation }>();

  /** Puts the double in place of the native side; call in beforeEach. */
  static install(): WebViewDouble {
    const client = fs.readFileSync(CLIENT_JAVA, 'utf8');
    // The double reproduces the patched library: refuse to pretend otherwise.
    const patched = [
      '!request.isForMainFrame()',
      'mMainFrameNavigationUrl = url;',
      'if (!isLoadingMainFrame(topWindowUrl, failingUrl))',
    ];
    if (!patched.every((line) => client.includes(line))) {
      throw new Error('the react-native-webview patch is not applied (npm ci runs patch-package)');
    }
    const double = new WebViewDouble();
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
  async pageNavigates(url: string): Promise<void> {
    await this._step((view) => this._navigate(view, { url, origin: 'page' }));
  }

  /** A navigation inside an iframe of the page. */
  async frameNavigates(url: string): Promise<void> {
    await this._step(async () => {
      // Android's WebView never asks about http, https or about: navigations
      // of sub-frames; for other schemes RNCWebViewClient.shouldOverrideUrlLoading
      // (patched) lets sub-frames go ahead without asking JavaScript. The frame's
      // own load error (unknown scheme) goes to onReceivedError(WebResourceRequest),
      // which the library does not override for sub-frames: nothing reaches JavaScript.
      void url;
    });
  }

  /** An image, script or style of the page fails. */
  async subResourceFails(url: string, response: Response): Promise<void> {
    await this._step(async (view) => {
      // Only certificate errors of sub-resources reach the library
      // (RNCWebViewClient.onReceivedSslError); other failures of them go to the
      // WebResourceRequest overload, which it leaves to the WebView.
      if (response.kind === 'certificate') await this._sslError(view, url, response.primaryError);
    });
  }

  /** target=_blank or window.open. */
  async opensWindow(url: string): Promise<void> {
    await this._step(async (view) => {
      const props = this._propsOf(view);
      // With multiple windows off, the page's own frame navigates instead.
      if (props?.setSupportMultipleWindows === false) {
        await this._navigate(view, { url, origin: 'page' });
        return;
      }
      // RNCWebChromeClient.onCreateWindow: the new window's first navigation is
      // reported as onOpenWindow, and the window itself never loads.
      if (props?.hasOnOpenWindowEvent === true)
        await this._emit(view, 'onOpenWindow', { targetUrl: url });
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
      await this._emitFrom(view, 'onRenderProcessGone', { ...this._event(view, url), didCrash });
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
    const refs = new Set(this._hosts().map((h) => h.ref));
    let created = false;
    for (const ref of refs) {
      if (ref && !this._views.has(ref)) {
        created = true;
        const view = new AndroidWebView(ref);
        this._views.set(ref, view);
        // RNCWebViewManagerImpl.onAfterUpdateTransaction -> loadSource: view.loadUrl(source.uri).
        const uri = (this._propsOf(view)?.source as { uri?: string } | undefined)?.uri;
        if (uri !== undefined) this._post(() => this._navigate(view, { url: uri, origin: 'app' }));
      }
    }
    for (const view of this._views.values()) {
      // onDropViewInstance -> cleanupCallbacksAndDestroy: no more callbacks.
      if (!refs.has(view.ref)) view.dropped = true;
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
      }
    });
  }

  private async _navigate(view: AndroidWebView, nav: Navigation): Promise<void> {
    // What reaches shouldOverrideUrlLoading: navigations a page starts, never
    // loadUrl or history steps (their redirects do, in _respond).
    if (nav.origin === 'page' && (await this._ask(view, nav.url))) {
      this._prevented(view, nav.url);
      return;
    }
    // A new main-frame navigation replaces the pending one, which ends with ERR_ABORTED.
    this._abortPending(view);
    view.pending = nav;
    this._post(() => this._respond(view, nav));
  }

  /**
   * A navigation cancelled before it loaded (prevented, replaced, stopped):
   * ERR_ABORTED is never reported as an error, but the WebView still calls
   * onPageFinished with its address (AwWebContentsObserver.processFailedLoad),
   * which RNCWebViewClient.onPageFinished turns into onLoadingFinish unless
   * the last load failed.
   */
  private _prevented(view: AndroidWebView, url: string): void {
    this._post(() => this._onPageFinished(view, url));
  }

  private _abortPending(view: AndroidWebView): void {
    const pending = view.pending;
    if (!pending) return;
    view.pending = null;
    this._held.delete(pending.url);
    this._prevented(view, pending.url);
  }

  private async _respond(view: AndroidWebView, nav: Navigation): Promise<void> {
    if (view.pending !== nav || view.gone) return;
    const response = this.offline ? OFFLINE : (this.server.get(nav.url) ?? page);
    switch (response.kind) {
      case 'hold':
        this._held.set(nav.url, { view, nav });
        return;
      case 'redirect': {
        // Server redirects of every main-frame navigation reach the callback.
        const next: Navigation = { ...nav, url: response.to };
        view.pending = next;
        if (await this._ask(view, response.to)) {
          view.pending = null;
          this._prevented(view, response.to);
          return;
        }
        this._post(() => this._respond(view, next));
        return;
      }
      case 'page':
        view.pending = null;
        this._commit(view, nav);
        // RNCWebViewClient.onPageStarted clears mLastLoadFailed; the load-start
        // event comes from doUpdateVisitedHistory, at the commit.
        view.lastLoadFailed = false;
        await this._emit(view, 'onLoadingStart', this._event(view, nav.url));
        this._post(() => this._onPageFinished(view, nav.url));
        return;
      case 'error':
        view.pending = null;
        // AwContentsClientBridge.onReceivedError: onPageStarted, onReceivedError,
        // onPageFinished. RNCWebViewClient.onReceivedError sets mLastLoadFailed
        // and raises finish, then error; its onPageFinished is then silent.
        view.lastLoadFailed = true;
        await this._emit(view, 'onLoadingFinish', this._event(view, nav.url));
        await this._emit(view, 'onLoadingError', {
          ...this._event(view, nav.url),
          code: response.code,
          description: response.description,
        });
        await this._onPageFinished(view, nav.url);
        // The WebView's error page commits for the failing address: a history
        // entry, and doUpdateVisitedHistory raises onLoadingStart.
        this._commit(view, nav);
        await this._emit(view, 'onLoadingStart', this._event(view, nav.url));
        return;
      case 'certificate':
        await this._sslError(view, nav.url, response.primaryError);
        // The library cancels the request: SSLErrorHandler.CancelRequest ends the
        // navigation with ERR_ABORTED, so onPageFinished follows, with no commit.
        view.pending = null;
        await this._onPageFinished(view, nav.url);
        return;
    }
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
    // RNCWebViewClient.onReceivedError: mLastLoadFailed, then finish, then error.
    view.lastLoadFailed = true;
    await this._emit(view, 'onLoadingFinish', this._event(view, failingUrl));
    await this._emit(view, 'onLoadingError', event);
  }

  private async _onPageFinished(view: AndroidWebView, url: string): Promise<void> {
    if (view.gone || view.dropped) return;
    if (!view.lastLoadFailed) await this._emit(view, 'onLoadingFinish', this._event(view, url));
  }

  /** A main-frame commit: history as Chromium keeps it. */
  private _commit(view: AndroidWebView, nav: Navigation): void {
    view.mainFrameNavigationUrl = null;
    if (nav.historyIndex !== undefined) {
      view.index = nav.historyIndex;
      view.history[view.index] = nav.url;
    } else if (view.committedUrl === nav.url) {
      // A navigation to the address on screen replaces its entry.
    } else {
      view.history.splice(view.index + 1, Infinity, nav.url);
      view.index = view.history.length - 1;
    }
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event goes to JavaScript
   * through the messaging module (RNCWebView.dispatchDirectShouldStartLoadWithRequest),
   * the UI thread waits at most 250 ms for the answer, then lets the load go
   * ahead. Resolves with true when the navigation is overridden (prevented).
   */
  private async _ask(view: AndroidWebView, url: string): Promise<boolean> {
    const lockIdentifier = this._nextLock++;
    this._locks.set(lockIdentifier, undefined);
    const props = this._propsOf(view);
    const nativeEvent = { ...this._event(view, url), lockIdentifier };
    const start = realNow();
    // How native code calls a JavaScript module registered with registerCallableModule.
    (BatchedBridge as unknown as NativeToJs).callFunctionReturnFlushedQueue(
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [{ nativeEvent, messagingModuleName: props?.messagingModuleName }],
    );
    while (this._locks.get(lockIdentifier) === undefined && realNow() - start <= 250) {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
    const answered = this._locks.get(lockIdentifier);
    // removeLock: an answer after this is dropped.
    this._locks.delete(lockIdentifier);
    const answer = answered && answered.at - start <= 250 ? answered.answer : undefined;
    this.asked.push({ url, answer });
    // Not in time: "defaulting to allow loading".
    const override = answer === false;
    // The patch records the main-frame navigation that goes ahead, so that a
    // certificate error on it counts as the main frame's.
    if (!override) view.mainFrameNavigationUrl = url;
    return override;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private _event(view: AndroidWebView, url: string) {
    return {
      target: 1,
      url,
      loading: !view.lastLoadFailed && view.pending !== null,
      title: '',
      canGoBack: view.canGoBack,
      canGoForward: view.canGoForward,
    };
  }

  private async _emit(view: AndroidWebView, name: string, nativeEvent: object): Promise<void> {
    if (view.gone) return;
    await this._emitFrom(view, name, nativeEvent);
  }

  /** One event to JavaScript, as its own task: its promises settle before the next event. */
  private async _emitFrom(view: AndroidWebView, name: string, nativeEvent: object): Promise<void> {
    if (view.dropped) return;
    const handler = this._propsOf(view)?.[name] as Handler | undefined;
    const { url, targetUrl } = nativeEvent as { url?: string; targetUrl?: string };
    this.sent.push({ name, url: url ?? targetUrl ?? '' });
    handler?.(syntheticEvent(nativeEvent));
    await settleJs();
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
