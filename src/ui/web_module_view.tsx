import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Color } from '../config/app_config';
import { describe, log } from '../log';
import { usePlatform, type ScreenPlatform } from '../platform/platform';
import type { IntentLaunch } from '../platform/intent_launcher';
import type { WebResourceError, WebViewController } from '../platform/web_view';
import { allowsCleartext, CLEARTEXT_HOSTS, type CleartextHosts } from '../env';
import { cssColor } from './color';
import { intentNextStep } from './intent_link';
import {
  backStep,
  FALLBACK_DELAY_MS,
  httpsFirst,
  normalized,
  type HttpsFirst,
  runHostMemory,
  sameAddress,
  type HostMemory,
} from './https_first';
import { classifyLink, httpsForm, LinkAction } from './link_policy';
import {
  hasScheme,
  isWebAddress,
  parseUri,
  startOf,
  type Start,
  type Upgrade,
} from './start_address';
import { LiveRegion } from './live_region';
import { MessageView } from './message_view';
import { commitsNoPage, failureHandling } from './web_failures';

export interface WebModuleViewProps {
  /** The module's address. */
  url: string;
  background: Color;
  /** The hosts that may be loaded over http as they are; the build's setting by default. */
  cleartextHosts?: CleartextHosts;
  /** What the run knows about hosts; the run's memory by default. */
  hostMemory?: HostMemory;
  /** The newest link that opened the app while the view is on screen: loaded when it changes. */
  link?: { readonly url: string } | null;
}

const OFFLINE = 'Connessione non disponibile.';
const INVALID_ADDRESS = 'Questa sezione non ha un indirizzo valido.';
/**
 * An address switched to https failed, and http is not allowed on its host; or
 * the start address's certificate was refused, which leaves no page on screen.
 */
const NOT_SECURE = 'Impossibile aprire la pagina in modo sicuro.';
/** The start address ended with no page on screen (an empty answer, 204). */
const NO_PAGE = 'Impossibile aprire la pagina.';

/**
 * How long after the start address's load finished its page may still
 * commit: the WebView's own page for an empty HTTP error commits after the
 * finish, in a task of its own.
 */
const NO_PAGE_WAIT_MS = 1000;

/** One native web view: a new key creates it anew, starting at `url`. */
interface WebViewInstance {
  readonly key: number;
  readonly url: string;
}

/** Work that must start only after the web view has had its answer. */
function afterAnswer(work: () => void): void {
  void Promise.resolve().then(work);
}

/** How a hand-out came: its own tap or not, the main frame or a frame of the page. */
interface HandOut {
  /** The request itself carried the user's tap (not one carried over from the load). */
  readonly tap: boolean;
  readonly frame?: true;
}

/** The view's state and its handlers; one per view, for as long as it is on screen. */
class _WebModuleViewState {
  _controller: WebViewController | null = null;
  /** The address of the page on screen; null until a page commits in this web view. */
  _currentUrl: string | null = null;
  /** The overlay is shown. */
  _hasError = false;
  /** The https address last switched to and loaded in this chain (until a page commits). */
  _lastUpgrade: string | null = null;
  private _mounted = true;
  private readonly _httpsFirst: HttpsFirst;
  /** The address of the last failure with an overlay, until a page starts or Riprova tries it again. */
  private _failedUrl: string | null = null;
  /** The address whose error page is still to commit. */
  private _errorPageFor: string | null = null;
  private _instance: WebViewInstance;
  /** The address of the last load the view started, until it commits, fails or ends. */
  private _loadPending: string | null;
  /** The load under way came from the user's tap: its redirects may open another app. */
  private _tapCarried = false;
  private _noPageWait: ReturnType<typeof setTimeout> | null = null;
  /** intent: addresses whose fallback was followed. */
  private readonly _fallbacksFollowed = new Set<string>();

  constructor(
    start: Start,
    private readonly _cleartextHosts: CleartextHosts,
    hostMemory: HostMemory,
    private readonly _platform: ScreenPlatform,
    private readonly _showOverlay: (message: string | null) => void,
    private readonly _recreate: (instance: WebViewInstance) => void,
  ) {
    this._instance = { key: 0, url: start.address };
    this._loadPending = start.address;
    this._httpsFirst = httpsFirst(
      hostMemory,
      (host) => allowsCleartext(this._cleartextHosts, host),
      this._onUpgradeSilent,
    );
    if (start.upgrade) {
      this._lastUpgrade = start.upgrade.https;
      this._httpsFirst.begin(start.upgrade);
    }
  }

  /** The overlay with `message` over the page, or none; only while the view is on screen. */
  private _setError(message: string | null): void {
    if (!this._mounted) return;
    this._hasError = message !== null;
    this._showOverlay(message);
  }

  /** While the view is on screen: takes the back gesture; returns the detach. */
  _attach(): () => void {
    this._mounted = true;
    const unsubscribe = this._platform.system.onBack(this._onBack);
    return () => {
      this._mounted = false;
      unsubscribe();
      this._httpsFirst.end();
      if (this._noPageWait !== null) clearTimeout(this._noPageWait);
    };
  }

  _onCreated = (controller: WebViewController): void => {
    this._controller = controller;
  };

  /**
   * Loads an address for the page, once the web view has had its answer; an
   * upgraded one under https first. `tapped`: on behalf of the user's tap.
   */
  private _load(url: string, tapped: boolean, upgrade: Upgrade | null = null): void {
    // Pending at once: a finish reported before the load starts is not its end.
    this._loadPending = url;
    afterAnswer(() => {
      if (!this._mounted) return;
      this._tapCarried = tapped;
      this._httpsFirst.begin(upgrade);
      this._controller?.loadUrl(url);
    });
  }

  /** The upgraded load had no answer in time: its http address, as it was given, once. */
  private _onUpgradeSilent = (upgrade: Upgrade): void => {
    if (!this._mounted) return;
    log(
      '[web]',
      `carico ${upgrade.http.href}: nessuna risposta da https in ${FALLBACK_DELAY_MS / 1000} s`,
    );
    this._load(upgrade.http.href, this._tapCarried);
  };

  /** Answers at once: true lets the web view open the address itself. */
  _onNavigationRequest = (
    requested: string,
    isMainFrame: boolean,
    hasGesture: boolean,
  ): boolean => {
    // 1. An address that does not parse is left to the web view.
    const uri = parseUri(requested);
    if (uri === null) return true;
    if (!isMainFrame) {
      // A frame inside the page asks only for schemes other apps handle: those
      // go out, on a tap only (an ad's frame may open nothing by itself);
      // anything else stays the frame's, never loaded in the main frame.
      if (classifyLink(uri) !== LinkAction.external) return true;
      if (!hasGesture) {
        log('[web]', `link di un riquadro ignorato senza un tocco: ${uri.href}`);
        return false;
      }
      this._handOut(uri, { tap: true, frame: true });
      return false;
    }
    // The redirects of a load the view started for a tap carry that tap.
    const navigate = this._decide(uri, hasGesture || this._tapCarried, hasGesture);
    // A navigation that goes ahead takes the place of the https-first load.
    if (navigate) this._httpsFirst.end();
    return navigate;
  };

  /**
   * 2.-5. The link policy for one address; loads and hand-outs start after
   * the answer. `tapped`: the user's tap is behind it; `tap`: the request's own.
   */
  private _decide(uri: URL, tapped: boolean, tap: boolean): boolean {
    switch (classifyLink(uri)) {
      case LinkAction.inWebView:
        return true;
      case LinkAction.upgradeToHttps: {
        const step = this._httpsFirst.linkStep(uri);
        // Its https form failed earlier in this run, or the http fallback
        // under way redirects within its host: http as it is.
        if (step === 'asIs') return true;
        if (step === 'handOut') {
          // The https page sent the view back to an http address of this chain
          // (or to new ones, beyond any real chain): hand it out instead of
          // going round in circles. The app's decision: no tap needed.
          this._lastUpgrade = null;
          this._httpsFirst.end(true);
          this._handOut(uri, { tap });
          return false;
        }
        // 'upgrade' or 'upgradeOnly': https first decides, on a failure,
        // whether http may follow.
        const upgrade: Upgrade = { https: httpsForm(uri).href, http: uri };
        this._lastUpgrade = upgrade.https;
        this._load(upgrade.https, tapped, upgrade);
        return false;
      }
      case LinkAction.external:
        // Another app opens only on the user's tap, as browsers launch them.
        if (!tapped) {
          log('[web]', `link ignorato senza un tocco: ${uri.href}`);
          return false;
        }
        this._handOut(uri, { tap });
        return false;
    }
  }

  /** Hands the address out once the web view has had its answer. */
  private _handOut(uri: URL, how: HandOut): void {
    afterAnswer(() => void this._openExternally(uri, how));
  }

  /**
   * A new window (WebView opens one only on a tap: its popup blocker), or an
   * intent's fallback: an address the app opens for the page on the user's
   * tap. The link policy, then only an http or https address is loaded here.
   */
  _onNewWindow = (requested: string): void => {
    const uri = parseUri(requested);
    if (uri === null || (classifyLink(uri) === LinkAction.inWebView && !isWebAddress(uri))) {
      log('[web]', `indirizzo ignorato (solo http e https): ${requested}`);
      return;
    }
    if (this._decide(uri, true, false)) this._load(uri.href, true);
  };

  /** Hands the address to another app; an intent: address as browsers do. Never fails. */
  _openExternally(uri: URL, how: HandOut): Promise<void> {
    const href = uri.href;
    const platform = this._platform;
    const opening =
      uri.protocol === 'intent:'
        ? platform.intentLauncher.launch(href).then((launch) => this._afterIntent(uri, how, launch))
        : platform.urlOpener.open(href).then((answer) => {
            if (answer === 'noApp') log('[web]', `nessuna app per ${href}`);
          });
    return opening.catch((e: unknown) =>
      log('[web]', `impossibile aprire ${href}: ${describe(e)}`),
    );
  }

  /** No app took an intent: address: its fallback, or the store page of the app it names. */
  private _afterIntent(uri: URL, how: HandOut, launch: IntentLaunch): Promise<void> | void {
    if (launch.outcome === 'opened') return;
    log('[web]', `nessuna app per ${uri.href}`);
    const next = intentNextStep(launch);
    if (!this._mounted || next.kind === 'done' || next.kind === 'noApp') return;
    if (next.kind === 'store') return this._openExternally(next.url, how);
    // A frame's fallback would escape the frame's sandbox into the main frame.
    if (how.frame) {
      log('[web]', `indirizzo di ripiego di un riquadro non aperto: ${next.url.href}`);
      return;
    }
    // A page that sends the view back to the same intent (an "open in the
    // app" page) is not followed round again, unless the user taps it.
    if (!how.tap && this._fallbacksFollowed.has(uri.href)) {
      log('[web]', `indirizzo di ripiego già aperto, non di nuovo: ${next.url.href}`);
      return;
    }
    this._fallbacksFollowed.add(uri.href);
    this._onNewWindow(next.url.href);
  }

  /** A page committed (the library's load start): a new one, or the error page of a failure. */
  _onPageStarted = (url: string): void => {
    this._currentUrl = url;
    this._loadPending = null;
    // The web view's own error page for the address that just failed starts
    // as a page too: the overlay stays over it, and https first goes on.
    const errorPage = this._errorPageFor !== null && sameAddress(url, this._errorPageFor);
    this._errorPageFor = null;
    this._httpsFirst.ended(url, !errorPage);
    this._failedUrl = null;
    if (errorPage) return;
    // The chain of upgrades ends with every commit, not with a finish: Android
    // reports a prevented redirect as finished before the page asks again.
    this._lastUpgrade = null;
    this._tapCarried = false;
    this._setError(null);
  };

  /**
   * The page on screen changed its own address (pushState, a fragment): no
   * new page, so neither the overlay nor the upgrade chain changes.
   */
  _onSameDocumentChange = (url: string): void => {
    this._currentUrl = url;
  };

  /** A finish ends no upgrade chain (see `_onPageStarted`); it may end a load with no page. */
  _onPageFinished = (url: string): void => {
    const ended = this._loadPending !== null && sameAddress(url, this._loadPending);
    if (ended) this._loadPending = null;
    // The error of the same load, if any, comes in the same task: after it.
    afterAnswer(() => {
      if (!this._mounted) return;
      // The view's load ended with nothing more to load (no page, or an error
      // with no fallback): the tap behind it is spent; the page before, still
      // on screen, opens nothing with it.
      if (ended && this._loadPending === null) this._tapCarried = false;
      this._httpsFirst.ended(url, false);
      this._checkStart();
    });
  };

  /** The start address ended with nothing on screen: say so, with Riprova, rather than stay blank. */
  private _checkStart(): void {
    if (this._currentUrl !== null || this._loadPending !== null || this._hasError) return;
    if (this._noPageWait !== null) return;
    this._noPageWait = setTimeout(() => {
      this._noPageWait = null;
      if (!this._mounted || this._currentUrl !== null || this._loadPending !== null) return;
      if (this._hasError) return;
      log('[web]', `nessuna pagina per ${this._instance.url}`);
      this._fail(this._instance.url, NO_PAGE);
    }, NO_PAGE_WAIT_MS);
  }

  /** The page on screen cannot be shown: the overlay with `message` goes over it. */
  private _fail(url: string, message: string): void {
    this._failedUrl = url;
    this._setError(message);
  }

  _onWebResourceError = (error: WebResourceError): void => {
    // 1. Errors of sub-resources and sub-frames are not even logged.
    if (!error.isForMainFrame) return;
    const noPage = commitsNoPage(error);
    // The web view's error page is still to commit, unless the certificate
    // was refused (the finish reported just before it is not the end, then).
    if (!noPage) this._errorPageFor = error.url;
    else if (this._loadPending !== null && sameAddress(error.url, this._loadPending)) {
      this._loadPending = null;
    }
    // 2. One line for every main-frame error, whatever its kind.
    const failure = `${error.code} ${error.kind ?? 'null'}: ${error.description}`;
    log('[web]', `errore ${failure}`);
    const { step, upgrade } = this._httpsFirst.failed(
      error.url,
      failureHandling(error),
      noPage,
      this._currentUrl !== null,
    );
    switch (step) {
      case 'fallBack':
        // https first, as browsers do it: the address as it was given, once.
        if (!upgrade) return;
        log('[web]', `carico ${upgrade.http.href} dopo l'errore di https`);
        if (!noPage) this._failedUrl = error.url;
        this._load(upgrade.http.href, this._tapCarried);
        return;
      // 3. A connection error: the overlay.
      case 'offline':
        this._fail(error.url, OFFLINE);
        return;
      // The site may not be opened over http, or the start address ended with
      // no page (a refused certificate commits none): say so rather than leave
      // the tap, or a blank start, without an answer.
      case 'notSecure':
        this._fail(error.url, NOT_SECURE);
        return;
      case 'log':
        return;
    }
  };

  /** The renderer died (low memory): a new web view loads the last page that started. */
  _onRenderProcessGone = (didCrash: boolean): void => {
    const url = this._currentUrl ?? this._instance.url;
    const cause = didCrash ? 'si è chiuso per un errore' : 'è stato chiuso dal sistema';
    log('[web]', `il processo della pagina ${cause}: ricarico ${url}`);
    if (!this._mounted) return;
    this._controller = null;
    // A new web view, with a history of its own, starting at that page.
    this._currentUrl = null;
    this._loadPending = url;
    this._errorPageFor = null;
    this._tapCarried = false;
    this._httpsFirst.end();
    this._httpsFirst.dead.clear();
    this._instance = { key: this._instance.key + 1, url };
    this._recreate(this._instance);
  };

  /** Riprova: the overlay goes at once, and the failed page loads again; a new failure brings it back. */
  _retry = (): void => {
    this._setError(null);
    // A failure that committed no page (a refused certificate) left the page
    // before on screen: the address that failed is the one to try again. Its
    // page starting now is the page itself, no longer an error page.
    const target = this._failedUrl ?? this._currentUrl ?? this._instance.url;
    this._failedUrl = null;
    this._errorPageFor = null;
    // An upgraded address is tried https first again.
    this._httpsFirst.retry(target);
    this._loadPending = target;
    // The user's own tap.
    this._tapCarried = true;
    this._controller?.loadUrl(target);
  };

  /**
   * A link that opened the app while the view is on screen: loaded as the
   * view's own loads are (an http address on a host without clear text is
   * tried over https), and any overlay goes. The page on screen stays in the
   * history, so back returns to it.
   */
  _openLink = (address: string): void => {
    this._setError(null);
    this._failedUrl = null;
    this._errorPageFor = null;
    const start = startOf(address, this._cleartextHosts);
    // As the start address: no tap inside the page, so its redirects hand nothing out.
    this._load(start.address, false, start.upgrade);
  };

  /** Back steps over a dead https entry of a fallback, so that it is never requested again. */
  _onBack = (): void => {
    const controller = this._controller;
    const dead = this._httpsFirst.dead;
    const step = controller ? backStep(controller, (url) => dead.has(normalized(url))) : null;
    if (controller && step !== null) controller.goBack(step);
    else this._platform.system.finishActivity();
  };
}

/** One module: the web view with its link policy, retry overlay and back gesture. */
export function WebModuleView(props: WebModuleViewProps) {
  const platform = usePlatform();
  const [overlay, setOverlay] = useState<string | null>(null);
  // Created once, with the first inputs: later changes of them are not followed.
  const [initial] = useState(() => ({ ...props, validStart: hasScheme(props.url) }));
  const [hosts] = useState(() => props.cleartextHosts ?? CLEARTEXT_HOSTS);
  const [start] = useState(() => startOf(props.url, hosts));
  const [instance, setInstance] = useState<WebViewInstance>({ key: 0, url: start.address });
  const [s] = useState(
    () =>
      new _WebModuleViewState(
        start,
        hosts,
        props.hostMemory ?? runHostMemory,
        platform,
        setOverlay,
        setInstance,
      ),
  );

  useEffect(() => s._attach(), [s]);
  const { link } = props;
  useEffect(() => {
    if (link) s._openLink(link.url);
  }, [s, link]);

  const invalidAddress = useCallback(
    () => log('[web]', `indirizzo della sezione non valido: "${initial.url}"`),
    [initial.url],
  );
  useEffect(() => {
    if (!initial.validStart) invalidAddress();
  }, [initial.validStart, invalidAddress]);

  if (!initial.validStart) {
    // Nothing to load: the address only changes with a new configuration.
    return (
      <MessageView
        message={INVALID_ADDRESS}
        background={initial.background}
        onRetry={invalidAddress}
      />
    );
  }
  const WebView = platform.webView;
  const background = cssColor(initial.background);
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {/* Under the overlay, the page is out of reach of screen readers too. Never merged
          into its parent, so that the web view is not moved when this changes. */}
      <View
        style={styles.fill}
        collapsable={false}
        importantForAccessibility={overlay !== null ? 'no-hide-descendants' : 'auto'}
      >
        <WebView
          key={instance.key}
          initialUrl={instance.url}
          backgroundColor={background}
          onCreated={s._onCreated}
          onNavigationRequest={s._onNavigationRequest}
          onNewWindow={s._onNewWindow}
          onPageStarted={s._onPageStarted}
          onSameDocumentChange={s._onSameDocumentChange}
          onPageFinished={s._onPageFinished}
          onWebResourceError={s._onWebResourceError}
          onRenderProcessGone={s._onRenderProcessGone}
        />
      </View>
      <LiveRegion style={StyleSheet.absoluteFill}>
        {overlay !== null ? (
          <MessageView message={overlay} background={initial.background} onRetry={s._retry} />
        ) : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
