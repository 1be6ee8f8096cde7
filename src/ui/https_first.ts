import type { FailureHandling } from './web_failures';
import { httpsForm } from './link_policy';
import { parseUri, type Upgrade } from './start_address';

/**
 * How long an upgraded load may go without an answer before its http address
 * is loaded instead: Chromium's HTTPS-Upgrades wait (g_fallback_delay in
 * https_upgrades_navigation_throttle.cc). A host that drops packets on port
 * 443 would otherwise cost a whole connect time-out on every link.
 */
export const FALLBACK_DELAY_MS = 3000;

/**
 * Upgrades in one chain (until a page commits) before the next http address
 * is handed out, however it differs: loops of new addresses end, real chains
 * (Chromium follows 19 redirects) open over https.
 */
export const MAX_UPGRADES = 20;

/** What the run knows about hosts; one for every web view, for as long as the app runs. */
export interface HostMemory {
  /**
   * Hosts whose https form failed while the phone was online and whose http
   * page then committed: their http addresses load as http, as Chromium
   * remembers them (StatefulSSLHostStateDelegate::AllowHttpForHost). A
   * parsed http address's host name is already in lower case.
   */
  readonly httpOnly: Set<string>;
  /** Hosts whose https page committed: never downgraded to http. */
  readonly worked: Set<string>;
}

export const runHostMemory: HostMemory = { httpOnly: new Set(), worked: new Set() };

// ---- Decisions ----

/** What is known of an http address a page asks for. */
export interface LinkFacts {
  /** Its https form was already upgraded in this chain. */
  readonly repeated: boolean;
  /** Upgrades so far in this chain. */
  readonly upgrades: number;
  /** The build allows http on its host. */
  readonly cleartext: boolean;
  readonly worked: boolean;
  readonly httpOnly: boolean;
  /** The http fallback under way is on its host (its redirects stay there). */
  readonly fallingBack: boolean;
}

export type LinkStep =
  /** http as it is. */
  | 'asIs'
  /** Its https form, falling back to http if that fails. */
  | 'upgrade'
  /** Its https form, and no http after it. */
  | 'upgradeOnly'
  /** The loop guard: handed to the system instead of going round. */
  | 'handOut';

export function linkStep(f: LinkFacts): LinkStep {
  if (f.repeated || f.upgrades >= MAX_UPGRADES) return 'handOut';
  if (f.worked) return 'upgradeOnly';
  if ((f.httpOnly || f.fallingBack) && f.cleartext) return 'asIs';
  return f.cleartext ? 'upgrade' : 'upgradeOnly';
}

/** What is known of a main-frame error. */
export interface FailureFacts {
  readonly handling: FailureHandling;
  /** How the failed load stands to https first: none, or an upgrade and whether http may follow. */
  readonly upgrade: 'none' | 'fallback' | 'noCleartext' | 'worked';
  /** No error page commits (a refused certificate). */
  readonly noPage: boolean;
  /** A page committed in this web view before. */
  readonly pageShown: boolean;
}

export type FailureStep =
  /** Its http address loads instead. */
  | 'fallBack'
  /** The connection overlay. */
  | 'offline'
  /** The page cannot be opened securely: said over the page, with Riprova. */
  | 'notSecure'
  /** Only the log line; the web view shows what it shows. */
  | 'log';

export function failureStep(f: FailureFacts): FailureStep {
  if (f.upgrade === 'fallback' && f.handling.httpFallback) return 'fallBack';
  if (f.handling.offline) return 'offline';
  // A tap on a site that may not use http, or a start that ended with no page:
  // an answer rather than nothing.
  if (f.upgrade === 'noCleartext' && f.handling.httpFallback) return 'notSecure';
  if (f.noPage && !f.pageShown) return 'notSecure';
  return 'log';
}

/** What a committed page teaches the run about its host. */
export interface CommitFacts {
  /** The web view's error page for a failed address. */
  readonly errorPage: boolean;
  readonly scheme: string;
  readonly host: string;
  /** The host of the http fallback under way, if any. */
  readonly fallbackHost: string | null;
}

export function commitLesson(f: CommitFacts): 'worked' | 'httpOnly' | null {
  if (f.errorPage) return null;
  if (f.scheme === 'https:') return 'worked';
  if (f.scheme === 'http:' && f.host === f.fallbackHost) return 'httpOnly';
  return null;
}

// ---- The bookkeeping of one web view ----

/** An address in one spelling (the web view hands back its own). */
export function normalized(url: string): string {
  return parseUri(url)?.href ?? url;
}

export function sameAddress(a: string, b: string): boolean {
  return normalized(a) === normalized(b);
}

/**
 * https first for one web view: the upgraded load under way and its wait,
 * the http fallback under way, the history entries a fallback left dead, the
 * chain of upgrades, and the run's memory of hosts.
 */
export interface HttpsFirst {
  /** https addresses (normalized) whose upgrade failed: their entries in this history are dead. */
  readonly dead: Set<string>;
  /** How an http address a page asks for is opened. */
  linkStep(uri: URL): LinkStep;
  /**
   * The view starts a load: an upgraded one joins the chain, and is bounded
   * by the wait when http may follow it.
   */
  begin(upgrade: Upgrade | null): void;
  /** Riprova on `url`: the last upgrade is tried again when it is that address. */
  retry(url: string): void;
  /**
   * The attempt ends with nothing more to load (a navigation took its place,
   * the view left the screen); `chain`: the loop guard handed the address
   * out, and the chain ends too.
   */
  end(chain?: boolean): void;
  /**
   * A main-frame error of `url`: what follows it. A fallback is under way
   * when the answer is 'fallBack'; the http address is the caller's to load.
   */
  failed(
    url: string,
    handling: FailureHandling,
    noPage: boolean,
    pageShown: boolean,
  ): { step: FailureStep; upgrade: Upgrade | null };
  /**
   * A load of `url` ended: uncommitted (no page, 204, 205: its attempt ends),
   * with the web view's error page (the chain and the fallback after it go
   * on), or with a page (`page`), which ends the chain and teaches the run
   * about its host.
   */
  ended(url: string, page: boolean): void;
}

/** `onSilence`: the upgraded load had no answer in time, and its http address is to load. */
export function httpsFirst(
  memory: HostMemory,
  cleartext: (host: string) => boolean,
  onSilence: (upgrade: Upgrade) => void,
): HttpsFirst {
  /** The upgraded load under way, whose failure or silence may fall back to http. */
  let pending: Upgrade | null = null;
  let wait: ReturnType<typeof setTimeout> | undefined;
  /** The http fallback under way: when its page commits, its host is remembered. */
  let fallback: Upgrade | null = null;
  /** The last upgraded load, so that Riprova on it may fall back again. */
  let last: Upgrade | null = null;
  /** The https forms upgraded since the last page committed. */
  const chain = new Set<string>();
  const pendingAt = (url: string) => (pending && sameAddress(url, pending.https) ? pending : null);
  const stateOf = (upgrade: Upgrade) => {
    const host = upgrade.http.hostname;
    if (memory.worked.has(host)) return 'worked';
    return cleartext(host) ? 'fallback' : 'noCleartext';
  };
  const self: HttpsFirst = {
    dead: new Set<string>(),
    linkStep(uri) {
      const host = uri.hostname;
      return linkStep({
        repeated: chain.has(httpsForm(uri).href),
        upgrades: chain.size,
        cleartext: cleartext(host),
        worked: memory.worked.has(host),
        httpOnly: memory.httpOnly.has(host),
        fallingBack: fallback?.http.hostname === host,
      });
    },
    begin(upgrade) {
      self.end();
      pending = upgrade;
      if (upgrade === null) return;
      last = upgrade;
      chain.add(upgrade.https);
      if (stateOf(upgrade) !== 'fallback') return;
      wait = setTimeout(() => {
        if (pending !== upgrade) return;
        pending = null;
        fallback = upgrade;
        onSilence(upgrade);
      }, FALLBACK_DELAY_MS);
    },
    retry(url) {
      self.begin(last && sameAddress(url, last.https) ? last : null);
    },
    end(endsChain = false) {
      clearTimeout(wait);
      pending = null;
      if (endsChain) chain.clear();
    },
    failed(url, handling, noPage, pageShown) {
      const upgrade = pendingAt(url);
      if (upgrade) self.end();
      const state = upgrade ? stateOf(upgrade) : 'none';
      const step = failureStep({ handling, upgrade: state, noPage, pageShown });
      if (step === 'fallBack' && upgrade) {
        // Its error page commits: an entry that back steps over.
        if (!noPage) self.dead.add(normalized(url));
        fallback = upgrade;
      }
      return { step, upgrade };
    },
    ended(url, page) {
      if (pendingAt(url)) self.end();
      if (!page) return;
      chain.clear();
      const fellBack = fallback;
      fallback = null;
      const uri = parseUri(url);
      if (uri === null) return;
      const lesson = commitLesson({
        errorPage: false,
        scheme: uri.protocol,
        host: uri.hostname,
        fallbackHost: fellBack?.http.hostname ?? null,
      });
      if (lesson !== null) memory[lesson].add(uri.hostname);
    },
  };
  return self;
}

/** What the history says about the step back. */
export interface HistoryPlace {
  canGoBack(): boolean;
  backUrl(): string | null;
  historyIndex(): number;
}

/**
 * The back gesture's step: one entry back, or two when the entry before is
 * the dead https address of a fallback (stepping onto it would request it
 * again and fail), or leaving the app when nothing is left before.
 */
export function backStep(history: HistoryPlace, isDead: (url: string) => boolean): number | null {
  if (!history.canGoBack()) return null;
  const back = history.backUrl();
  if (back === null || !isDead(back)) return 1;
  return history.historyIndex() >= 2 ? 2 : null;
}
