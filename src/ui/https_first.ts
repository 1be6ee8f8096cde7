/**
 * How long an upgraded load may go without an answer before its http address
 * is loaded instead: Chromium's HTTPS-Upgrades wait (g_fallback_delay in
 * https_upgrades_navigation_throttle.cc). A host that drops packets on port
 * 443 would otherwise cost a whole connect time-out on every link.
 */
export const FALLBACK_DELAY_MS = 3000;

/**
 * Host names whose https form failed and whose http form then loaded: their
 * http addresses load as http for the rest of the run, as Chromium remembers
 * them (StatefulSSLHostStateDelegate::AllowHttpForHost). A parsed http
 * address's host name is already in lower case.
 */
export type HttpOnlyHosts = Set<string>;

/** The run's memory: one for every web view, for as long as the app runs. */
export const runHttpOnlyHosts: HttpOnlyHosts = new Set();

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
