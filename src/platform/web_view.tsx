import {
  forwardRef,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
  type ElementRef,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

/** The web view's kinds of load error (Android's WebViewClient.ERROR_* codes). */
export type WebErrorKind =
  | 'unknown'
  | 'hostLookup'
  | 'unsupportedAuthScheme'
  | 'authentication'
  | 'proxyAuthentication'
  | 'connect'
  | 'io'
  | 'timeout'
  | 'redirectLoop'
  | 'unsupportedScheme'
  | 'failedSslHandshake'
  | 'badUrl'
  | 'file'
  | 'fileNotFound'
  | 'tooManyRequests'
  | 'unsafeResource';

/** The kinds of the codes -1, -2, ... -16, in that order. */
const ERROR_KINDS: readonly WebErrorKind[] = [
  'unknown',
  'hostLookup',
  'unsupportedAuthScheme',
  'authentication',
  'proxyAuthentication',
  'connect',
  'io',
  'timeout',
  'redirectLoop',
  'unsupportedScheme',
  'failedSslHandshake',
  'badUrl',
  'file',
  'fileNotFound',
  'tooManyRequests',
  'unsafeResource',
];

export interface WebResourceError {
  readonly code: number;
  readonly description: string;
  /** null when the report names no kind. */
  readonly kind: WebErrorKind | null;
  readonly isForMainFrame: boolean;
  /** The address that failed. */
  readonly url: string;
}

/** The kind of a reported error code. */
export function errorKindOf(code: number, description: string): WebErrorKind | null {
  // Certificate errors arrive with android.net.http.SslError's own (positive) codes.
  if (code >= 0 && description.startsWith('SSL error: ')) return 'failedSslHandshake';
  return ERROR_KINDS[-1 - code] ?? null;
}

/** The handle through which a web view is loaded and asked about its history. */
export interface WebViewController {
  loadUrl(url: string): void;
  canGoBack(): boolean;
  /** The address of the entry one step back, or null. */
  backUrl(): string | null;
  /** Where the page on screen stands in the history (0: the first entry). */
  historyIndex(): number;
  /** Steps back through the history; more than one step at once skips the entries between. */
  goBack(steps?: number): void;
}

export interface PlatformWebViewProps {
  /** The first address, loaded as it is. */
  initialUrl: string;
  /** #RRGGBBAA, painted before content arrives. */
  backgroundColor: string;
  /** Called when the web view exists, before any page of it has started. */
  onCreated(controller: WebViewController): void;
  /**
   * A navigation that a page started: true lets it go ahead. Answered at once.
   * Those of frames inside the page come only for schemes other than http,
   * https, about, data and blob, with `isMainFrame` false. `hasGesture`: the
   * user's tap started it (a redirect keeps its navigation's).
   */
  onNavigationRequest(url: string, isMainFrame: boolean, hasGesture: boolean): boolean;
  /** A page asked for a new window (target=_blank, window.open). */
  onNewWindow(url: string): void;
  /** A new document committed: a page, or the web view's error page. */
  onPageStarted(url: string): void;
  /** The page on screen changed its own address (pushState, replaceState, a fragment). */
  onSameDocumentChange(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** The page's renderer process died: this web view is dead and must be created anew. */
  onRenderProcessGone(didCrash: boolean): void;
}

export type PlatformWebView = ComponentType<PlatformWebViewProps>;

type NativeRef = ElementRef<typeof RNCWebView>;

/** What the patched library adds to each event: where the page stands in the history. */
interface HistoryPosition {
  historyIndex?: number;
  backUrl?: string | null;
}

function nativeComponentKeeping(keep: (node: NativeRef | null) => void): typeof RNCWebView {
  const Kept = forwardRef<NativeRef, ComponentProps<typeof RNCWebView>>(
    function KeptWebView(props, ref) {
      const both = (node: NativeRef | null) => {
        keep(node);
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      };
      return <RNCWebView {...props} ref={both} />;
    },
  );
  return Kept as unknown as typeof RNCWebView;
}

/** What one web view keeps between renders: its native view and whether it can go back. */
class NativeWebViewHandle implements WebViewController {
  private _native: NativeRef | null = null;
  private _canGoBack = false;
  private _backUrl: string | null = null;
  private _historyIndex = 0;
  private _gone = false;

  /**
   * The library takes a replacement for its native component; this one is the
   * same component, with its ref kept here as well, so that addresses can be
   * loaded with the library's own command.
   */
  readonly component = nativeComponentKeeping((node) => (this._native = node));

  loadUrl(url: string): void {
    if (this._native) Commands.loadUrl(this._native, url);
  }

  canGoBack(): boolean {
    return this._canGoBack;
  }

  backUrl(): string | null {
    return this._backUrl;
  }

  historyIndex(): number {
    return this._historyIndex;
  }

  goBack(steps = 1): void {
    if (!this._native) return;
    if (steps > 1) {
      // The library has no command for more than one step: the page's own
      // history does it, straight to that entry. A script's step is ignored
      // while a load is pending (it has no gesture): the load is stopped first.
      Commands.stopLoading(this._native);
      Commands.injectJavaScript(this._native, `history.go(-${Math.floor(steps)});`);
    } else Commands.goBack(this._native);
  }

  onNavigationStateChange = (state: WebViewNavigation & HistoryPosition): void => {
    this._canGoBack = state.canGoBack;
    this._backUrl = state.backUrl ?? null;
    this._historyIndex = state.historyIndex ?? (state.canGoBack ? 1 : 0);
  };

  /** True the first time only: one native view dies once. */
  markGone(): boolean {
    if (this._gone) return false;
    this._gone = true;
    this._native = null;
    return true;
  }
}

// Shown by the library's download handler (a toast).
const DOWNLOADING = 'Download avviato';
const NO_STORAGE_PERMISSION =
  'Impossibile scaricare il file: serve il permesso di salvare nella memoria del telefono.';

/** The web view over react-native-webview. */
export const NativeWebView: PlatformWebView = (props) => {
  const [handle] = useState(() => new NativeWebViewHandle());
  const {
    onCreated,
    onNavigationRequest,
    onNewWindow,
    onPageStarted,
    onSameDocumentChange,
    onPageFinished,
    onWebResourceError,
    onRenderProcessGone,
  } = props;
  const source = useMemo(() => ({ uri: props.initialUrl }), [props.initialUrl]);
  useEffect(() => onCreated(handle), [handle, onCreated]);

  return (
    <WebView
      nativeConfig={{ component: handle.component }}
      source={source}
      style={[styles.fill, { backgroundColor: props.backgroundColor }]}
      containerStyle={{ backgroundColor: props.backgroundColor }}
      javaScriptEnabled
      domStorageEnabled
      // Every scheme reaches the app's link policy, not the library's own.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest & { hasGesture?: boolean }) =>
        // The patched library marks the requests of frames inside the page,
        // and those the user's tap started.
        onNavigationRequest(request.url, request.isTopFrame !== false, request.hasGesture === true)
      }
      onOpenWindow={(event: WebViewOpenWindowEvent) => onNewWindow(event.nativeEvent.targetUrl)}
      onLoadStart={(event: WebViewNavigationEvent) => {
        // The library raises it at each commit; the patch marks those of the
        // page on screen changing its own address.
        const { url, isSameDocument } = event.nativeEvent as WebViewNavigation & {
          isSameDocument?: boolean;
        };
        if (isSameDocument === true) onSameDocumentChange(url);
        else onPageStarted(url);
      }}
      onLoad={(event: WebViewNavigationEvent) => onPageFinished(event.nativeEvent.url)}
      onError={(event: WebViewErrorEvent) => {
        // Keep the library's own error page away: the app decides what is shown.
        event.preventDefault();
        const { code, description, url } = event.nativeEvent;
        // The library reports main-frame load errors only.
        onWebResourceError({
          code,
          description,
          kind: errorKindOf(code, description),
          isForMainFrame: true,
          url,
        });
      }}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) => {
        if (handle.markGone()) onRenderProcessGone(event.nativeEvent.didCrash);
      }}
      onNavigationStateChange={handle.onNavigationStateChange}
      setSupportMultipleWindows
      // Android's own default; the library would turn them on.
      thirdPartyCookiesEnabled={false}
      downloadingMessage={DOWNLOADING}
      lackPermissionToDownloadMessage={NO_STORAGE_PERMISSION}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      webviewDebuggingEnabled={false}
    />
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
