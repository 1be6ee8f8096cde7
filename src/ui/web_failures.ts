import type { WebResourceError } from '../platform/web_view';

/** What the view does with a main-frame load error. */
export interface FailureHandling {
  /** The page could not be reached: the connection overlay goes over the WebView's error page. */
  readonly offline: boolean;
  /** A load the app switched to https may be tried again over http (https first, as browsers do). */
  readonly httpFallback: boolean;
}

interface FailureRow extends FailureHandling {
  readonly code: number | 'certificate';
  /** The `net::` names this row is for; none: every description with the code. */
  readonly names?: readonly string[];
}

/**
 * Every main-frame error the view treats as more than a log line. The codes are
 * Android's WebViewClient.ERROR_* as Chromium's ErrorCodeConversionHelper
 * gives them; the description is Chromium's "net::ERR_..." name. Errors of no
 * row are logged only, and the web view shows what it shows.
 */
const FAILURES: readonly FailureRow[] = [
  // Host lookup: ERR_NAME_NOT_RESOLVED, ERR_INTERNET_DISCONNECTED (airplane mode)...
  { code: -2, offline: true, httpFallback: false },
  // ERR_CONNECTION_REFUSED/RESET/CLOSED/FAILED...: port 443 may simply be closed.
  { code: -6, offline: true, httpFallback: true },
  { code: -7, offline: true, httpFallback: false },
  // ERR_TIMED_OUT, ERR_CONNECTION_TIMED_OUT.
  { code: -8, offline: true, httpFallback: true },
  // The proxy code: ERR_PROXY_CONNECTION_FAILED and the proxy's own refusals.
  { code: -5, offline: true, httpFallback: false },
  // A proxy that cannot open the tunnel to port 443; plain http may still go through it.
  { code: -11, names: ['ERR_TUNNEL_CONNECTION_FAILED'], offline: true, httpFallback: true },
  // Connection failures the helper has no case for: they arrive as ERROR_UNKNOWN.
  {
    code: -1,
    names: [
      'ERR_NETWORK_CHANGED',
      'ERR_NETWORK_ACCESS_DENIED',
      'ERR_SOCKS_CONNECTION_FAILED',
      'ERR_SOCKS_CONNECTION_HOST_UNREACHABLE',
      'ERR_PROXY_CERTIFICATE_INVALID',
      'ERR_MANDATORY_PROXY_CONFIGURATION_FAILED',
      'ERR_EMPTY_RESPONSE',
      'ERR_DNS_TIMED_OUT',
      'ERR_DNS_SERVER_FAILED',
    ],
    offline: true,
    httpFallback: false,
  },
  // The TLS handshake failed (ERR_SSL_PROTOCOL_ERROR: port 443 speaks plain http).
  { code: -11, offline: false, httpFallback: true },
  // The certificate was refused (android.net.http.SslError's codes, "SSL error: ...").
  { code: 'certificate', offline: false, httpFallback: true },
];

const NOTHING: FailureHandling = { offline: false, httpFallback: false };

function netName(description: string): string {
  return /^net::([A-Z0-9_]+)/.exec(description)?.[1] ?? '';
}

/** How the view handles a main-frame error: the first row that matches it. */
export function failureHandling(
  error: Pick<WebResourceError, 'code' | 'kind' | 'description'>,
): FailureHandling {
  const code = error.kind === 'failedSslHandshake' && error.code >= 0 ? 'certificate' : error.code;
  const name = netName(error.description);
  const row = FAILURES.find(
    (r) => r.code === code && (r.names === undefined || r.names.includes(name)),
  );
  return row ? { offline: row.offline, httpFallback: row.httpFallback } : NOTHING;
}
