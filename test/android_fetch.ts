import fs from 'node:fs';
import zlib from 'node:zlib';

/** How the answer ends after the bytes of `body` have been received. */
export type Ending = 'complete' | 'closed' | 'reset' | 'stalls';

export interface AndroidAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The body as the server sends it (encoded, when a Content-Encoding says so). */
  body?: string | Uint8Array;
  ending?: Ending;
  /** The status line and headers never come (the request stalls before them). */
  noHeaders?: boolean;
}

/** A request as the phone puts it on the wire. */
export interface SentRequest {
  readonly url: string;
  readonly headers: Headers;
}

/** A scripted server's answer, fixed or chosen from the request the phone sent. */
export type AndroidServer = AndroidAnswer | ((request: SentRequest) => AndroidAnswer);

/**
 * The phone's fetch (expo/fetch over OkHttp), as its Android sources behave;
 * each network request takes the next answer in `answers`.
 *
 * In node_modules/expo/android/src/main/java/expo/modules/fetch/:
 *
 * - NativeResponse.kt: an IOException while the body is read
 *   (reset, close before the end, a cancelled call, a compressed stream that
 *   ends early or is corrupt) is stored and dropped; the state still goes on
 *   to BODY_COMPLETED, so arrayBuffer() resolves with the bytes received (and
 *   decoded) so far.
 * - ExpoFetchModule.kt: arrayBuffer() waits for BODY_COMPLETED only.
 * - NativeRequest.kt and node_modules/expo/src/winter/fetch/fetch.ts: an abort
 *   cancels the call; before the headers, fetch() rejects with
 *   "fetch failed: Fetch request has been canceled"; on a signal already
 *   aborted, with "fetch failed: The operation was aborted.". The request's
 *   headers go to OkHttp as given.
 * - TransparentCompressionInterceptor.kt: a request that names no
 *   Accept-Encoding is sent with "zstd, br, gzip"; one that names it is sent
 *   as it is. Whatever was asked, an answer whose Content-Encoding is zstd, br
 *   or gzip (the whole header, any case) is decoded, and its Content-Encoding
 *   and Content-Length are removed; any other encoding passes as sent. An
 *   answer that promises no body (204, 304) is left alone.
 * - The decoders end as the phone's do on a stream cut short (their sources
 *   come as Maven artifacts, not in node_modules): okio's GzipSource reads
 *   through InflaterSource.kt, which returns every byte it could inflate and
 *   then throws EOFException "source exhausted prematurely"; zstd-kmp-okio's ZstdDecompressSource.kt (the Maven
 *   artifact com.squareup.zstd:zstd-kmp-okio, in expo's android/build.gradle)
 *   throws EOFException "EOF before end of stream" after what it decoded;
 *   org.brotli's BrotliInputStream throws an IOException. Here a zstd body
 *   must be made of raw or RLE blocks (`zstdFrame` makes one); a compressed
 *   zstd block is beyond this double and fails the test loudly.
 * - OkHttpFileUrlInterceptor.kt: a file:// address (sent as
 *   http://filesystem.local/…, which is read back as file://) never reaches
 *   the network: an existing file is the body of a 200 answer without any
 *   header, a missing one a 404 "File not found" without any header.
 * - Cookies: ExpoFetchModule.kt gives OkHttp React Native's cookie jar
 *   (JavaNetCookieJar over ForwardingCookieHandler, which is Android's
 *   CookieManager, the web view's own store); NativeRequest.kt replaces it
 *   with CookieJar.NO_COOKIES unless `credentials` is "include", which
 *   fetch.ts makes the default and gives for "same-origin" too. With the jar,
 *   a request carries the jar's cookies for its host and an answer's
 *   Set-Cookie lands in it. `cookies` stands for that store, by host.
 */
export function androidFetch(
  answers: AndroidServer[],
  cookies: Map<string, string[]> = new Map(),
): typeof fetch & { calls: string[]; sent: SentRequest[] } {
  const calls: string[] = [];
  const sent: SentRequest[] = [];
  const phoneFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    calls.push(url);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw fetchFailed('The operation was aborted.');
    const file = fileAddressed(url);
    if (file !== null) return fileResponse(file);
    const headers = new Headers(init?.headers);
    if (headers.get('accept-encoding') === null) headers.set('Accept-Encoding', 'zstd, br, gzip');
    const jar = (init?.credentials ?? 'include') !== 'omit';
    const host = new URL(url).host;
    if (jar && (cookies.get(host) ?? []).length > 0) {
      headers.set('Cookie', (cookies.get(host) ?? []).join('; '));
    }
    const request = { url, headers };
    sent.push(request);
    const next = answers.shift() ?? {};
    const answer = typeof next === 'function' ? next(request) : next;
    const setCookie = Object.entries(answer.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'set-cookie',
    );
    if (jar && setCookie !== undefined) {
      cookies.set(host, [...(cookies.get(host) ?? []), setCookie[1].split(';')[0]]);
    }
    const cancelled = new Promise<void>((resolve) =>
      signal?.addEventListener('abort', () => resolve()),
    );
    if (answer.noHeaders) {
      await cancelled;
      throw fetchFailed('Fetch request has been canceled');
    }
    return phoneResponse(answer, cancelled);
  };
  return Object.assign(phoneFetch, { calls, sent });
}

function fetchFailed(message: string): Error {
  return new Error(`fetch failed: ${message}`);
}

/** The file a request reads, or null when it goes to the network. */
function fileAddressed(url: string): string | null {
  // OkHttpFileUrlInterceptor.handleFileUrl, then restoreFileUrl (replaceFirst).
  const restored = url.startsWith('file:')
    ? `file://${new URL(url).pathname}`
    : url.replace('http://filesystem.local', 'file://');
  return restored.startsWith('file://') ? restored.slice('file://'.length) : null;
}

function fileResponse(file: string): Response {
  const found = fs.existsSync(file);
  const bytes = found
    ? new Uint8Array(fs.readFileSync(file))
    : new TextEncoder().encode('File not found');
  return {
    status: found ? 200 : 404,
    headers: new Headers(),
    body: { cancel: async () => undefined },
    arrayBuffer: async () => bytes.slice().buffer,
  } as unknown as Response;
}

type Decoder = (bytes: Uint8Array) => Promise<Uint8Array>;

const DECODERS = new Map<string, Decoder>([
  [
    'gzip',
    (bytes) => zlibPrefix(zlib.createGunzip({ finishFlush: zlib.constants.Z_SYNC_FLUSH }), bytes),
  ],
  [
    'br',
    (bytes) =>
      zlibPrefix(
        zlib.createBrotliDecompress({ finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH }),
        bytes,
      ),
  ],
  ['zstd', async (bytes) => zstdPrefix(bytes)],
]);

/** What a decoder hands over before the stream ends or turns out corrupt. */
function zlibPrefix(decoder: zlib.Gunzip | zlib.BrotliDecompress, bytes: Uint8Array) {
  return new Promise<Uint8Array>((resolve) => {
    const chunks: Buffer[] = [];
    const done = () => resolve(new Uint8Array(Buffer.concat(chunks)));
    decoder.on('data', (chunk: Buffer) => chunks.push(chunk));
    decoder.on('end', done);
    decoder.on('error', done);
    decoder.end(bytes);
  });
}

function promisesBody(status: number): boolean {
  return !(status >= 100 && status < 200) && status !== 204 && status !== 304;
}

function phoneResponse(answer: AndroidAnswer, cancelled: Promise<void>): Response {
  const status = answer.status ?? 200;
  const sentBody = answer.body ?? '';
  const wire: Uint8Array =
    typeof sentBody === 'string' ? new TextEncoder().encode(sentBody) : sentBody;
  const headers = new Headers(answer.headers ?? {});
  const decoder = promisesBody(status)
    ? DECODERS.get((headers.get('content-encoding') ?? '').toLowerCase())
    : undefined;
  if (decoder) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  const ending = answer.ending ?? 'complete';
  const response = {
    status,
    headers,
    body: { cancel: async () => undefined },
    async arrayBuffer(): Promise<ArrayBuffer> {
      // Whatever the ending, the bytes received so far are handed over as the body.
      if (ending === 'stalls') await cancelled;
      const bytes = decoder ? await decoder(wire) : wire;
      return bytes.slice().buffer;
    },
  };
  return response as unknown as Response;
}

// Zstandard frames (RFC 8878) of raw and RLE blocks.

const ZSTD_MAGIC = 0xfd2fb528;
const ZSTD_BLOCK_MAX = 128 * 1024;

/** `content` as one Zstandard frame of raw blocks, as a server could send it. */
export function zstdFrame(content: Uint8Array | string): Uint8Array {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const le = (value: number, size: number) =>
    Uint8Array.from({ length: size }, (_, i) => (value >>> (8 * i)) & 0xff);
  // Single segment, a 4-byte content size, no checksum, no dictionary.
  const parts: Uint8Array[] = [le(ZSTD_MAGIC, 4), Uint8Array.of(0xa0), le(bytes.length, 4)];
  let start = 0;
  do {
    const size = Math.min(ZSTD_BLOCK_MAX, bytes.length - start);
    const last = start + size >= bytes.length ? 1 : 0;
    parts.push(le((size << 3) | last, 3), bytes.subarray(start, start + size)); // a raw block
    start += size;
  } while (start < bytes.length);
  return new Uint8Array(Buffer.concat(parts));
}

/** The content of zstd frames, up to where they end or are cut short. */
function zstdPrefix(bytes: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let at = 0;
  const le = (size: number) => {
    let value = 0;
    for (let i = 0; i < size; i++) value += (bytes[at + i] ?? 0) * 2 ** (8 * i);
    at += size;
    return value;
  };
  while (at + 4 <= bytes.length && le(4) === ZSTD_MAGIC) {
    const descriptor = bytes[at++];
    const singleSegment = (descriptor >> 5) & 1;
    at += (singleSegment ? 0 : 1) + [0, 1, 2, 4][descriptor & 3];
    at += [singleSegment, 2, 4, 8][descriptor >> 6];
    for (let last = 0; !last && at + 3 <= bytes.length; ) {
      const header = le(3);
      last = header & 1;
      const type = (header >> 1) & 3;
      const size = header >>> 3;
      if (type === 0) {
        parts.push(bytes.subarray(at, at + size));
        at += size;
      } else if (type === 1) {
        if (at < bytes.length) parts.push(new Uint8Array(size).fill(bytes[at]));
        at += 1;
      } else {
        throw new Error('android_fetch: compressed zstd blocks are beyond this double');
      }
    }
    at += ((descriptor >> 2) & 1) * 4; // the checksum, when there is one
  }
  return new Uint8Array(Buffer.concat(parts));
}
