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
export class HttpsFirst {
  /** The upgraded load under way, whose failure or silence may fall back to http. */
  private _pending: Upgrade | null = null;
  private _wait: ReturnType<typeof setTimeout> | null = null;
  /** The http fallback under way: when its page commits, its host is remembered. */
  private _fallback: Upgrade | null = null;
  /** The last upgraded load, so that Riprova on it may fall back again. */
  private _last: Upgrade | null = null;
  /** https addresses whose upgrade failed: their entries in this history are dead. */
  private readonly _dead = new Set<string>();
  /** The https forms upgraded since the last page committed. */
  private readonly _chain = new Set<string>();

  constructor(
    private readonly _memory: HostMemory,
    private readonly _cleartext: (host: string) => boolean,
    /** The upgraded load had no answer in time: its http address is to load. */
    private readonly _onSilence: (upgrade: Upgrade) => void,
  ) {}

  /** How an http address a page asks for is opened. */
  linkStep(uri: URL): LinkStep {
    const host = uri.hostname;
    return linkStep({
      repeated: this._chain.has(httpsForm(uri).href),
      upgrades: this._chain.size,
      cleartext: this._cleartext(host),
      worked: this._memory.worked.has(host),
      httpOnly: this._memory.httpOnly.has(host),
      fallingBack: this._fallback?.http.hostname === host,
    });
  }

  /** An upgrade decided: it joins the chain. */
  upgraded(upgrade: Upgrade): void {
    this._chain.add(upgrade.https);
  }

  /** Whether a failure of this upgrade may load its http address. */
  private _mayFallBack(upgrade: Upgrade): boolean {
    const host = upgrade.http.hostname;
    return this._cleartext(host) && !this._memory.worked.has(host);
  }

  /** The view starts a load: an upgraded one is under way, bounded by the wait. */
  begin(upgrade: Upgrade | null): void {
    this._stopWait();
    this._pending = upgrade;
    if (upgrade === null) return;
    this._last = upgrade;
    if (!this._mayFallBack(upgrade)) return;
    this._wait = setTimeout(() => {
      this._wait = null;
      if (this._pending !== upgrade) return;
      this._pending = null;
      this._fallback = upgrade;
      this._onSilence(upgrade);
    }, FALLBACK_DELAY_MS);
  }

  /**
   * Riprova on `url`: the address to load. The last upgrade is tried https
   * first again, when `url` is its https form or its http fallback that
   * failed too (a host not remembered as http-only).
   */
  retry(url: string): string {
    const last = this._last;
    const again =
      last !== null &&
      (sameAddress(url, last.https) ||
        (sameAddress(url, last.http.href) && !this._memory.httpOnly.has(last.http.hostname)));
    this._fallback = null;
    this.begin(again ? last : null);
    return again ? last.https : url;
  }

  /** The attempt ends with nothing more to load (a navigation took its place, a hand-out). */
  end(): void {
    this._stopWait();
    this._pending = null;
  }

  /** The loop guard handed the address out: the attempt and the chain end. */
  handedOut(): void {
    this.end();
    this._chain.clear();
  }

  /** A load finished; the upgraded one finishing uncommitted ended with no page (204, 205). */
  finished(url: string): void {
    if (this._pending && sameAddress(url, this._pending.https)) this.end();
  }

  /**
   * A main-frame error of `url`: what follows it. A fallback is under way
   * when the answer is 'fallBack'; the http address is the caller's to load.
   */
  failed(
    url: string,
    handling: FailureHandling,
    noPage: boolean,
    pageShown: boolean,
  ): { step: FailureStep; upgrade: Upgrade | null } {
    const pending = this._pending;
    const upgrade = pending && sameAddress(url, pending.https) ? pending : null;
    if (upgrade) this.end();
    const step = failureStep({
      handling,
      upgrade: upgrade === null ? 'none' : this._upgradeState(upgrade),
      noPage,
      pageShown,
    });
    if (step === 'fallBack' && upgrade) {
      // Its error page commits: an entry that back steps over.
      if (!noPage) this._dead.add(normalized(url));
      this._fallback = upgrade;
    }
    return { step, upgrade };
  }

  private _upgradeState(upgrade: Upgrade): 'fallback' | 'noCleartext' | 'worked' {
    const host = upgrade.http.hostname;
    if (this._memory.worked.has(host)) return 'worked';
    return this._cleartext(host) ? 'fallback' : 'noCleartext';
  }

  /** A document committed: a page ends the chain, and teaches the run about its host. */
  committed(url: string, errorPage: boolean): void {
    if (this._pending && sameAddress(url, this._pending.https)) this.end();
    // The error page of a failed upgrade is no page: the chain, and the
    // fallback loading after it, go on.
    if (errorPage) return;
    this._chain.clear();
    const fallback = this._fallback;
    this._fallback = null;
    const uri = parseUri(url);
    if (uri === null) return;
    const lesson = commitLesson({
      errorPage,
      scheme: uri.protocol,
      host: uri.hostname,
      fallbackHost: fallback?.http.hostname ?? null,
    });
    if (lesson === 'worked') this._memory.worked.add(uri.hostname);
    if (lesson === 'httpOnly') this._memory.httpOnly.add(uri.hostname);
  }

  /** A dead https entry of a fallback: stepping onto it would request it again. */
  isDead(url: string): boolean {
    return this._dead.has(normalized(url));
  }

  /** A new web view, with a history of its own. */
  renewed(): void {
    this._dead.clear();
  }

  dispose(): void {
    this._stopWait();
  }

  private _stopWait(): void {
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
  }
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
