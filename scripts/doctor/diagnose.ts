import {
  ConfigException,
  isJsonObject,
  type AppConfig,
  type JsonValue,
} from '../../src/config/app_config';
import { decodeJson, readingNotes } from '../../src/config/reading_notes';
import {
  CONFIG_TIMEOUT_MS,
  ConfigRepository,
  ConfigTimeout,
} from '../../src/config/config_repository';
import { charsetOf, decodeText, type Charset } from '../../src/config/text_decoding';
import { allowsCleartext, type AppEnvironment, type CleartextHosts } from '../../src/env';
import { describe, setLogSink } from '../../src/log';
import { FetchHttpClient, HttpFailure } from '../../src/platform/http_client';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import { httpsForm } from '../../src/ui/link_policy';
import { hasScheme, isWebAddress, parseUri, startOf } from '../../src/ui/start_address';
import { answerWarnings } from './answer_warnings';
import { cacheRefusals } from './cache_headers';
import { briefText, probeImage, probePage, type ImageProbe, type PageProbe } from './probes';
import { RecordingHttpClient, recordingFetch, type Hop } from './recording_client';

/** An absolute http or https address: what the doctor can fetch (the app loads any scheme). */
function isValidStart(text: string): boolean {
  const uri = parseUri(text);
  return uri !== null && isWebAddress(uri);
}

/**
 * The time limits: the app's for the configuration and the logo, and the
 * doctor's own for the start page, which the app waits on without a limit.
 */
export interface DoctorLimits {
  readonly configMs: number;
  readonly logoMs: number;
  readonly pageMs: number;
}

export const DEFAULT_LIMITS: DoctorLimits = {
  configMs: CONFIG_TIMEOUT_MS,
  // The root page waits this long for the logo before it shows the module.
  logoMs: 5000,
  pageMs: 10_000,
};

// The sentences the screens show instead of the module (src/ui/root_page.tsx,
// src/ui/web_module_view.tsx), with the file that shows each.
export const SCREEN_SENTENCES = {
  noActiveSection: ['Nessuna sezione attiva per questa app.', 'root_page.tsx'],
  unexpected: ['Si è verificato un errore.', 'root_page.tsx'],
  invalidAddress: ['Questa sezione non ha un indirizzo valido.', 'web_module_view.tsx'],
  offline: ['Connessione non disponibile.', 'web_module_view.tsx'],
  notSecure: ['Impossibile aprire la pagina in modo sicuro.', 'web_module_view.tsx'],
} as const;
const NO_ACTIVE_SECTION = SCREEN_SENTENCES.noActiveSection[0];
const UNEXPECTED = SCREEN_SENTENCES.unexpected[0];
const INVALID_ADDRESS = SCREEN_SENTENCES.invalidAddress[0];
const OFFLINE = SCREEN_SENTENCES.offline[0];
const NOT_SECURE = SCREEN_SENTENCES.notSecure[0];

export interface AnswerFacts {
  /** The request's address without its query, and each redirect's. */
  readonly addresses: string[];
  readonly ms: number;
  readonly limitMs: number;
  readonly status: number | null;
  readonly size: number | null;
  readonly contentType: string | null;
  readonly charset: Charset | null;
  /** Why the body could not be read as text, when it could not. */
  readonly unreadable: string | null;
  /** The headers that ask not to keep the answer, as they were sent. */
  readonly noCache: string[];
  readonly failure: string | null;
}

export interface ModuleFacts {
  readonly name: string;
  readonly url: string;
  readonly active: boolean;
}

export interface DocumentFacts {
  /** The title of the app's entry among the recent apps. */
  readonly name: string;
  readonly active: boolean;
  readonly modules: ModuleFacts[];
  /** Index of the start module in `modules`, or null. */
  readonly start: number | null;
  readonly startAccepted: boolean | null;
  readonly darkMode: boolean;
  /** The background the configuration gives: black when dark, else white. */
  readonly firstColor: '#000000' | '#FFFFFF';
  readonly logo: string;
}

export interface Verdict {
  /** 0: the app shows the start module; 1: it shows a message or no page. */
  readonly exitCode: 0 | 1;
  /** What the app shows, in one line. */
  readonly shows: string;
  readonly why: string | null;
}

export interface Facts {
  readonly service: { readonly address: string; readonly local: boolean };
  readonly answer: AnswerFacts;
  readonly envelope: {
    readonly status: JsonValue | null;
    readonly message: JsonValue | null;
  } | null;
  readonly document: DocumentFacts | null;
  /** What the lenient reading changed or ignored. */
  readonly notes: string[];
  readonly startPage: { readonly https: PageProbe | null; readonly http: PageProbe | null } | null;
  readonly logo: ImageProbe | null;
  readonly warnings: string[];
  /** The app's own log lines during the load. */
  readonly log: string[];
  readonly verdict: Verdict;
}

export interface DiagnoseOptions {
  /** Node's fetch unless given. */
  readonly fetch?: typeof fetch;
  readonly limits?: Partial<DoctorLimits>;
  /** The settings are the development build's local service. */
  readonly local?: boolean;
  /** The hosts the build allows clear text for (every host unless given). */
  readonly cleartextHosts?: CleartextHosts;
}

/** A phone on its first start: nothing cached, so no fallback hides what the service answers. */
class FirstStartStore implements KeyValueStore {
  async getItem(): Promise<string | null> {
    return null;
  }
  async setItem(): Promise<void> {}
}

export const withoutQuery = (address: string) => address.split(/[?#]/)[0];

const hasHighBytes = (bytes: Uint8Array) => bytes.some((b) => b > 127);

function isUtf8(bytes: Uint8Array): boolean {
  try {
    decodeText(bytes, 'utf-8');
    return true;
  } catch {
    return false;
  }
}

function failureText(failure: unknown, limitMs: number, hops: Hop[]): string {
  const text =
    failure instanceof ConfigTimeout
      ? `no complete answer within ${limitMs} ms`
      : briefText(describe(failure));
  // After redirects, the address the request failed at, not the one it started from.
  const last = hops.at(-1);
  return hops.length > 1 && last
    ? `${text} (at ${withoutQuery(last.url)}, after ${hops.length - 1} redirect(s))`
    : text;
}

/** The answer as the app's client received it, and its text as the app reads it. */
function answerFacts(
  client: RecordingHttpClient,
  hops: Hop[],
  limitMs: number,
): { facts: AnswerFacts; text: string | null } {
  const exchange = client.exchanges[0];
  const addresses = hops.map((h) => withoutQuery(h.url));
  const contentType = exchange?.headers['content-type'] ?? null;
  let charset: Charset | null = null;
  let unreadable: string | null = null;
  let text: string | null = null;
  if (exchange?.body) {
    try {
      charset = charsetOf(contentType);
      text = decodeText(exchange.body, charset);
    } catch (e) {
      unreadable = describe(e);
    }
  }
  return {
    text,
    facts: {
      addresses,
      ms: Math.round(exchange?.ms ?? 0),
      limitMs,
      status: exchange?.status ?? null,
      size: exchange?.body?.length ?? null,
      contentType,
      charset,
      unreadable,
      noCache: exchange ? cacheRefusals(exchange.headers) : [],
      failure: exchange?.failure ? failureText(exchange.failure, limitMs, hops) : null,
    },
  };
}

function documentFacts(config: AppConfig): DocumentFacts {
  const start = config.startModule;
  return {
    name: config.name,
    active: config.active,
    modules: config.modules.map((m) => ({ name: m.name, url: m.url, active: m.active })),
    start: start === null ? null : config.modules.indexOf(start),
    startAccepted: start === null ? null : hasScheme(start.url),
    darkMode: config.darkMode,
    firstColor: config.darkMode ? '#000000' : '#FFFFFF',
    logo: config.logo,
  };
}

/** Why the load gave no configuration, from what the client saw. */
function loadFailureReason(
  error: ConfigException,
  answer: AnswerFacts,
  envelope: Facts['envelope'],
): string {
  if (answer.failure !== null) return answer.failure;
  if (answer.unreadable !== null) return `the body cannot be read as text: ${answer.unreadable}`;
  if (error.fromServer) return 'the service answered "error"';
  if (envelope === null) return 'the body is not a JSON object';
  if (envelope.status === 'success') return 'the envelope\'s "document" is not an object';
  const status = envelope.status === null ? 'missing' : JSON.stringify(envelope.status);
  return `the envelope's "status" is ${status}, neither "success" nor "error"`;
}

/**
 * The envelope's `status` and `message`, what the lenient reading of its
 * document changed or ignored, and what the charset made of the text.
 */
function bodyFacts(
  text: string,
  body: Uint8Array,
  charset: Charset | null,
  config: AppConfig | null,
): { envelope: Facts['envelope']; notes: string[]; warnings: string[] } {
  let envelope: Facts['envelope'] = null;
  let notes: string[] = [];
  const warnings: string[] = [];
  try {
    const decoded = decodeJson(text);
    if (isJsonObject(decoded)) {
      envelope = { status: decoded.status ?? null, message: decoded.message ?? null };
      if (config !== null && isJsonObject(decoded.document)) notes = readingNotes(decoded.document);
    }
  } catch {
    // Not JSON: the verdict says so.
  }
  if (charset === 'iso-8859-1' && hasHighBytes(body) && isUtf8(body)) {
    warnings.push(
      'the body is UTF-8 but its Content-Type makes the app read it as Latin-1: each accented letter becomes two characters',
    );
  }
  return { envelope, notes, warnings };
}

/**
 * What the web view makes of the start page, as the app loads it. `upgraded`:
 * the module's http address is on a host without clear text, so the app loads
 * its https form and has no http to fall back to.
 */
function pageVerdict(url: string, page: PageProbe, logo: string, upgraded: boolean): Verdict {
  if (page.failure !== null) {
    // After redirects, the address that failed is the last one asked for.
    const failing =
      page.redirects === 0
        ? 'the start page'
        : `${page.finalAddress}, where the start page redirects,`;
    if (page.timedOut) {
      return {
        exitCode: 1,
        shows: `the start module ${url} ${logo}, still loading`,
        why: `${failing} gave ${page.failure}`,
      };
    }
    if (page.socketLevel) {
      return {
        exitCode: 1,
        shows: `"${OFFLINE}"`,
        why: `${failing} does not answer: ${page.failure}`,
      };
    }
    if (upgraded) {
      return {
        exitCode: 1,
        shows: `"${NOT_SECURE}"`,
        why: `the app loads ${url} over https, where it fails (${page.failure}), and the host is not listed for clear text`,
      };
    }
    return {
      exitCode: 1,
      shows: `the web view's own error page for ${page.finalAddress}`,
      why: page.failure,
    };
  }
  if (page.handedOut !== null) {
    return {
      exitCode: 1,
      shows: 'an empty web view',
      why: `the start page redirects to ${page.handedOut}, which the app hands to another app`,
    };
  }
  if (page.status !== null && page.status >= 400) {
    return {
      exitCode: 1,
      shows: `the start module ${url} ${logo}, showing the site's HTTP ${page.status} page`,
      why: `the start page answers HTTP ${page.status}`,
    };
  }
  return { exitCode: 0, shows: `the start module ${url} ${logo}`, why: null };
}

/**
 * Node's fetch as the phone's network security config lets it through: a
 * release build restricted to listed hosts refuses plain http to every other
 * host (the image loader included), before anything is sent.
 */
function phoneCleartextPolicy(fetchFn: typeof fetch, hosts: CleartextHosts): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.protocol === 'http:' && !allowsCleartext(hosts, url.hostname)) {
      return Promise.reject(
        new Error(`clear text to ${url.hostname} is not permitted (not in cleartextHosts)`),
      );
    }
    return fetchFn(input, init);
  };
}

function logoPhrase(logo: ImageProbe | null, limitMs: number): string {
  if (logo === null) return 'under a splash without a logo (the document names none)';
  if (logo.timedOut) {
    return `after waiting ${limitMs / 1000} s for the logo, under a splash without it (the logo did not arrive in time)`;
  }
  if (logo.failure !== null) return `under a splash without the logo (${logo.failure})`;
  return 'under the logo';
}

/**
 * Loads the configuration with the app's own repository, model and HTTP
 * client, as a phone on its first start would, then tries the start page
 * and the logo, and says what the app will show.
 */
export async function diagnose(env: AppEnvironment, options: DiagnoseOptions = {}): Promise<Facts> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const hops: Hop[] = [];
  const client = new RecordingHttpClient(
    new FetchHttpClient(recordingFetch(fetchFn, hops)),
    limits.configMs,
  );
  const repository = new ConfigRepository(client, new FirstStartStore(), {
    env,
    timeoutMs: limits.configMs,
  });
  const log: string[] = [];
  const previousSink = setLogSink((line) => log.push(line));
  let config: AppConfig | null = null;
  let error: unknown = null;
  try {
    config = await repository.load();
  } catch (e) {
    error = e;
  } finally {
    setLogSink(previousSink);
  }
  await client.settled();

  const service = { address: withoutQuery(env.configUri), local: options.local ?? false };
  const { facts: answer, text } = answerFacts(client, hops, limits.configMs);
  const exchange = client.exchanges[0];
  const body =
    text !== null && exchange?.body
      ? bodyFacts(text, exchange.body, answer.charset, config)
      : { envelope: null, notes: [], warnings: [] };
  const { envelope, notes } = body;
  const warnings =
    answer.failure === null
      ? [...answerWarnings(answer.contentType, answer.size), ...body.warnings]
      : body.warnings;
  const failure = exchange?.failure;
  if (service.local && failure instanceof HttpFailure && failure.socketLevel) {
    warnings.push(
      'the local configuration service does not answer: start it with npm run config-service',
    );
  }
  const base = { service, answer, envelope, notes, log, warnings };

  if (config === null) {
    const verdict: Verdict =
      error instanceof ConfigException
        ? {
            exitCode: 1,
            shows: `"${error.message}"`,
            why: loadFailureReason(error, answer, envelope),
          }
        : { exitCode: 1, shows: `"${UNEXPECTED}"`, why: describe(error) };
    return { ...base, document: null, startPage: null, logo: null, verdict };
  }
  const document = documentFacts(config);
  const start = config.startModule;
  // A verdict reached before any page is fetched.
  const unfetched = (verdict: Verdict): Facts => ({
    ...base,
    document,
    startPage: null,
    logo: null,
    verdict,
  });
  const noModule = (why: string): Facts =>
    unfetched({ exitCode: 1, shows: `"${NO_ACTIVE_SECTION}"`, why });
  if (!config.active) return noModule('the document is not active');
  if (start === null) {
    return noModule(
      config.modules.length === 0
        ? 'the document has no modules'
        : 'no module is active with an address',
    );
  }
  if (!document.startAccepted) {
    return unfetched({
      exitCode: 1,
      shows: `"${INVALID_ADDRESS}"`,
      why: `the start address "${start.url}" has no scheme or cannot be parsed`,
    });
  }
  // The web view loads an address of another scheme (about:, data:, …) as it
  // is; there is nothing for the doctor to fetch.
  if (!isValidStart(start.url)) {
    return unfetched({
      exitCode: 0,
      shows: `the start module ${start.url}, as the web view loads it (not an http or https address: not fetched here)`,
      why: null,
    });
  }

  // The address the web view loads first: an http address on a host without
  // clear text is loaded over https.
  const hosts = options.cleartextHosts ?? 'any';
  const first = startOf(start.url, hosts);
  const address = new URL(start.url);
  const isHttp = address.protocol === 'http:';
  const httpsAddress = isHttp ? httpsForm(address).href : start.url;
  const [https, http, logo] = await Promise.all([
    httpsAddress === null ? Promise.resolve(null) : probePage(httpsAddress, fetchFn, limits.pageMs),
    isHttp ? probePage(start.url, fetchFn, limits.pageMs) : Promise.resolve(null),
    config.logo === ''
      ? Promise.resolve(null)
      : probeImage(config.logo, phoneCleartextPolicy(fetchFn, hosts), limits.logoMs),
  ]);
  const startPage = { http, https };
  const page = first.upgrade !== null || !isHttp ? https : http;
  if (page === null) throw new Error('no start page was probed');
  if (first.upgrade !== null && http !== null && http.failure === null) {
    warnings.push(
      'the start page answers over http, but its host is not listed in cleartextHosts: the app loads it over https',
    );
  } else if (isHttp && https !== null && (https.failure !== null || (https.status ?? 0) >= 400)) {
    warnings.push(
      `the start page answers only over http: the app tries the site's http links over https first, where it ${https.failure !== null ? `fails: ${https.failure}` : `answers HTTP ${https.status}`}, then over http`,
    );
  }
  for (const upgraded of page.upgraded) {
    warnings.push(`the start page redirects to ${upgraded}, which the app loads as https`);
  }
  const verdict = pageVerdict(
    start.url,
    page,
    logoPhrase(logo, limits.logoMs),
    first.upgrade !== null,
  );
  return { ...base, document, startPage, logo, verdict };
}
