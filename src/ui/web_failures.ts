import type { WebResourceError } from '../platform/web_view';

/** What the view does with a main-frame load error. */
export interface FailureHandling {
  /** The page could not be reached: the connection overlay goes over the WebView's error page. */
  readonly offline: boolean;
  /**
   * A load the app switched to https may be tried again over http (https
   * first, as browsers do it): every failure but those http would meet too
   * (the site's own answers, no network, a name that does not resolve).
   */
  readonly httpFallback: boolean;
}

interface FailureRow {
  readonly code: number | 'certificate';
  /** The `net::` names this row is for; none: every description with the code. */
  readonly names?: readonly string[];
  readonly offline: boolean;
  /**
   * http would meet the same: the site itself answered so (it asked for
   * credentials, Safe Browsing flagged it), or the name of the host could not
   * be looked up (offline, or a name that does not resolve: the same for both
   * schemes).
   */
  readonly sameOverHttp?: true;
}

/**
 * Every main-frame error the view treats as more than a log line. The codes are
 * Android's WebViewClient.ERROR_* as Chromium's ErrorCodeConversionHelper
 * gives them; the description is Chromium's "net::ERR_..." name. Errors of no
 * row show no overlay, and the web view shows what it shows; like every row
 * not marked `sameOverHttp`, they let an https upgrade fall back to http, as Chromium's
 * HTTPS-Upgrades falls back on a net error of the upgraded load
 * (https_upgrades_navigation_throttle.cc): -1 with the TLS alerts the helper
 * has no case for (ERR_SSL_UNRECOGNIZED_NAME_ALERT from nginx's
 * ssl_reject_handshake, ERR_SSL_DECRYPT_ERROR_ALERT...), -6 (port 443
 * closed), -8, -9 (https sending back to http in a loop), -11 (the handshake
 * failed, port 443 speaks plain http), a refused certificate.
 */
const FAILURES: readonly FailureRow[] = [
  // Host lookup: ERR_NAME_NOT_RESOLVED, ERR_INTERNET_DISCONNECTED (airplane mode)...
  // Never a reason for http: a moment offline would turn the site to http.
  { code: -2, offline: true, sameOverHttp: true },
  // ERR_CONNECTION_REFUSED/RESET/CLOSED/FAILED...
  { code: -6, offline: true },
  { code: -7, offline: true },
  // ERR_TIMED_OUT, ERR_CONNECTION_TIMED_OUT.
  { code: -8, offline: true },
  // The proxy code: ERR_PROXY_CONNECTION_FAILED and the proxy's own refusals.
  { code: -5, offline: true },
  // A proxy that cannot open the tunnel to port 443.
  { code: -11, names: ['ERR_TUNNEL_CONNECTION_FAILED'], offline: true },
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
    ],
    offline: true,
  },
  // Host lookups of no code of their own: as -2.
  {
    code: -1,
    names: ['ERR_DNS_TIMED_OUT', 'ERR_DNS_SERVER_FAILED'],
    offline: true,
    sameOverHttp: true,
  },
  // The site asked for credentials that were not given.
  { code: -3, offline: false, sameOverHttp: true },
  { code: -4, offline: false, sameOverHttp: true },
  // Safe Browsing flagged the page: never tried again over http.
  { code: -16, offline: false, sameOverHttp: true },
];

function netName(description: string): string {
  return /^net::([A-Z0-9_]+)/.exec(description)?.[1] ?? '';
}

/** How the view handles a main-frame error: the first row that matches it. */
export function failureHandling(
  error: Pick<WebResourceError, 'code' | 'kind' | 'description'>,
): FailureHandling {
  const code = commitsNoPage(error) ? 'certificate' : error.code;
  const name = netName(error.description);
  const row = FAILURES.find(
    (r) => r.code === code && (r.names === undefined || r.names.includes(name)),
  );
  return { offline: row?.offline ?? false, httpFallback: row?.sameOverHttp !== true };
}

/** A refused certificate: the request is cancelled, and no error page commits. */
export function commitsNoPage(error: Pick<WebResourceError, 'code' | 'kind'>): boolean {
  return error.kind === 'failedSslHandshake' && error.code >= 0;
}
