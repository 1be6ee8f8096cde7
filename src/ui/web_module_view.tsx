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
import { backStep, FALLBACK_DELAY_MS, runHttpOnlyHosts, type HttpOnlyHosts } from './https_first';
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
  /** Hosts whose https form failed; the run's memory by default. */
  httpOnlyHosts?: HttpOnlyHosts;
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

/** Upgrades in one chain (until a page commits) before the address is handed out. */
const MAX_UPGRADES = 2;

/** An address in one spelling (the web view hands back its own). */
function normalized(url: string): string {
  return parseUri(url)?.href ?? url;
}

function sameAddress(a: string, b: string): boolean {
  return normalized(a) === normalized(b);
}

/** One native web view: a new key creates it anew, starting at `url`. */
interface WebViewInstance {
  readonly key: number;
  readonly url: string;
}

/** Work that must start only after the web view has had its answer. */
function afterAnswer(work: () => void): void {
  void Promise.resolve().then(work);
}

/** How a hand-out came: the user's tap or not, the main frame or a frame of the page. */
interface HandOut {
  readonly gesture: boolean;
  readonly frame?: true;
}

/** The view's state and its handlers; one per view, for as long as it is on screen. */
class _WebModuleViewState {
  _controller: WebViewController | null = null;
  /** The address of the page on screen; null until a page commits in this web view. */
  _currentUrl: string | null = null;
  /** The failure's message over the page, or null. */
  _overlay: string | null = null;
  _mounted = true;
  /** Upgrades since the last page committed. */
  private _upgrades = 0;
  /** The https address last switched to and loaded in this chain (until a page commits). */
  private _lastUpgrade: string | null = null;
  /** The https-first load under way, whose failure may fall back to http. */
  private _pendingUpgrade: Upgrade | null = null;
  /** The last https-first load, so that Riprova on it may fall back again. */
  private _lastHttpsFirst: Upgrade | null = null;
  /** The address of the last failure, until a page starts or Riprova tries it again. */
  private _failedUrl: string | null = null;
  private _instance: WebViewInstance;
  /** The address of the last load the view started, until it commits, fails or ends. */
  private _loadPending: string | null;
  /** A page is still to commit: the site's answer to an HTTP error, or the error page of a failure. */
  private _pageToCommit = false;
  /** The http fallback under way: when its page commits, its host is remembered. */
  private _fallback: Upgrade | null = null;
  /** https addresses whose upgrade failed: their entries in this history are dead. */
  private readonly _deadHttps = new Set<string>();
  /** The bound on the upgraded load's wait. */
  private _upgradeWait: ReturnType<typeof setTimeout> | null = null;
  /** intent: addresses whose fallback was followed. */
  private readonly _fallbacksFollowed = new Set<string>();

  constructor(
    start: Start,
    private readonly _cleartextHosts: CleartextHosts,
    private readonly _httpOnlyHosts: HttpOnlyHosts,
    private readonly _platform: ScreenPlatform,
    private readonly _showOverlay: (overlay: string | null) => void,
    private readonly _recreate: (instance: WebViewInstance) => void,
  ) {
    this._instance = { key: 0, url: start.address };
    this._loadPending = start.address;
    this._pendingUpgrade = start.upgrade;
    this._lastHttpsFirst = start.upgrade;
    if (start.upgrade) this._boundUpgrade(start.upgrade);
  }

  private _setOverlay(overlay: string | null): void {
    if (!this._mounted || this._overlay === overlay) return;
    this._overlay = overlay;
    this._showOverlay(overlay);
  }

  private _cleartextAllowed(uri: URL): boolean {
    return allowsCleartext(this._cleartextHosts, uri.hostname);
  }

  /** While the view is on screen: takes the back gesture; returns the detach. */
  _attach(): () => void {
    this._mounted = true;
    const unsubscribe = this._platform.system.onBack(this._onBack);
    return () => {
      this._mounted = false;
      unsubscribe();
      if (this._upgradeWait !== null) clearTimeout(this._upgradeWait);
    };
  }

  _onCreated = (controller: WebViewController): void => {
    this._controller = controller;
  };

  /** Loads an address for the page, once the web view has had its answer. */
  private _load(url: string, upgrade: Upgrade | null = null): void {
    // Pending at once: a finish reported before the load starts is not its end.
    this._loadPending = url;
    afterAnswer(() => {
      if (!this._mounted) return;
      this._pendingUpgrade = upgrade;
      if (upgrade) {
        this._lastHttpsFirst = upgrade;
        this._boundUpgrade(upgrade);
      }
      this._controller?.loadUrl(url);
    });
  }

  /**
   * https first, as browsers bound it: an upgraded load with no answer after
   * the wait is replaced by its http address. Replacing the pending load
   * leaves no history entry for https.
   */
  private _boundUpgrade(upgrade: Upgrade): void {
    if (this._upgradeWait !== null) clearTimeout(this._upgradeWait);
    this._upgradeWait = null;
    if (!this._cleartextAllowed(upgrade.http)) return;
    this._upgradeWait = setTimeout(() => {
      this._upgradeWait = null;
      if (!this._mounted || this._pendingUpgrade !== upgrade) return;
      this._pendingUpgrade = null;
      log(
        '[web]',
        `carico ${upgrade.http.href}: nessuna risposta da https in ${FALLBACK_DELAY_MS / 1000} s`,
      );
      this._fallBack(upgrade);
    }, FALLBACK_DELAY_MS);
  }

  /** The http address of a failed upgrade, as it was given: once. */
  private _fallBack(upgrade: Upgrade): void {
    this._fallback = upgrade;
    this._load(upgrade.http.href);
  }

  /** Answers at once: true lets the web view open the address itself. */
  _onNavigationRequest = (
    requested: string,
    isMainFrame: boolean,
    hasGesture: boolean,
  ): boolean => {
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
      afterAnswer(() => void this._openExternally(uri, { gesture: true, frame: true }));
      return false;
    }
    const navigate = this._decide(uri, hasGesture);
    // A navigation that goes ahead takes the place of the https-first load.
    if (navigate) this._pendingUpgrade = null;
    return navigate;
  };

  /** The link policy for one address; loads and hand-outs start after the answer. */
  private _decide(uri: URL, gesture: boolean): boolean {
    switch (classifyLink(uri)) {
      case LinkAction.inWebView:
        return true;
      case LinkAction.upgradeToHttps: {
        // Its https form failed earlier in this run, or the http fallback under
        // way redirects within its host: http as it is.
        const fellBack = this._fallback?.http.hostname === uri.hostname;
        if ((fellBack || this._httpOnlyHosts.has(uri.hostname)) && this._cleartextAllowed(uri)) {
          return true;
        }
        const upgraded = httpsForm(uri);
        if (upgraded.href === this._lastUpgrade || this._upgrades >= MAX_UPGRADES) {
          // The https page sent the view back to http (to the same address, or
          // to new ones each time): hand the address out instead of going round
          // in circles.
          this._lastUpgrade = null;
          this._upgrades = 0;
          afterAnswer(() => void this._openExternally(uri, { gesture }));
          return false;
        }
        this._upgrades += 1;
        this._lastUpgrade = upgraded.href;
        this._load(upgraded.href, { https: upgraded.href, http: uri });
        return false;
      }
      case LinkAction.external:
        afterAnswer(() => void this._openExternally(uri, { gesture }));
        return false;
    }
  }

  /**
   * An address the app opens for the page (a new window, an intent's fallback):
   * the link policy, then only an http or https address is loaded here.
   */
  private _openForPage(requested: string, gesture: boolean): void {
    const uri = parseUri(requested);
    if (uri === null || (classifyLink(uri) === LinkAction.inWebView && !isWebAddress(uri))) {
      log('[web]', `indirizzo ignorato (solo http e https): ${requested}`);
      return;
    }
    if (this._decide(uri, gesture)) this._load(uri.href);
  }

  /** A new window: WebView opens one only on a tap (its popup blocker). */
  _onNewWindow = (requested: string): void => {
    this._openForPage(requested, true);
  };

  async _openExternally(uri: URL, how: HandOut): Promise<void> {
    if (uri.protocol === 'intent:') return this._openIntent(uri, how);
    try {
      if ((await this._platform.urlOpener.open(uri.href)) === 'noApp') {
        log('[web]', `nessuna app per ${uri.href}`);
      }
    } catch (e) {
      log('[web]', `impossibile aprire ${uri.href}: ${describe(e)}`);
    }
  }

  /** Opens an intent: address as browsers do; when no app takes it, its fallback or store page. */
  private async _openIntent(uri: URL, how: HandOut): Promise<void> {
    let launch: IntentLaunch;
    try {
      launch = await this._platform.intentLauncher.launch(uri.href);
    } catch (e) {
      log('[web]', `impossibile aprire ${uri.href}: ${describe(e)}`);
      return;
    }
    const next = intentNextStep(launch);
    switch (next.kind) {
      case 'done':
        return;
      case 'fallback':
        if (!this._mounted) return;
        // A frame's fallback would escape the frame's sandbox into the main frame.
        if (how.frame) {
          log('[web]', `indirizzo di ripiego di un riquadro non aperto: ${next.url.href}`);
          return;
        }
        // A page that sends the view back to the same intent (an "open in the
        // app" page) is not followed round again, unless the user taps it.
        if (!how.gesture && this._fallbacksFollowed.has(uri.href)) {
          log('[web]', `indirizzo di ripiego già aperto, non di nuovo: ${next.url.href}`);
          return;
        }
        this._fallbacksFollowed.add(uri.href);
        this._openForPage(next.url.href, how.gesture);
        return;
      case 'store':
        if (this._mounted) await this._openExternally(next.url, how);
        return;
      case 'noApp':
        log('[web]', `nessuna app per ${uri.href}`);
    }
  }

  /** A page committed (the library's load start): a new one, or the error page of a failure. */
  _onPageStarted = (url: string): void => {
    this._currentUrl = url;
    this._loadPending = null;
    this._pageToCommit = false;
    // The chain of upgrades ends with every commit, not with a finish: Android
    // reports a prevented redirect as finished before the page asks again.
    this._upgrades = 0;
    this._lastUpgrade = null;
    if (this._pendingUpgrade && sameAddress(url, this._pendingUpgrade.https)) {
      this._pendingUpgrade = null;
    }
    // The web view's own error page for the address that just failed starts
    // as a page too: the overlay stays over it.
    const errorPage = this._failedUrl !== null && sameAddress(url, this._failedUrl);
    this._failedUrl = null;
    if (errorPage) return;
    const fallback = this._fallback;
    this._fallback = null;
    // The http fallback's page (after redirects within its host, too): this
    // host's http links load as http from now on.
    const started = parseUri(url);
    if (fallback && started?.protocol === 'http:' && started.hostname === fallback.http.hostname) {
      this._httpOnlyHosts.add(fallback.http.hostname);
    }
    this._setOverlay(null);
  };

  /**
   * The page on screen changed its own address (pushState, a fragment): no
   * new page, so neither the overlay nor the upgrade chain changes.
   */
  _onSameDocumentChange = (url: string): void => {
    this._currentUrl = url;
  };

  /** A finish ends no upgrade chain (see `_onPageStarted`); it may end the start address's load. */
  _onPageFinished = (url: string): void => {
    if (this._loadPending !== null && sameAddress(url, this._loadPending)) this._loadPending = null;
    // The error of the same load, if any, comes in the same task: after it.
    afterAnswer(this._checkStart);
  };

  /** The start address ended with nothing on screen: say so, with Riprova, rather than stay blank. */
  private _checkStart = (): void => {
    if (this._currentUrl !== null || this._loadPending !== null || this._pageToCommit) return;
    if (this._overlay !== null) return;
    log('[web]', `nessuna pagina per ${this._instance.url}`);
    this._fail(this._instance.url, NO_PAGE);
  };

  /** The page on screen cannot be shown: the overlay with `message` goes over it. */
  private _fail(url: string, message: string): void {
    this._failedUrl = url;
    this._setOverlay(message);
  }

  _onWebResourceError = (error: WebResourceError): void => {
    if (!error.isForMainFrame) return;
    const handling = failureHandling(error);
    const pending = this._pendingUpgrade;
    const upgrade = pending && sameAddress(error.url, pending.https) ? pending : null;
    if (upgrade) this._pendingUpgrade = null;
    const noPage = commitsNoPage(error);
    // The web view's error page is still to commit, unless the certificate
    // was refused (the finish reported just before it is not the end, then).
    if (!noPage) this._pageToCommit = true;
    else if (this._loadPending !== null && sameAddress(error.url, this._loadPending)) {
      this._loadPending = null;
    }
    const failure = `${error.code} ${error.kind ?? 'null'}: ${error.description}`;
    if (upgrade && handling.httpFallback && this._cleartextAllowed(upgrade.http)) {
      // https first, as browsers do it: the address as it was given, once.
      log('[web]', `carico ${upgrade.http.href} dopo l'errore ${failure}`);
      if (!noPage) {
        // Its error page commits: an entry that back steps over.
        this._failedUrl = error.url;
        this._deadHttps.add(normalized(error.url));
      }
      this._fallBack(upgrade);
      return;
    }
    log('[web]', `errore ${failure}`);
    if (handling.offline) this._fail(error.url, OFFLINE);
    // The site may not be opened over http, or the start address ended with
    // no page (a refused certificate commits none): say so rather than leave
    // the tap, or a blank start, without an answer; for a link, the log line.
    else if ((upgrade && handling.httpFallback) || (noPage && this._currentUrl === null)) {
      this._fail(error.url, NOT_SECURE);
    }
  };

  /** A main-frame HTTP error: logged; the site's own page (or the web view's) shows. */
  _onHttpError = (_url: string, statusCode: number, description: string): void => {
    // The site's page, or the web view's own for an empty body, commits next.
    this._pageToCommit = true;
    // HTTP/2 answers carry no reason phrase.
    log('[web]', `errore HTTP ${statusCode}${description ? `: ${description}` : ''}`);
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
    this._pageToCommit = false;
    this._deadHttps.clear();
    this._instance = { key: this._instance.key + 1, url };
    this._recreate(this._instance);
  };

  /** Riprova: the overlay goes at once, and the failed page loads again; a new failure brings it back. */
  _retry = (): void => {
    this._setOverlay(null);
    // A failure that committed no page (a refused certificate) left the page
    // before on screen: the address that failed is the one to try again. Its
    // page starting now is the page itself, no longer an error page.
    const target = this._failedUrl ?? this._currentUrl ?? this._instance.url;
    this._failedUrl = null;
    const again =
      this._lastHttpsFirst && sameAddress(target, this._lastHttpsFirst.https)
        ? this._lastHttpsFirst
        : null;
    this._pendingUpgrade = again;
    this._loadPending = target;
    this._controller?.loadUrl(target);
  };

  /** Back steps over a dead https entry of a fallback, so that it is never requested again. */
  _onBack = (): void => {
    const controller = this._controller;
    const step = controller
      ? backStep(controller, (url) => this._deadHttps.has(normalized(url)))
      : null;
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
        props.httpOnlyHosts ?? runHttpOnlyHosts,
        platform,
        setOverlay,
        setInstance,
      ),
  );

  useEffect(() => s._attach(), [s]);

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
          onHttpError={s._onHttpError}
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
