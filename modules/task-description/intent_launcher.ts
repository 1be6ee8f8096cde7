import { requireOptionalNativeModule } from 'expo';

/** What the system did with an address handed to another app. */
export type IntentLaunchResult =
  | { outcome: 'opened' }
  | { outcome: 'noApp' | 'ownApp'; fallbackUrl: string | null; packageName: string | null };

interface IntentLauncherNative {
  launch(uri: string): Promise<IntentLaunchResult>;
  view(url: string): Promise<IntentLaunchResult>;
}

// Absent where the native module is not built in (tests, other platforms).
const native = requireOptionalNativeModule<IntentLauncherNative>('IntentLauncher');

/**
 * Parses an intent: address as Android's browsers do and starts the activity it
 * names. Rejects when the address does not parse or no activity is on screen.
 */
export function launchIntent(uri: string): Promise<IntentLaunchResult> {
  return new Promise((resolve) => resolve(nativeLauncher().launch(uri)));
}

/**
 * Hands any other address (tel:, mailto:, geo:, a map's page...) to another app
 * as a browser does: a browsable ACTION_VIEW of it, never to this app. Rejects
 * when no activity is on screen.
 */
export function viewUri(url: string): Promise<IntentLaunchResult> {
  return new Promise((resolve) => resolve(nativeLauncher().view(url)));
}

/** The native module; throws (inside the callers' promises) where it is not built in. */
function nativeLauncher(): IntentLauncherNative {
  if (!native) throw new Error('IntentLauncher non disponibile');
  return native;
}
