import { classifyFetchError } from './http_client';

function nodeError(code: string): Error {
  return new TypeError('fetch failed', {
    cause: Object.assign(new Error(`connect ${code}`), { code }),
  });
}

function phoneError(javaException: string): Error {
  return Object.assign(new Error(`fetch failed: ${javaException}`), { name: 'FetchError' });
}

describe('fetch failures are told apart', () => {
  test.each([
    ['Node: refused', nodeError('ECONNREFUSED'), true],
    ['Node: reset', nodeError('ECONNRESET'), true],
    ['Node: host lookup', nodeError('ENOTFOUND'), true],
    ['Node: no route', nodeError('EHOSTUNREACH'), true],
    ['Node: closed before the end', nodeError('UND_ERR_SOCKET'), false],
    ['Node: bad certificate', nodeError('DEPTH_ZERO_SELF_SIGNED_CERT'), false],
    ['Node: no cause', new TypeError('fetch failed'), false],
    [
      'phone: host lookup',
      phoneError('java.net.UnknownHostException: Unable to resolve host "x.it"'),
      true,
    ],
    [
      'phone: refused',
      phoneError('java.net.ConnectException: Failed to connect to /10.0.2.2:8787'),
      true,
    ],
    ['phone: no route', phoneError('java.net.NoRouteToHostException: No route to host'), true],
    ['phone: reset', phoneError('java.net.SocketException: Connection reset'), true],
    [
      'phone: handshake',
      phoneError('javax.net.ssl.SSLHandshakeException: Trust anchor not found'),
      false,
    ],
    ['phone: protocol', phoneError('java.net.ProtocolException: unexpected end of stream'), false],
    ['phone: read time-out', phoneError('java.net.SocketTimeoutException: timeout'), false],
    ['something else', 'boom', false],
  ])('%s', (_, error, socketLevel) => {
    const failure = classifyFetchError(error);
    expect(failure.socketLevel).toBe(socketLevel);
    expect(failure.message).not.toBe('');
  });
});
