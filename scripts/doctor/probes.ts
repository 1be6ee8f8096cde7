import { classifyFetchError } from '../../src/platform/http_client';
import { classifyLink, httpsForm, LinkAction } from '../../src/ui/link_policy';
import { imageFacts, type ImageFacts } from './image_facts';

// The web view's network stack follows at most 20 redirects (Chromium's
// net::URLRequest kMaxRedirects).
const PAGE_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** How an address answered: the final response, or how it failed. */
export interface PageProbe {
  readonly address: string;
  /** Whole milliseconds, as every time the doctor gives. */
  readonly ms: number;
  readonly status: number | null;
  /** The address the last response came from, after redirects. */
  readonly finalAddress: string;
  readonly redirects: number;
  /** http addresses that a redirect asked for and the app loads as https instead. */
  readonly upgraded: string[];
  /** A redirect to an address the app hands to another app; loading stops there. */
  readonly handedOut: string | null;
  /** The failure's description, and whether it is the network's (no connection, refused, reset). */
  readonly failure: string | null;
  readonly socketLevel: boolean;
  readonly timedOut: boolean;
}

/**
 * A failure's description for the table, on one line; a long library message
 * (OpenSSL's, for one) is cut down to its first part and its error codes.
 */
export function briefText(description: string): string {
  const text = description.replace(/\s+/g, ' ').trim();
  const codes = /\(([A-Z0-9_, ]+)\)$/.exec(text);
  if (text.length <= 120 || !codes) return text;
  // Up to fetch's own words ("…: fetch failed"), or the first part.
  const end = text.indexOf('fetch failed');
  const head = end >= 0 ? text.slice(0, end + 'fetch failed'.length) : text.split(': ')[0];
  return `${head} (${codes[1]})`;
}

/** The app's classification of a fetch failure, briefly described. */
function briefFailure(error: unknown): { text: string; socketLevel: boolean } {
  const failure = classifyFetchError(error);
  return { text: briefText(failure.message), socketLevel: failure.socketLevel };
}

/**
 * `work` with a signal that aborts after `ms` (AbortSignal.timeout): the
 * fetch it is given stops, and its body with it, when the time is up.
 */
async function withLimit<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<{ value: T } | { timedOut: true } | { error: unknown }> {
  const signal = AbortSignal.timeout(ms);
  try {
    return { value: await work(signal) };
  } catch (error) {
    return signal.aborted ? { timedOut: true } : { error };
  }
}

/**
 * Loads a page as the web view starts it: every redirect goes through the
 * app's link policy, so an http target is loaded in its https form and one
 * for another app stops the load.
 */
export async function probePage(
  address: string,
  fetchFn: typeof fetch,
  limitMs: number,
  now: () => number = () => performance.now(),
): Promise<PageProbe> {
  const start = now();
  let target = address;
  let redirects = 0;
  const upgraded: string[] = [];
  let handedOut: string | null = null;
  const outcome = await withLimit(limitMs, async (signal) => {
    for (;;) {
      const response = await fetchFn(target, { redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (!REDIRECTS.has(response.status) || location === null) {
        await response.arrayBuffer();
        return response.status;
      }
      response.body?.cancel().catch(() => undefined);
      if (redirects === PAGE_REDIRECTS) throw new Error(`more than ${PAGE_REDIRECTS} redirects`);
      redirects++;
      const next = new URL(location, target);
      const action = classifyLink(next);
      if (action === LinkAction.external) {
        handedOut = next.href;
        return response.status;
      }
      if (action === LinkAction.upgradeToHttps) {
        upgraded.push(next.href);
        target = httpsForm(next).href;
      } else {
        target = next.href;
      }
    }
  });
  const base = {
    address,
    ms: Math.round(now() - start),
    finalAddress: target,
    redirects,
    upgraded,
    handedOut,
  };
  if ('value' in outcome) {
    return { ...base, status: outcome.value, failure: null, socketLevel: false, timedOut: false };
  }
  if ('timedOut' in outcome) {
    return {
      ...base,
      status: null,
      failure: `no complete answer within ${limitMs} ms (the doctor's own limit; the app waits on)`,
      socketLevel: false,
      timedOut: true,
    };
  }
  const failure = briefFailure(outcome.error);
  return {
    ...base,
    status: null,
    failure: failure.text,
    socketLevel: failure.socketLevel,
    timedOut: false,
  };
}

export interface ImageProbe extends ImageFacts {
  readonly address: string;
  readonly ms: number;
  readonly status: number | null;
  readonly size: number | null;
  readonly failure: string | null;
  readonly timedOut: boolean;
}

/** Downloads an image as the app's image loader does, redirects followed, within `limitMs`. */
export async function probeImage(
  address: string,
  fetchFn: typeof fetch,
  limitMs: number,
  now: () => number = () => performance.now(),
): Promise<ImageProbe> {
  const start = now();
  const outcome = await withLimit(limitMs, async (signal) => {
    const response = await fetchFn(address, { redirect: 'follow', signal });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  });
  const none = { type: null, width: null, height: null, size: null, status: null, timedOut: false };
  const ms = Math.round(now() - start);
  if ('timedOut' in outcome) {
    return { ...none, address, ms, failure: `not complete within ${limitMs} ms`, timedOut: true };
  }
  if ('error' in outcome) {
    return { ...none, address, ms, failure: briefFailure(outcome.error).text };
  }
  const { status, body } = outcome.value;
  const facts = imageFacts(body);
  let failure: string | null = null;
  if (status < 200 || status > 299) failure = `HTTP ${status}`;
  else if (facts.type === null) failure = 'not a PNG, JPEG, GIF or WebP image';
  return { ...facts, address, ms, status, size: body.length, failure, timedOut: false };
}
