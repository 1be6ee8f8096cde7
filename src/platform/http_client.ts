import { promiseOf } from '../promise_of';

/** What the app needs of HTTP: a GET that follows redirects and yields the whole body. */
export interface HttpResponse {
  readonly status: number;
  /** A response header's value, or null; names are compared without case. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpRequestOptions {
  headers: Record<string, string>;
}

export interface HttpClient {
  /** Fails with HttpFailure. */
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
}

/**
 * A failed request. `socketLevel` is true when the network itself failed (no
 * network or route, refused or reset connection, failed host lookup), false
 * for everything else (secure channel, protocol, too many redirects).
 */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly socketLevel: boolean,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

const MAX_REDIRECTS = 5;

// Node's fetch reports the system error's code in the cause chain.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// The phone's fetch reports the Java exception in its message.
const SOCKET_EXCEPTIONS =
  /java\.net\.(UnknownHostException|ConnectException|NoRouteToHostException|SocketException|PortUnreachableException)\b/;

function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = error; e != null && chain.length < 8; e = (e as { cause?: unknown }).cause) {
    chain.push(e);
  }
  return chain;
}

/** Turns whatever fetch threw into an HttpFailure with its description. */
export function classifyFetchError(error: unknown): HttpFailure {
  const chain = causes(error);
  const codes = chain
    .map((e) => (e as { code?: unknown }).code)
    .filter((c): c is string => typeof c === 'string');
  const text = chain.map((e) => (e instanceof Error ? e.message : String(e))).join(': ');
  const socketLevel = codes.some((c) => SOCKET_CODES.has(c)) || SOCKET_EXCEPTIONS.test(text);
  const detail = codes.length > 0 ? `${text} (${codes.join(', ')})` : text;
  return new HttpFailure(detail, socketLevel);
}

/**
 * Whether a body is shorter than the Content-Length its response declared.
 * Only a response without a Content-Encoding can tell: with one, the length
 * counts the encoded bytes while fetch hands over the decoded ones.
 */
export function isShortOfDeclaredLength(
  contentLength: string | null,
  contentEncoding: string | null,
  received: number,
): boolean {
  if ((contentEncoding ?? '').trim() !== '') return false;
  const declared = (contentLength ?? '').trim();
  return /^\d+$/.test(declared) && received < Number(declared);
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Whether a request that started at `start` may follow a redirect to
 * `target`. A request that started on https stays on https. One that started
 * on http (the local development service) may go on to https, or to http on
 * its own origin. No other scheme is followed: the phone's fetch serves
 * file:// addresses itself, and http://filesystem.local too, from the app's
 * own files (OkHttpFileUrlInterceptor.kt in expo's fetch module).
 */
export function mayRedirect(start: URL, target: URL): boolean {
  switch (target.protocol) {
    case 'https:':
      return start.protocol === 'https:' || start.protocol === 'http:';
    case 'http:':
      return start.protocol === 'http:' && target.origin === start.origin;
    default:
      return false;
  }
}

/** A redirect's target for a failure's text: scheme and host, never path or query. */
function describeTarget(target: URL): string {
  return target.host === '' ? target.protocol : `${target.protocol}//${target.host}`;
}

/** Where a redirect of a request that started at `start` goes; fails when it may not. */
function redirectTarget(location: string, from: string, startUrl: string): string {
  const start = new URL(startUrl);
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new HttpFailure('redirect to an address that does not parse', false);
  }
  if (!mayRedirect(start, target)) {
    throw new HttpFailure(
      `redirect from ${start.protocol} to ${describeTarget(target)} refused`,
      false,
    );
  }
  return target.toString();
}

/** Fetches one address without following its redirects; fails with HttpFailure. */
function send(fetchFn: typeof fetch, url: string, options: HttpRequestOptions): Promise<Response> {
  return promiseOf(() =>
    fetchFn(url, {
      method: 'GET',
      headers: options.headers,
      redirect: 'manual',
      // No cookies either way: expo/fetch on Android otherwise sends and
      // stores them through React Native's cookie jar, which is the web
      // view's (NativeRequest.kt: any other value than "include" gives the
      // call CookieJar.NO_COOKIES; fetch.ts defaults to "include").
      credentials: 'omit',
    }),
  ).catch((e: unknown) => {
    throw classifyFetchError(e);
  });
}

/** The whole body of a response; fails with HttpFailure. */
function read(response: Response): Promise<Uint8Array> {
  return promiseOf(() => response.arrayBuffer())
    .then((buffer) => new Uint8Array(buffer))
    .then(
      (body) => {
        // expo/fetch on Android resolves arrayBuffer() with the bytes received so
        // far when the connection is reset, closed or cancelled during the body
        // (expo/expo #50213, open fix PR #49324), and keeps the cause to itself.
        const length = response.headers.get('content-length');
        if (
          isShortOfDeclaredLength(length, response.headers.get('content-encoding'), body.length)
        ) {
          throw new HttpFailure(
            `closed before the response was complete (${body.length} of ${length} bytes)`,
            false,
          );
        }
        return body;
      },
      (e: unknown) => {
        throw classifyFetchError(e);
      },
    );
}

/**
 * The HTTP client over the fetch API; it follows redirects itself, to count
 * them and to keep them on the request's scheme (`mayRedirect`).
 */
export class FetchHttpClient implements HttpClient {
  /** `fetchFn` defaults to the platform's fetch, looked up at each request. */
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const fetchFn = this._fetch;
    const from = (target: string, redirects: number): Promise<HttpResponse> =>
      send(fetchFn, target, options).then((response) => {
        const location = response.headers.get('location');
        if (!REDIRECTS.has(response.status) || location === null) {
          return read(response).then((body) => ({
            status: response.status,
            header: (n) => response.headers.get(n),
            body,
          }));
        }
        // The redirect's own body is not needed.
        response.body?.cancel().catch(() => undefined);
        if (redirects === MAX_REDIRECTS) {
          throw new HttpFailure(`more than ${MAX_REDIRECTS} redirects`, false);
        }
        return from(redirectTarget(location, target, url), redirects + 1);
      });
    return from(url, 0);
  }
}
