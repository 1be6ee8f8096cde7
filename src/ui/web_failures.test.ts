import { errorKindOf } from '../platform/web_view';
import { failureHandling } from './web_failures';

const handling = (code: number, description: string) =>
  failureHandling({ code, description, kind: errorKindOf(code, description) });

describe('main-frame failures', () => {
  test.each([
    // code, description, overlay, tried over http after an https upgrade
    // A failed host lookup: the overlay, and http would fail the same.
    [-2, 'net::ERR_INTERNET_DISCONNECTED', true, false],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', true, false],
    [-2, 'net::ERR_ADDRESS_UNREACHABLE', true, false],
    [-6, 'net::ERR_CONNECTION_REFUSED', true, true],
    [-6, 'net::ERR_CONNECTION_RESET', true, true],
    [-6, 'net::ERR_CONNECTION_CLOSED', true, true],
    [-7, 'net::ERR_NETWORK_IO_SUSPENDED', true, true],
    [-8, 'net::ERR_TIMED_OUT', true, true],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', true, true],
    // Each connection failure that reaches apps as ERROR_UNKNOWN, by its name.
    [-1, 'net::ERR_NETWORK_CHANGED', true, true],
    [-1, 'net::ERR_NETWORK_ACCESS_DENIED', true, true],
    [-1, 'net::ERR_SOCKS_CONNECTION_FAILED', true, true],
    [-1, 'net::ERR_SOCKS_CONNECTION_HOST_UNREACHABLE', true, true],
    [-1, 'net::ERR_PROXY_CERTIFICATE_INVALID', true, true],
    [-1, 'net::ERR_MANDATORY_PROXY_CONFIGURATION_FAILED', true, true],
    [-1, 'net::ERR_EMPTY_RESPONSE', true, true],
    // Host lookups that reach apps as ERROR_UNKNOWN: as -2.
    [-1, 'net::ERR_DNS_TIMED_OUT', true, false],
    [-1, 'net::ERR_DNS_SERVER_FAILED', true, false],
    // A name of that list with another code, and the code with another name: no connection failure.
    [-11, 'net::ERR_DNS_TIMED_OUT', false, true],
    [-1, 'net::ERR_CONNECTION_REFUSED', false, true],
    [-5, 'net::ERR_PROXY_CONNECTION_FAILED', true, true],
    [-5, 'net::ERR_PROXY_AUTH_REQUESTED', true, true],
    [-11, 'net::ERR_TUNNEL_CONNECTION_FAILED', true, true],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', false, true],
    [-11, 'net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH', false, true],
    // TLS alerts ErrorCodeConversionHelper has no case for.
    [-1, 'net::ERR_SSL_UNRECOGNIZED_NAME_ALERT', false, true],
    [-1, 'net::ERR_SSL_DECRYPT_ERROR_ALERT', false, true],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', false, true],
    [2, 'SSL error: Hostname mismatch', false, true],
    [3, 'SSL error: The certificate authority is not trusted', false, true],
    [4, 'SSL error: The date of the certificate is invalid', false, true],
    [-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', false, true],
    [-1, 'net::ERR_FAILED', false, true],
    [-12, 'net::ERR_INVALID_URL', false, true],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', false, true],
    [-1, 'net::ERR_FILE_NOT_FOUND', false, true],
    // The site's own answers.
    [-3, 'net::ERR_UNSUPPORTED_AUTH_SCHEME', false, false],
    [-4, 'net::ERR_INVALID_AUTH_CREDENTIALS', false, false],
    [-16, 'net::ERR_BLOCKED_BY_CLIENT', false, false],
  ])('%s %s: overlay %s, http fallback %s', (code, description, offline, httpFallback) => {
    expect(handling(code, description)).toEqual({ offline, httpFallback });
  });
});
