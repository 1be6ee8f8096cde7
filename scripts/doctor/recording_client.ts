import { ConfigTimeout } from '../../src/config/config_repository';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../src/platform/http_client';

/** The response headers the checks report on. */
const HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'cache-control',
  'pragma',
  'expires',
] as const;

export type RecordedHeaders = Partial<Record<(typeof HEADERS)[number], string>>;

/** One request as the client under the recorder answered it. */
export interface Exchange {
  readonly ms: number;
  readonly status: number | null;
  readonly headers: RecordedHeaders;
  readonly body: Uint8Array | null;
  readonly failure: unknown;
}

/** One request that fetch sent, redirects included, as the app's client made it. */
export interface Hop {
  readonly url: string;
  status: number | null;
  location: string | null;
}

/**
 * The app's HTTP client with a recorder around it: each request's status,
 * headers, body and time, and the way it failed. The requests themselves are
 * the inner client's, unchanged. Like the app, the recorder waits `limitMs`
 * at most: a request still running then is recorded as timed out and left to
 * run, its late answer ignored.
 */
export class RecordingHttpClient implements HttpClient {
  readonly exchanges: Exchange[] = [];
  private readonly _pending: Promise<unknown>[] = [];

  constructor(
    private readonly _inner: HttpClient,
    private readonly _limitMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const request = this._record(url, options);
    this._pending.push(request.catch(() => undefined));
    return request;
  }

  /** Resolves once every request has ended and been recorded (a timed-out one too). */
  async settled(): Promise<void> {
    await Promise.all(this._pending);
  }

  private async _record(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const start = this._now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ConfigTimeout(this._limitMs)), this._limitMs);
    });
    const request = this._inner.get(url, options);
    request.catch(() => undefined); // a late failure is ignored
    try {
      const response = await Promise.race([request, limit]);
      const headers: RecordedHeaders = {};
      for (const name of HEADERS) {
        const value = response.header(name);
        if (value !== null) headers[name] = value;
      }
      this.exchanges.push({
        ms: this._now() - start,
        status: response.status,
        headers,
        body: response.body,
        failure: null,
      });
      return response;
    } catch (e) {
      this.exchanges.push({
        ms: this._now() - start,
        status: null,
        headers: {},
        body: null,
        failure: e,
      });
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** `fetch` with a note of every request it sends and the status and Location it got. */
export function recordingFetch(inner: typeof fetch, hops: Hop[]): typeof fetch {
  return async (input, init) => {
    const hop: Hop = { url: String(input), status: null, location: null };
    hops.push(hop);
    const response = await inner(input, init);
    hop.status = response.status;
    hop.location = response.headers.get('location');
    return response;
  };
}
