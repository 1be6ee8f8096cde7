import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Color } from '../config/app_config';
import { describe, log } from '../log';
import { usePlatform, type ScreenPlatform } from '../platform/platform';
import type { WebErrorKind, WebResourceError, WebViewController } from '../platform/web_view';
import { cssColor } from './color';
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

  constructor(
    readonly url: string,
    private readonly _platform: ScreenPlatform,
    private readonly _showOverlay: (shown: boolean) => void,
  ) {}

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
  };

  /** A new window's address gets the same decision; staying means loading it here. */
  _onNewWindow = (requested: string): void => {
    if (this._onNavigationRequest(requested))
      afterAnswer(() => this._controller?.loadUrl(requested));
  };

  async _openExternally(uri: URL): Promise<void> {
    try {
      if ((await this._platform.urlOpener.open(uri.href)) === 'noApp') {
        log('[web]', `nessuna app per ${uri.href}`);
      }
    } catch (e) {
      log('[web]', `impossibile aprire ${uri.href}: ${describe(e)}`);
    }
  }

  _onPageStarted = (url: string): void => {
    this._currentUrl = url;
    if (this._hasError) this._setHasError(false);
  };

  _onPageFinished = (): void => {
    this._lastUpgrade = null;
  };

  _onWebResourceError = (error: WebResourceError): void => {
    if (!error.isForMainFrame) return;
    log('[web]', `errore ${error.code} ${error.kind ?? 'null'}: ${error.description}`);
    if (error.kind !== null && CONNECTION_ERRORS.has(error.kind)) this._setHasError(true);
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
  const [initial] = useState(() => ({ ...props, validStart: parseUri(props.url) !== null }));
  const [s] = useState(() => new _WebModuleViewState(props.url, platform, setHasError));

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
          initialUrl={initial.url}
          backgroundColor={background}
          onCreated={s._onCreated}
          onNavigationRequest={s._onNavigationRequest}
          onNewWindow={s._onNewWindow}
          onPageStarted={s._onPageStarted}
          onPageFinished={s._onPageFinished}
          onWebResourceError={s._onWebResourceError}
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
