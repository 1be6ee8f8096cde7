import type { IntentLaunch } from '../platform/intent_launcher';
import { parseUri } from './start_address';

/** What follows an intent: address that no app started. */
export type IntentNextStep =
  | { readonly kind: 'done' }
  /** The page's own fallback address, to be treated like a link of the page. */
  | { readonly kind: 'fallback'; readonly url: URL }
  /** The store page of the app the address names. */
  | { readonly kind: 'store'; readonly url: URL }
  | { readonly kind: 'noApp' };

// Android's package names: dot-separated Java identifiers, at least two of them.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function fallbackOf(text: string | null): URL | null {
  const url = text === null ? null : parseUri(text);
  // An intent that falls back to another intent is not followed: one step only.
  return url?.protocol === 'intent:' ? null : url;
}

/**
 * The next step after the system's answer: the fallback address when there is
 * one, else the store page of the named app (never this app's own), else none.
 */
export function intentNextStep(launch: IntentLaunch): IntentNextStep {
  if (launch.outcome === 'opened') return { kind: 'done' };
  const fallback = fallbackOf(launch.fallbackUrl);
  if (fallback) return { kind: 'fallback', url: fallback };
  const pkg = launch.packageName;
  if (launch.outcome === 'noApp' && pkg !== null && PACKAGE_NAME.test(pkg)) {
    return { kind: 'store', url: new URL(`market://details?id=${pkg}`) };
  }
  return { kind: 'noApp' };
}
