import { gzipSync } from 'node:zlib';

import { androidFetch, type AndroidAnswer } from '../../test/android_fetch';
import {
  classifyFetchError,
  FetchHttpClient,
  HttpFailure,
  isShortOfDeclaredLength,
  RequestAbort,
} from './http_client';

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

// React Native's own AbortController: the polyfill it installs as the global one.
const { AbortController: ReactNativeAbortController } = jest.requireActual<{
  AbortController: typeof AbortController;
}>('abort-controller/dist/abort-controller');

const CONFIG = 'https://config.example.com/2023/api/1.0/apps/read_one.php';
const BODY = '{"status":"success","document":{"name":"Pizzeria da Gino"}}';

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('a body shorter than its Content-Length, as the phone resolves it', () => {
  test.each<[string, AndroidAnswer, 'fails' | 'whole']>([
    [
      'closed after 20 bytes',
      {
        headers: { 'Content-Length': String(BODY.length) },
        body: BODY.slice(0, 20),
        ending: 'closed',
      },
      'fails',
    ],
    // The phone gives no sign of the reset: it is reported as the close is.
    [
      'reset after 20 bytes',
      {
        headers: { 'Content-Length': String(BODY.length) },
        body: BODY.slice(0, 20),
        ending: 'reset',
      },
      'fails',
    ],
    [
      'empty, with a length',
      { headers: { 'Content-Length': '10' }, body: '', ending: 'closed' },
      'fails',
    ],
    ['complete', { headers: { 'Content-Length': String(BODY.length) }, body: BODY }, 'whole'],
    ['without a length', { body: BODY.slice(0, 20), ending: 'closed' }, 'whole'],
    ['with an unreadable length', { headers: { 'Content-Length': 'many' }, body: BODY }, 'whole'],
    // The length counts the bytes as sent, the body is what fetch decoded.
    [
      'with a Content-Encoding the phone does not decode',
      { headers: { 'Content-Length': '1000', 'Content-Encoding': 'deflate' }, body: BODY },
      'whole',
    ],
    [
      'gzip, decoded by the phone, which drops both headers',
      {
        headers: { 'Content-Length': '1000', 'Content-Encoding': 'gzip' },
        body: new Uint8Array(gzipSync(BODY)),
      },
      'whole',
    ],
  ])('%s', async (_, answer, expected) => {
    const result = await outcome(
      new FetchHttpClient(androidFetch([answer])).get(CONFIG, { headers: {} }),
    );
    if (expected === 'whole') {
      expect(result).toBe('resolved');
      return;
    }
    expect(result).toBeInstanceOf(HttpFailure);
    expect(result).toMatchObject({ socketLevel: false });
    expect((result as HttpFailure).message).toMatch(
      /^closed before the response was complete \(\d+ of \d+ bytes\)$/,
    );
  });

  test('the body is handed over as received', async () => {
    const fetchFn = androidFetch([
      { headers: { 'Content-Length': String(BODY.length) }, body: BODY },
    ]);
    const response = await new FetchHttpClient(fetchFn).get(CONFIG, { headers: {} });
    expect(new TextDecoder().decode(response.body)).toBe(BODY);
  });

  test.each([
    ['Content-Length 100, no encoding, 99 bytes', '100', null, 99, true],
    ['exactly the length', '100', null, 100, false],
    ['longer than the length', '100', null, 101, false],
    ['padded length', ' 100 ', null, 99, true],
    ['an empty encoding is none', '100', ' ', 99, true],
    ['gzip', '100', 'gzip', 99, false],
    ['no length', null, null, 0, false],
    ['a list of lengths', '100, 100', null, 99, false],
    ['a negative length', '-1', null, 0, false],
  ])('%s', (_, length, encoding, received, short) => {
    expect(isShortOfDeclaredLength(length, encoding, received)).toBe(short);
  });
});

describe('an abort keeps its reason on a signal that keeps none', () => {
  test("React Native's AbortController drops the reason", () => {
    const controller = new ReactNativeAbortController();
    controller.abort(new Error('why'));
    expect(controller.signal.aborted).toBe(true);
    expect(controller.signal.reason).toBeUndefined();
  });

  test.each<[string, AndroidAnswer]>([
    ['before the headers', { noHeaders: true }],
    [
      'during the body',
      {
        headers: { 'Content-Length': String(BODY.length) },
        body: BODY.slice(0, 5),
        ending: 'stalls',
      },
    ],
    // Without a length only the abort tells that the body is not whole.
    ['during a body without a length', { body: BODY.slice(0, 5), ending: 'stalls' }],
  ])('%s: the request fails with the reason given', async (_, answer) => {
    const abort = new RequestAbort(new ReactNativeAbortController());
    const pending = outcome(
      new FetchHttpClient(androidFetch([answer])).get(CONFIG, { headers: {}, abort }),
    );
    await new Promise((r) => setImmediate(r));
    const reason = new Error('time is up');
    abort.abort(reason);
    expect(await pending).toBe(reason);
    expect(abort.reason).toBe(reason);
  });

  test('on a signal already aborted, the request fails with the first reason at once', async () => {
    const abort = new RequestAbort(new ReactNativeAbortController());
    const first = new Error('first');
    abort.abort(first);
    abort.abort(new Error('second'));
    const fetchFn = androidFetch([{ body: BODY }]);
    expect(await outcome(new FetchHttpClient(fetchFn).get(CONFIG, { headers: {}, abort }))).toBe(
      first,
    );
    expect(fetchFn.calls).toEqual([CONFIG]);
  });
});
