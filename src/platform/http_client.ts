/** What the app needs of HTTP: a GET that follows redirects and yields the whole body. */
export interface HttpResponse {
  readonly status: number;
  /** A response header's value, or null; names are compared without case. */
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** Fails with HttpFailure; an aborted request fails with the signal's reason. */
  get(
    url: string,
    options: { headers: Record<string, string>; signal?: AbortSignal },
  ): Promise<HttpResponse>;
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

export const MAX_REDIRECTS = 5;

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

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The HTTP client over the fetch API; it follows redirects itself to count them. */
export class FetchHttpClient implements HttpClient {
  /** `fetchFn` defaults to the platform's fetch, looked up at each request. */
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(
    url: string,
    options: { headers: Record<string, string>; signal?: AbortSignal },
  ): Promise<HttpResponse> {
    let target = url;
    for (let redirects = 0; ; redirects++) {
      const response = await this._send(target, options);
      const location = response.headers.get('location');
      if (!REDIRECTS.has(response.status) || location === null) {
        const body = await this._read(response, options.signal);
        return { status: response.status, header: (n) => response.headers.get(n), body };
      }
      // The redirect's own body is not needed.
      response.body?.cancel().catch(() => undefined);
      if (redirects === MAX_REDIRECTS) {
        throw new HttpFailure(`more than ${MAX_REDIRECTS} redirects`, false);
      }
      target = new URL(location, target).toString();
    }
  }

  private async _send(
    url: string,
    options: { headers: Record<string, string>; signal?: AbortSignal },
  ): Promise<Response> {
    try {
      return await this._fetch(url, {
        method: 'GET',
        headers: options.headers,
        redirect: 'manual',
        signal: options.signal,
      });
    } catch (e) {
      throw this._failure(e, options.signal);
    }
  }

  private async _read(response: Response, signal?: AbortSignal): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw this._failure(e, signal);
    }
  }

  private _failure(error: unknown, signal?: AbortSignal): unknown {
    return signal?.aborted ? signal.reason : classifyFetchError(error);
  }
}
