import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Color } from '../config/app_config';
import { describe, log } from '../log';
import { usePlatform, type ScreenPlatform } from '../platform/platform';
import type { IntentLaunch } from '../platform/intent_launcher';
import type { WebErrorKind, WebResourceError, WebViewController } from '../platform/web_view';
import { cssColor } from './color';
import { intentNextStep } from './intent_link';
import { classifyLink, httpsForm, LinkAction } from './link_policy';
import { LiveRegion } from './live_region';
import { MessageView } from './message_view';

export interface WebModuleViewProps {
  /** The module's address, loaded as it is. */
  url: string;
  background: Color;
}

/** The errors that mean the page could not be reached at all. */
const CONNECTION_ERRORS = new Set<WebErrorKind>(['hostLookup', 'connect', 'io', 'timeout']);

const OFFLINE = 'Connessione non disponibile.';
const INVALID_ADDRESS = 'Questa sezione non ha un indirizzo valido.';

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const isHttp = (uri: URL) => uri.protocol === 'http:' || uri.protocol === 'https:';

/** A module's address must be absolute http or https: the web view loads nothing else. */
function isValidStart(text: string): boolean {
  const uri = parseUri(text);
  return uri !== null && isHttp(uri);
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

/** The view's state and its handlers; one per view, for as long as it is on screen. */
class _WebModuleViewState {
  _controller: WebViewController | null = null;
  _currentUrl: string | null = null;
  _hasError = false;
  _lastUpgrade: URL | null = null;
  _mounted = true;
  /** Addresses answered "prevent" whose finish report has not come yet. */
  private readonly _prevented: string[] = [];
  /** The address of the last connection error, until its error page starts. */
  private _failedUrl: string | null = null;
  private _instance: WebViewInstance;

  constructor(
    readonly url: string,
    private readonly _platform: ScreenPlatform,
    private readonly _showOverlay: (shown: boolean) => void,
    private readonly _recreate: (instance: WebViewInstance) => void,
  ) {
    this._instance = { key: 0, url };
  }

  private _setHasError(value: boolean): void {
    if (!this._mounted || this._hasError === value) return;
    this._hasError = value;
    this._showOverlay(value);
  }

  /** While the view is on screen: takes the back gesture; returns the detach. */
  _attach(): () => void {
    this._mounted = true;
    const unsubscribe = this._platform.system.onBack(this._onBack);
    return () => {
      this._mounted = false;
      unsubscribe();
    };
  }

  _onCreated = (controller: WebViewController): void => {
    this._controller = controller;
  };

  /** Answers at once: true lets the web view open the address itself. */
  _onNavigationRequest = (requested: string): boolean => {
    const uri = parseUri(requested);
    if (uri === null) return true;
    const navigate = this._decide(uri);
    // The web view reports a prevented navigation as finished, with its address.
    if (!navigate) this._prevented.push(requested);
    return navigate;
  };

  /** The link policy for one address; loads and hand-outs start after the answer. */
  private _decide(uri: URL): boolean {
    switch (classifyLink(uri)) {
      case LinkAction.inWebView:
        return true;
      case LinkAction.upgradeToHttps: {
        const upgraded = httpsForm(uri);
        if (this._lastUpgrade?.href !== upgraded.href) {
          this._lastUpgrade = upgraded;
          afterAnswer(() => this._controller?.loadUrl(upgraded.href));
        } else {
          // The https page sent us back to the same http address: hand it out
          // instead of going round in circles.
          this._lastUpgrade = null;
          afterAnswer(() => void this._openExternally(uri));
        }
        return false;
      }
      case LinkAction.external:
        afterAnswer(() => void this._openExternally(uri));
        return false;
    }
  }

  /**
   * An address the app opens for the page (a new window, an intent's fallback):
   * the link policy, then only an http or https address is loaded here.
   */
  private _openForPage(requested: string): void {
    const uri = parseUri(requested);
    if (uri === null || (classifyLink(uri) === LinkAction.inWebView && !isHttp(uri))) {
      log('[web]', `indirizzo ignorato (solo http e https): ${requested}`);
      return;
    }
    if (this._decide(uri)) afterAnswer(() => this._controller?.loadUrl(uri.href));
  }

  _onNewWindow = (requested: string): void => {
    this._openForPage(requested);
  };

  async _openExternally(uri: URL): Promise<void> {
    if (uri.protocol === 'intent:') return this._openIntent(uri);
    try {
      if ((await this._platform.urlOpener.open(uri.href)) === 'noApp') {
        log('[web]', `nessuna app per ${uri.href}`);
      }
    } catch (e) {
      log('[web]', `impossibile aprire ${uri.href}: ${describe(e)}`);
    }
  }

  /** Opens an intent: address as browsers do; when no app takes it, its fallback or store page. */
  private async _openIntent(uri: URL): Promise<void> {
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
        if (this._mounted) this._openForPage(next.url.href);
        return;
      case 'store':
        return this._openExternally(next.url);
      case 'noApp':
        log('[web]', `nessuna app per ${uri.href}`);
    }
  }

  _onPageStarted = (url: string): void => {
    this._currentUrl = url;
    this._prevented.length = 0;
    // The web view's own error page for the address that just failed starts
    // as a page too: the overlay stays over it.
    const errorPage = url === this._failedUrl;
    this._failedUrl = null;
    if (this._hasError && !errorPage) this._setHasError(false);
  };

  _onPageFinished = (url: string): void => {
    const prevented = this._prevented.indexOf(url);
    // Not a page that finished: the report of a navigation the app prevented.
    if (prevented >= 0) this._prevented.splice(prevented, 1);
    else this._lastUpgrade = null;
  };

  _onWebResourceError = (error: WebResourceError): void => {
    if (!error.isForMainFrame) return;
    log('[web]', `errore ${error.code} ${error.kind ?? 'null'}: ${error.description}`);
    if (error.kind !== null && CONNECTION_ERRORS.has(error.kind)) {
      this._failedUrl = error.url;
      this._setHasError(true);
    }
  };

  /** The renderer died (low memory): a new web view loads the last page that started. */
  _onRenderProcessGone = (didCrash: boolean): void => {
    const url = this._currentUrl ?? this.url;
    const cause = didCrash ? 'si è chiuso per un errore' : 'è stato chiuso dal sistema';
    log('[web]', `il processo della pagina ${cause}: ricarico ${url}`);
    if (!this._mounted) return;
    this._controller = null;
    this._prevented.length = 0;
    this._instance = { key: this._instance.key + 1, url };
    this._recreate(this._instance);
  };

  _retry = (): void => {
    this._setHasError(false);
    this._controller?.loadUrl(this._currentUrl ?? this.url);
  };

  _onBack = (): void => {
    if (this._controller?.canGoBack()) this._controller.goBack();
    else this._platform.system.finishActivity();
  };
}

/** One module: the web view with its link policy, retry overlay and back gesture. */
export function WebModuleView(props: WebModuleViewProps) {
  const platform = usePlatform();
  const [hasError, setHasError] = useState(false);
  // Created once, with the first inputs: later changes of them are not followed.
  const [initial] = useState(() => ({ ...props, validStart: isValidStart(props.url) }));
  const [instance, setInstance] = useState<WebViewInstance>({ key: 0, url: props.url });
  const [s] = useState(
    () => new _WebModuleViewState(props.url, platform, setHasError, setInstance),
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
        importantForAccessibility={hasError ? 'no-hide-descendants' : 'auto'}
      >
        <WebView
          key={instance.key}
          initialUrl={instance.url}
          backgroundColor={background}
          onCreated={s._onCreated}
          onNavigationRequest={s._onNavigationRequest}
          onNewWindow={s._onNewWindow}
          onPageStarted={s._onPageStarted}
          onPageFinished={s._onPageFinished}
          onWebResourceError={s._onWebResourceError}
          onRenderProcessGone={s._onRenderProcessGone}
        />
      </View>
      <LiveRegion style={StyleSheet.absoluteFill}>
        {hasError ? (
          <MessageView message={OFFLINE} background={initial.background} onRetry={s._retry} />
        ) : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
