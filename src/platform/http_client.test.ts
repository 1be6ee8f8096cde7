/*
 * Checks the HTTP client at two levels. Tables of inputs go straight to the exported helpers that
 * classify errors, measure bodies and judge redirects, while the other tests run a whole `get`
 * through `androidFetch`, which is given the answers to hand out. Expected failures pass through
 * `outcome`, which turns a rejection into a plain value to inspect. What the client put on the
 * wire is read back from the `sent` and `calls` records of the fetch, so a test can also prove
 * that a request was not made.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { androidFetch, zstdFrame, type AndroidAnswer } from '../../test/android_fetch';
import {
  classifyFetchError,
  FetchHttpClient,
  HttpFailure,
  isShortOfDeclaredLength,
  mayRedirect,
} from './http_client';

/**
 * The code sits on the cause and not on the outer error, so `classifyFetchError` has to walk the
 * chain to find it. For ECONNREFUSED the failure's text becomes "fetch failed: connect
 * ECONNREFUSED (ECONNREFUSED)".
 */
function nodeError(code: string): Error {
  return new TypeError('fetch failed', {
    cause: Object.assign(new Error(`connect ${code}`), { code }),
  });
}

/**
 * Carries neither a code nor a cause: the Java class name inside the message is all the classifier
 * can go by.
 */
function phoneError(javaException: string): Error {
  return Object.assign(new Error(`fetch failed: ${javaException}`), { name: 'FetchError' });
}

describe('fetch failures are told apart', () => {
  // The third column is the expected `socketLevel`. Being in java.net is not enough for true:
  // ProtocolException and SocketTimeoutException are in that package but not among the listed
  // names. The last row throws a bare string, which has no message property and is turned into
  // text with `String`.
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

/**
 * Starts on https, so in the tests that use it a redirect may only lead to another https address.
 */
const CONFIG = 'https://config.example.com/2023/api/1.0/apps/read_one.php';
/**
 * Plain ASCII, so `BODY.length` is also its size in bytes (59) and can serve as the
 * Content-Length. An accented letter would make the two differ.
 */
const BODY = '{"status":"success","document":{"name":"Pizzeria da Gino"}}';

/** The three encodings the phone decodes, as a server sends them. */
const ENCODERS: Record<string, (text: string) => Uint8Array> = {
  gzip: (text) => new Uint8Array(gzipSync(text)),
  br: (text) => new Uint8Array(brotliCompressSync(text)),
  zstd: (text) => zstdFrame(text),
};

/**
 * Resolving yields the string 'resolved', so a test that expects a failure cannot pass by accident
 * when the request succeeds: the `HttpFailure` check rejects a string.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('a body shorter than its Content-Length, as the phone resolves it', () => {
  // In the first row 20 bytes arrive of a declared 59, so `get` fails. Without a usable length
  // there is nothing to measure against, and even the 20-byte body counts as whole. The rows
  // declaring 1000 would fail if that number were compared with the 59 decoded bytes.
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
    ...(Object.entries(ENCODERS).map(([encoding, encode]) => [
      `${encoding}, decoded by the phone, which drops both headers`,
      {
        headers: { 'Content-Length': '1000', 'Content-Encoding': encoding.toUpperCase() },
        body: encode(BODY),
      },
      'whole',
    ]) as [string, AndroidAnswer, 'whole'][]),
  ])('%s', async (_, answer, expected) => {
    const result = await outcome(
      new FetchHttpClient(androidFetch([answer])).get(CONFIG, { headers: {} }),
    );
    // Here it only matters that the request resolved; the bytes are compared in a test of their
    // own.
    if (expected === 'whole') {
      expect(result).toBe('resolved');
      return;
    }
    expect(result).toBeInstanceOf(HttpFailure);
    // The fetch resolves normally in these cases, so no error reaches `classifyFetchError`; the
    // client builds this failure itself, and never as a network one, even after a reset.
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

  // Columns are length, encoding, bytes received and whether that is short. Only a string of
  // digits, once trimmed, counts as a length: "100, 100" and "-1" switch the check off instead of
  // failing the response. More bytes than declared is not short either.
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

describe('compression on the phone', () => {
  test('the phone asks for zstd, br and gzip unless the request names an encoding', async () => {
    // One answer for each of the three requests below.
    const fetchFn = androidFetch([{ body: BODY }, { body: BODY }, { body: BODY }]);
    const client = new FetchHttpClient(fetchFn);
    // The client adds no headers of its own, so the encodings recorded for this request are the
    // fetch's default.
    await client.get(CONFIG, { headers: {} });
    await client.get(CONFIG, { headers: { 'Accept-Encoding': 'identity' } });
    await client.get(CONFIG, { headers: { 'accept-encoding': 'gzip' } });
    expect(fetchFn.sent.map((r) => r.headers.get('accept-encoding'))).toEqual([
      'zstd, br, gzip',
      'identity',
      'gzip',
    ]);
  });

  // Decoded and stripped of its Content-Length, a compressed body cut short
  // looks whole: only what it parses into can tell.
  test.each(Object.entries(ENCODERS))(
    'a %s body cut short resolves with what was decoded of it',
    async (encoding, encode) => {
      // The repeated name makes a text of about 2,000 characters, so that half of its compressed
      // form is a real cut.
      const text = JSON.stringify({ status: 'success', document: { name: 'Gino '.repeat(400) } });
      const sent = encode(text);
      const fetchFn = androidFetch([
        {
          headers: { 'Content-Encoding': encoding, 'Content-Length': String(sent.length) },
          body: sent.subarray(0, Math.floor(sent.length / 2)),
          ending: 'closed',
        },
      ]);
      const response = await new FetchHttpClient(fetchFn).get(CONFIG, { headers: {} });
      const received = new TextDecoder().decode(response.body);
      // How much gets decoded depends on the encoding, so the test asks only for a shorter text
      // that is a prefix of the original.
      expect(received.length).toBeLessThan(text.length);
      expect(text.startsWith(received)).toBe(true);
      // This missing header is why `get` resolved: with a null length, `isShortOfDeclaredLength`
      // answers false.
      expect(response.header('content-length')).toBeNull();
    },
  );
});

describe('redirects keep to the scheme the request started on', () => {
  // Each row is start, target, allowed. Parsing lowers the scheme's case, so "HTTPS:" passes as
  // https. Port 8788 is refused because a different port is a different origin, and
  // filesystem.local falls to that same rule.
  test.each([
    ['https://a.it/x', 'https://b.it/y', true],
    ['https://a.it/x', 'http://a.it/x', false],
    ['https://a.it/x', 'file:///data/app.json', false],
    ['https://a.it/x', 'ftp://a.it/x', false],
    ['https://a.it/x', 'content://settings/x', false],
    ['https://a.it/x', 'HTTPS://b.it/y', true],
    ['http://10.0.2.2:8787/x', 'http://10.0.2.2:8787/y', true],
    ['http://10.0.2.2:8787/x', 'https://b.it/y', true],
    ['http://10.0.2.2:8787/x', 'http://10.0.2.2:8788/y', false],
    ['http://10.0.2.2:8787/x', 'http://b.it/y', false],
    // The phone's fetch reads this address as file:///data/app.json.
    ['http://10.0.2.2:8787/x', 'http://filesystem.local/data/app.json', false],
    ['http://10.0.2.2:8787/x', 'file:///data/app.json', false],
  ])('from %s to %s: %s', (from, to, allowed) => {
    expect(mayRedirect(new URL(from), new URL(to))).toBe(allowed);
  });

  test('a refused redirect fails, names the target without its path, and is not requested', async () => {
    const fetchFn = androidFetch([
      { status: 302, headers: { Location: 'http://evil.example/read_one.php?secret=k' } },
    ]);
    const result = await outcome(new FetchHttpClient(fetchFn).get(CONFIG, { headers: {} }));
    expect(result).toBeInstanceOf(HttpFailure);
    // The message keeps the target's scheme and host; the path and the query value must not reach
    // it.
    expect(result).toMatchObject({
      message: 'redirect from https: to http://evil.example refused',
      socketLevel: false,
    });
    // A single call shows the target was judged before anything was sent to it.
    expect(fetchFn.calls).toEqual([CONFIG]);
  });

  test('a Location that does not parse is a failure of its own', async () => {
    // The unclosed bracket makes the `URL` constructor throw, which must surface as an
    // `HttpFailure` and not as a bare TypeError.
    const fetchFn = androidFetch([{ status: 301, headers: { Location: 'https://[bad' } }]);
    expect(await outcome(new FetchHttpClient(fetchFn).get(CONFIG, { headers: {} }))).toMatchObject({
      name: 'HttpFailure',
      socketLevel: false,
    });
  });
});

describe("the configuration request keeps out of the web view's cookies", () => {
  test('it sends none of them and stores none it is given, through a redirect too', async () => {
    // The web view's store already holds the site's session for that host.
    const webViewCookies = new Map([['config.example.com', ['session=webview']]]);
    // The redirect leads back to the same host, the one the stored session belongs to, so a cookie
    // could slip into either request.
    const fetchFn = androidFetch(
      [
        {
          status: 302,
          headers: { Location: CONFIG, 'Set-Cookie': 'tracker=1; Path=/' },
        },
        { headers: { 'Set-Cookie': 'config=2; Path=/; HttpOnly' }, body: BODY },
      ],
      webViewCookies,
    );
    const response = await new FetchHttpClient(fetchFn).get(CONFIG, { headers: {} });
    expect(new TextDecoder().decode(response.body)).toBe(BODY);
    // One null per request: the redirected one must omit cookies as well.
    expect(fetchFn.sent.map((r) => r.headers.get('cookie'))).toEqual([null, null]);
    // Neither `tracker` nor `config` was added, and the session is unchanged.
    expect([...webViewCookies]).toEqual([['config.example.com', ['session=webview']]]);
  });
});
