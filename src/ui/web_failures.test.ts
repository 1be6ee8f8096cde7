import { errorKindOf } from '../platform/web_view';
import { failureHandling } from './web_failures';

const handling = (code: number, description: string) =>
  failureHandling({ code, description, kind: errorKindOf(code, description) });

describe('main-frame failures', () => {
  test.each([
    // code, description, overlay, tried over http after an https upgrade
    [-2, 'net::ERR_INTERNET_DISCONNECTED', true, false],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', true, false],
    [-6, 'net::ERR_CONNECTION_REFUSED', true, true],
    [-6, 'net::ERR_CONNECTION_RESET', true, true],
    [-7, 'net::ERR_NETWORK_IO_SUSPENDED', true, false],
    [-8, 'net::ERR_TIMED_OUT', true, true],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', true, true],
    [-1, 'net::ERR_NETWORK_CHANGED', true, false],
    [-1, 'net::ERR_SOCKS_CONNECTION_FAILED', true, false],
    [-1, 'net::ERR_EMPTY_RESPONSE', true, false],
    [-5, 'net::ERR_PROXY_CONNECTION_FAILED', true, false],
    [-5, 'net::ERR_PROXY_AUTH_REQUESTED', true, false],
    [-11, 'net::ERR_TUNNEL_CONNECTION_FAILED', true, true],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', false, true],
    [2, 'SSL error: Hostname mismatch', false, true],
    [3, 'SSL error: The certificate authority is not trusted', false, true],
    [-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', false, false],
    [-1, 'net::ERR_FAILED', false, false],
    [-1, 'strange', false, false],
    [-12, 'net::ERR_INVALID_URL', false, false],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', false, false],
    [-1, 'net::ERR_FILE_NOT_FOUND', false, false],
  ])('%s %s: overlay %s, http fallback %s', (code, description, offline, httpFallback) => {
    expect(handling(code, description)).toEqual({ offline, httpFallback });
  });
});
