import type { IntentLaunch, IntentLauncher } from '../src/platform/intent_launcher';

/**
 * The system's answer per intent: address; by default an app takes it. As
 * modules/task-description/android/.../IntentLauncherModule.kt answers: a
 * malformed address rejects (Intent.parseUri's URISyntaxException, and the
 * NumberFormatException of a number that is not one, launchFlags=zz); an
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
export const GRANT_FLAGS = 0x01 | 0x02 | 0x40 | 0x80;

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
 * - component and selector cleared, CATEGORY_BROWSABLE added, the grant flags
 *   removed and FLAG_ACTIVITY_NEW_TASK set, for either function
 *   (IntentLauncherModule.kt handOut);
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
   * same hand-out: the address's own flags kept but the grants, and a task
   * of its own.
   */
  async launch(uri: string): Promise<IntentLaunch> {
    await nextMessage();
    if (!this.hasActivity) throw new Error('The current activity is no longer available');
    const match = /^intent:(.*)#Intent;(.*)end$/.exec(uri);
    if (!match) throw new Error(`indirizzo intent non valido: ${uri}`);
    const extras = new Map(
      match[2]
        .split(';')
        .filter(Boolean)
        .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
    );
    const scheme = extras.get('scheme');
    const data = scheme ? `${scheme}:${match[1]}` : match[1];
    const flags = Number(extras.get('launchFlags') ?? 0);
    const fallback = extras.get('S.browser_fallback_url');
    return this._handOut(
      data,
      flags,
      fallback === undefined ? null : decodeURIComponent(fallback),
      extras.get('package') ?? null,
      true,
    );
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
    // No access granted, and a task of its own.
    const flags = (ownFlags & ~GRANT_FLAGS) | FLAG_ACTIVITY_NEW_TASK;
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
