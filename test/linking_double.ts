/*
 * React Native 0.85's Linking on Android, with the app's singleTask main
 * activity, as JavaScript sees it. Sources (node_modules/react-native/):
 * - Libraries/Linking/Linking.js: getInitialURL asks NativeIntentAndroid;
 *   addEventListener('url') listens to the "url" device event.
 * - ReactAndroid/.../modules/intent/IntentModule.kt getInitialURL: the current
 *   activity's getIntent(), its data as text when the action is VIEW (or NFC's
 *   NDEF_DISCOVERED), else null; with no activity yet, the answer waits for the
 *   next onHostResume.
 * - ReactAndroid/.../runtime/ReactHostImpl.kt onNewIntent: a VIEW intent with
 *   data reaching the running activity is emitted as the "url" event
 *   (DeviceEventManagerModule.emitNewIntentReceived, { url: uri.toString() });
 *   ReactActivity's delegate takes the intent and nobody calls setIntent, so
 *   getInitialURL keeps answering the intent the activity was created with.
 * - A device event with no JavaScript listener at that moment is lost
 *   (RCTDeviceEventEmitter keeps nothing for later listeners).
 * - The activity finished (back on the last page): the next link creates a
 *   new activity (onCreate), whose own intent getInitialURL then answers; no
 *   "url" event for it.
 * Calls and events cross between the UI thread and JavaScript, so each
 * answer and each event arrives in a later task.
 */

/** The part of React Native's Linking that the app's adapter calls. */
interface LinkingModule {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): { remove(): void };
}

export interface StartIntent {
  readonly action: string;
  readonly data: string | null;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_MAIN = 'android.intent.action.MAIN';

/** The launcher's intent: no address. */
export const LAUNCHER: StartIntent = { action: ACTION_MAIN, data: null };

/** A link, as a browser, a mail app or `am start -a VIEW -d …` sends it. */
export const view = (url: string): StartIntent => ({ action: ACTION_VIEW, data: url });

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

function urlOf(intent: StartIntent): string | null {
  const viewing =
    intent.action === ACTION_VIEW || intent.action === 'android.nfc.action.NDEF_DISCOVERED';
  return viewing && intent.data !== null ? intent.data : null;
}

export class LinkingDouble {
  /** The intent the current activity was created with; null while there is no activity. */
  private _activity: StartIntent | null = null;
  private readonly _listeners = new Set<(event: { url: string }) => void>();
  private readonly _waiting: (() => void)[] = [];
  /** Every "url" event emitted, with how many listeners heard it. */
  readonly emitted: { url: string; heard: number }[] = [];

  /** React Native's Linking module over this phone. */
  readonly linking: LinkingModule = {
    getInitialURL: async () => {
      await nextTask();
      if (this._activity === null)
        await new Promise<void>((resolve) => this._waiting.push(resolve));
      return urlOf(this._activity as StartIntent);
    },
    addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
      // Each subscription is its own, as EventEmitter.addListener's.
      const own = (event: { url: string }) => listener(event);
      this._listeners.add(own);
      return { remove: () => this._listeners.delete(own) };
    },
  };

  /** The activity is created (cold start, or after the last one finished) with `intent`, and resumes. */
  createActivity(intent: StartIntent = LAUNCHER): void {
    this._activity = intent;
    for (const resume of this._waiting.splice(0)) resume();
  }

  /** The activity is destroyed (finish()); the JavaScript runtime lives on. */
  destroyActivity(): void {
    this._activity = null;
  }

  /**
   * The running activity receives `intent` (onNewIntent): a link is emitted as
   * the "url" event, which reaches the listeners JavaScript has when it arrives.
   */
  async newIntent(intent: StartIntent): Promise<void> {
    if (this._activity === null)
      throw new Error('no activity: a link would create one (createActivity)');
    const url = urlOf(intent);
    if (url === null) return;
    await nextTask();
    // The JavaScript emitter hands the event to the listeners it has when it arrives.
    const listeners = [...this._listeners];
    this.emitted.push({ url, heard: listeners.length });
    for (const listener of listeners) listener({ url });
  }

  /** A fresh phone: `activity` the intent of an activity that is there from the start. */
  reset(activity: StartIntent | null = null): void {
    this._activity = activity;
    this._listeners.clear();
    this._waiting.length = 0;
    this.emitted.length = 0;
  }

  get listeners(): number {
    return this._listeners.size;
  }
}

/** The one double: test/setup.ts puts its `linking` in place of React Native's Linking. */
export const linkingDouble = new LinkingDouble();
