import { AppEnv, type AppEnvironment } from '../env';
import { describe, log } from '../log';
import { HttpFailure, type HttpClient } from '../platform/http_client';
import type { KeyValueStore } from '../platform/key_value_store';
import { promiseOf } from '../promise_of';
import { AppConfig, ConfigException } from './app_config';
import { charsetOf, decodeText } from './text_decoding';

export const CACHE_KEY = 'app_config_response_v1';
export const CONFIG_TIMEOUT_MS = 10_000;

const OFFLINE = 'Connessione non disponibile.';
const FAILED = 'Impossibile caricare la configurazione.';

/**
 * The configuration request's headers.
 *
 * - `Accept-Encoding: identity`: the phone's fetch otherwise asks for zstd, br
 *   and gzip, decodes the answer and drops its Content-Length
 *   (TransparentCompressionInterceptor.kt in expo's fetch module), and it
 *   resolves a body cut short with what arrived (NativeResponse.kt). An
 *   uncompressed answer keeps its Content-Length, so a cut body is told apart
 *   from a whole one. The document is small; compression gains little.
 * - `Cache-Control: no-store`: the address carries the shared key, and the
 *   phone's OkHttp client has a disk cache (OkHttpClientProvider.kt in React
 *   Native); OkHttp stores no response to a request that says no-store.
 */
const CONFIG_REQUEST_HEADERS: Record<string, string> = {
  Accept: 'application/json',
  'Accept-Encoding': 'identity',
  'Cache-Control': 'no-store',
};

/** No complete response arrived within the time limit. */
export class ConfigTimeout extends Error {
  constructor(ms: number) {
    super(`nessuna risposta completa entro ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export interface ConfigRepositoryOptions {
  env?: AppEnvironment;
  timeoutMs?: number;
}

/** Fetches the configuration, keeps the last good answer, and falls back to it. */
export class ConfigRepository {
  private readonly _env: AppEnvironment;
  private readonly _timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    private readonly _store: KeyValueStore,
    options: ConfigRepositoryOptions = {},
  ) {
    this._env = options.env ?? AppEnv;
    this._timeoutMs = options.timeoutMs ?? CONFIG_TIMEOUT_MS;
  }

  /** The fresh configuration, else the cached one; fails with ConfigException. */
  load(): Promise<AppConfig> {
    return promiseOf(() => this._fetchText())
      .then((text) => {
        const config = AppConfig.fromResponseBody(text);
        return this._store.setItem(CACHE_KEY, text).then(() => config);
      })
      .catch((e: unknown) => {
        if (e instanceof ConfigException) {
          if (e.fromServer) throw e;
          log('[config]', `risposta non valida: ${e.toString()}`);
          return this._cachedOr(e);
        }
        log('[config]', `download fallito: ${describe(e)}`);
        const offline = (e instanceof HttpFailure && e.socketLevel) || e instanceof ConfigTimeout;
        return this._cachedOr(new ConfigException(offline ? OFFLINE : FAILED));
      });
  }

  /** The cached configuration; without one, fails with `failure`. */
  private _cachedOr(failure: ConfigException): Promise<AppConfig> {
    return this.loadCached().then((cached) => {
      if (cached) return cached;
      throw failure;
    });
  }

  /** The cached configuration, or null; never fails. */
  loadCached(): Promise<AppConfig | null> {
    return promiseOf(() => this._store.getItem(CACHE_KEY))
      .then((text) => (text === null ? null : AppConfig.fromResponseBody(text)))
      .catch((e: unknown) => {
        log('[config]', `cache non leggibile: ${describe(e)}`);
        return null;
      });
  }

  /** The response body as text, within the time limit (body included). */
  private _fetchText(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ConfigTimeout(this._timeoutMs)), this._timeoutMs);
    });
    const request = this.client.get(this._env.configUri, { headers: CONFIG_REQUEST_HEADERS });
    request.catch(() => undefined); // a late failure is ignored
    return (
      Promise.race([request, timeLimit])
        // The status is not examined: whatever body came back is parsed.
        .then((response) => decodeText(response.body, charsetOf(response.header('content-type'))))
        .finally(() => clearTimeout(timer))
    );
  }
}
