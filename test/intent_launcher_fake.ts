import type { IntentLaunch, IntentLauncher } from '../src/platform/intent_launcher';

/**
 * The system's answer per intent: address; by default an app takes it. As
 * modules/task-description/android/.../IntentLauncherModule.kt answers: a
 * malformed address rejects (BrowsableIntent.kt parseIntentAddress: every
 * failure of Intent.parseUri, its URISyntaxException, the
 * NumberFormatException of a number that is not one, launchFlags=zz, and an
 * IndexOutOfBoundsException of an item cut short, S.x;end or c.k=;); an
 * activity that refuses the caller (SecurityException) or a file: address
 * (FileUriExposedException) is 'noApp', like no activity at all, so the
 * page's fallback comes next.
 */
export class FakeIntentLauncher implements IntentLauncher {
  readonly launched: string[] = [];
  answers = new Map<string, IntentLaunch | Error>();

  async launch(uri: string): Promise<IntentLaunch> {
    this.launched.push(uri);
    const answer = this.answers.get(uri) ?? { outcome: 'opened' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An activity of another app that takes ACTION_VIEW, as its manifest's intent filter declares it. */
export interface ViewActivity {
  readonly packageName: string;
  readonly schemes: readonly string[];
  /** Hosts the filter names; none: any. */
  readonly hosts?: readonly string[];
  readonly categories: readonly string[];
  readonly exported?: boolean;
  /** A permission the caller must hold (android:permission). */
  readonly permission?: string;
}

/** An intent as the launcher handed it to startActivity. */
export interface StartedIntent {
  readonly action: string;
  readonly data: string;
  readonly categories: readonly string[];
  readonly flags: number;
  readonly component: null;
  readonly selector: null;
  readonly packageName: string | null;
  readonly takenBy: readonly string[];
}

export const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
// android.content.Intent's flag values.
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
export const FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;
export const GRANT_FLAGS = 0x01 | 0x02 | 0x40 | 0x80;
/**
 * The launch flags an intent: address keeps (BrowsableIntent.kt
 * ALLOWED_LAUNCH_FLAGS, Chromium's ALLOWED_INTENT_FLAGS): EXCLUDE_STOPPED_PACKAGES,
 * CLEAR_TOP, SINGLE_TOP, MATCH_EXTERNAL, NEW_TASK, MULTIPLE_TASK, NEW_DOCUMENT,
 * RETAIN_IN_RECENTS, LAUNCH_ADJACENT.
 */
export const ALLOWED_LAUNCH_FLAGS = 0x3c083810;

const both = [CATEGORY_DEFAULT, CATEGORY_BROWSABLE];

/** The apps of a usual phone that take addresses from browsers. */
export const PHONE_APPS: readonly ViewActivity[] = [
  { packageName: 'com.android.chrome', schemes: ['http', 'https'], categories: both },
  { packageName: 'com.google.android.dialer', schemes: ['tel'], categories: both },
  { packageName: 'com.google.android.gm', schemes: ['mailto'], categories: both },
  { packageName: 'com.google.android.apps.messaging', schemes: ['sms', 'smsto'], categories: both },
  // Two filters: a filter's hosts apply to each of its schemes.
  {
    packageName: 'com.google.android.apps.maps',
    schemes: ['geo', 'google.navigation'],
    categories: both,
  },
  {
    packageName: 'com.google.android.apps.maps',
    schemes: ['https'],
    hosts: ['maps.google.com', 'maps.app.goo.gl'],
    categories: both,
  },
  { packageName: 'com.android.vending', schemes: ['market'], categories: both },
];

/**
 * The native side of the app's launcher (`view` and `launch` of
 * modules/task-description/android/.../IntentLauncherModule.kt), over a phone
 * whose apps declare `activities`. What the module does to the intent, and
 * what Android does with it:
 * - `Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme())`: the scheme in
 *   lower case (android.net.Uri.normalizeScheme);
 * - component and selector cleared, CATEGORY_BROWSABLE added, the launch
 *   flags masked to ALLOWED_LAUNCH_FLAGS (no CLEAR_TASK, no grants) and
 *   FLAG_ACTIVITY_NEW_TASK set, for either function (BrowsableIntent.kt
 *   makeBrowsable, called by IntentLauncherModule.kt handOut);
 * - 'ownApp' when any activity of this app would take it
 *   (PackageManager.queryIntentActivities with MATCH_DEFAULT_ONLY: filters
 *   with CATEGORY_DEFAULT only);
 * - startActivity resolves an implicit intent as if it held CATEGORY_DEFAULT:
 *   a filter takes it when it lists ACTION_VIEW's scheme (and host, when it
 *   names hosts) and every category of the intent (IntentFilter.match);
 *   other apps' activities that are not exported take nothing;
 * - ActivityNotFoundException when none takes it answers 'noApp'; a
 *   SecurityException when the one that would needs a permission, and a
 *   FileUriExposedException for a file: address (StrictMode, target SDK 24+),
 *   reject, as Linking.openURL's did (IntentLauncherModule.kt handOut);
 * - no current activity rejects (Exceptions.MissingActivity).
 */
export class IntentLauncherNativeDouble {
  ownPackage = 'com.lumora.app';
  activities: ViewActivity[] = [...PHONE_APPS];
  hasActivity = true;
  readonly started: StartedIntent[] = [];

  reset(): void {
    this.activities = [...PHONE_APPS];
    this.hasActivity = true;
    this.started.length = 0;
  }

  async view(url: string): Promise<IntentLaunch> {
    await nextMessage();
    if (!this.hasActivity) throw new Error('The current activity is no longer available');
    // A new ACTION_VIEW has no flags of its own.
    return this._handOut(normalizeScheme(url), 0, null, null, false);
  }

  /**
   * `launch`: Intent.parseUri(uri, URI_INTENT_SCHEME) of an address such as
   * intent://scan/#Intent;scheme=zxing;package=p;launchFlags=0x3;S.browser_fallback_url=u;end
   * (the data is the scheme's address of what precedes "#Intent"), then the
   * same hand-out: of the address's own flags only the allowed ones, and a
   * task of its own.
   */
  async launch(uri: string): Promise<IntentLaunch> {
    await nextMessage();
    if (!this.hasActivity) throw new Error('The current activity is no longer available');
    const items = intentItems(uri);
    if (!items) throw new Error(`indirizzo intent non valido: ${uri}`);
    const scheme = items.get('scheme');
    const before = uri.slice('intent:'.length, uri.lastIndexOf('#'));
    const data = scheme ? `${scheme}:${before}` : before;
    const flags = items.has('launchFlags') ? Number(items.get('launchFlags')) : 0;
    const fallback = items.get('S.browser_fallback_url');
    return this._handOut(data, flags, fallback ?? null, items.get('package') ?? null, true);
  }

  /** IntentLauncherModule.kt handOut, then Android's resolution. */
  private _handOut(
    data: string,
    ownFlags: number,
    fallbackUrl: string | null,
    packageName: string | null,
    intentLink: boolean,
  ): IntentLaunch {
    const categories = [CATEGORY_BROWSABLE];
    // Only the flags a page may set (no access granted), and a task of its own.
    const flags = (ownFlags & ALLOWED_LAUNCH_FLAGS) | FLAG_ACTIVITY_NEW_TASK;
    const refused = (outcome: 'noApp' | 'ownApp'): IntentLaunch => ({
      outcome,
      fallbackUrl,
      packageName,
    });
    const taking = (requires: readonly string[]) =>
      this.activities.filter(
        (a) =>
          (a.exported !== false || a.packageName === this.ownPackage) &&
          (packageName === null || a.packageName === packageName) &&
          filterMatches(a, data) &&
          requires.every((c) => a.categories.includes(c)),
      );
    // IntentLauncherModule.kt: an address naming this app's package is refused
    // before any lookup, whether or not one of its activities matches.
    if (
      packageName === this.ownPackage ||
      taking([...categories, CATEGORY_DEFAULT]).some((a) => a.packageName === this.ownPackage)
    ) {
      return refused('ownApp');
    }
    // For an intent: link these refusals are 'noApp', so that its fallback comes next.
    if (schemeOf(data) === 'file') {
      if (intentLink) return refused('noApp');
      throw new Error(`${data} exposed beyond app through Intent.getData()`);
    }
    const takers = taking([...categories, CATEGORY_DEFAULT]);
    if (takers.length === 0) return refused('noApp');
    if (takers.every((a) => a.permission !== undefined)) {
      if (intentLink) return refused('noApp');
      throw new Error(`Permission Denial: starting Intent requires ${takers[0].permission}`);
    }
    this.started.push({
      action: 'android.intent.action.VIEW',
      data,
      categories,
      flags,
      component: null,
      selector: null,
      packageName,
      takenBy: takers.filter((a) => a.permission === undefined).map((a) => a.packageName),
    });
    return { outcome: 'opened' };
  }
}

// The items of Intent.java parseUriInternal after "#Intent;" (up to "end"):
// named ones and typed extras. An extra of another type is refused
// (URISyntaxException "unknown EXTRA type").
const NAMED_ITEMS = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
const INTEGER = /^[+-]?\d+$/;
// What each extra type's parse accepts (Boolean.parseBoolean takes anything;
// charAt(0) needs a character).
const EXTRA_VALUES: Record<string, (value: string) => boolean> = {
  S: () => true,
  B: () => true,
  b: (v) => INTEGER.test(v) && Math.abs(Number(v)) < 2 ** 7,
  s: (v) => INTEGER.test(v) && Math.abs(Number(v)) < 2 ** 15,
  i: (v) => INTEGER.test(v) && Math.abs(Number(v)) < 2 ** 31,
  l: (v) => INTEGER.test(v),
  c: (v) => v.length > 0,
  d: (v) => v.trim() !== '' && !Number.isNaN(Number(v)),
  f: (v) => v.trim() !== '' && !Number.isNaN(Number(v)),
};

/**
 * An intent: address's items by name, read as Intent.java parseUriInternal
 * reads them, or null where parseIntentAddress rejects the address
 * (BrowsableIntent.kt): no "#Intent;" part, no "end", an extra whose name the
 * parser cannot cut out (S.x;end with no "=" after it: its substring throws),
 * a number that is not one (launchFlags=zz: Integer.decode throws), a value
 * the extra type's parse refuses (c.k=;: charAt(0) throws), an unknown extra
 * type. Like the parser, an item's "=" is the next one in the address, and a
 * value is "" when that "=" lies past the item's ";".
 */
function intentItems(uri: string): Map<string, string> | null {
  const hash = uri.lastIndexOf('#');
  if (!uri.startsWith('intent:') || !uri.startsWith('#Intent;', hash)) return null;
  const items = new Map<string, string>();
  let i = hash + '#Intent;'.length;
  while (!uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(';', i);
    if (semi < 0) return null;
    const value = eq < semi ? uriDecode(uri.slice(eq + 1, semi)) : '';
    const named = [...NAMED_ITEMS].find((name) => uri.startsWith(`${name}=`, i));
    if (named === 'launchFlags') {
      const flags = integerDecode(value);
      if (flags === null) return null;
      items.set(named, String(flags));
    } else if (named !== undefined) {
      items.set(named, value);
    } else if (!(semi === i + 3 && uri.startsWith('SEL', i))) {
      if (eq < i + 2) return null;
      const accepts = uri[i + 1] === '.' ? EXTRA_VALUES[uri[i]] : undefined;
      if (!accepts?.(value)) return null;
      items.set(`${uri[i]}.${uriDecode(uri.slice(i + 2, eq))}`, value);
    }
    i = semi + 1;
  }
  return items;
}

/** Integer.decode: decimal, 0x or # hexadecimal, a leading 0 octal; null where it throws. */
function integerDecode(text: string): number | null {
  const sign = /^[+-]/.test(text) && text[0] === '-' ? -1 : 1;
  const digits = text.replace(/^[+-]/, '');
  const value = /^(0x|#)[0-9a-f]+$/i.test(digits)
    ? parseInt(digits.replace(/^(0x|#)/i, ''), 16)
    : /^0[0-7]+$/.test(digits)
      ? parseInt(digits, 8)
      : /^\d+$/.test(digits)
        ? Number(digits)
        : NaN;
  const signed = sign * value;
  return Number.isNaN(value) || signed >= 2 ** 31 || signed < -(2 ** 31) ? null : signed;
}

/** android.net.Uri.decode: %XX escapes decoded, a malformed one kept as it is. */
function uriDecode(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return escapes;
    }
  });
}

/** The next message between the native side and JavaScript. */
const nextMessage = () => new Promise<void>((resolve) => setImmediate(resolve));

function schemeOf(uri: string): string {
  const colon = uri.indexOf(':');
  return colon < 0 ? '' : uri.slice(0, colon);
}

// android.net.Uri.normalizeScheme: the scheme in lower case, the rest as it is.
function normalizeScheme(uri: string): string {
  const scheme = schemeOf(uri);
  return scheme === '' ? uri : `${scheme.toLowerCase()}${uri.slice(scheme.length)}`;
}

// IntentFilter.matchData: the scheme, then the host when the filter names any
// (an opaque address such as tel: has none).
function filterMatches(activity: ViewActivity, data: string): boolean {
  if (!activity.schemes.includes(schemeOf(data))) return false;
  if (activity.hosts === undefined) return true;
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:@]*@)?([^/?#:]*)/i.exec(data)?.[2]?.toLowerCase();
  return host !== undefined && activity.hosts.includes(host);
}

export const intentLauncherNative = new IntentLauncherNativeDouble();

/**
 * expo-modules-core with the launcher double where the app's module is looked
 * up (requireOptionalNativeModule, as on the phone); for `jest.mock`.
 */
export function expoModulesCoreWithLauncher(): object {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'IntentLauncher' ? intentLauncherNative : actual.requireOptionalNativeModule(name),
  };
}
