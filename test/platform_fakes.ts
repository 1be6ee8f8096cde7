import type { Color } from '../src/config/app_config';
import type { ImageCache } from '../src/platform/image_cache';
import type { ScreenPlatform } from '../src/platform/platform';
import type { TaskDescription } from '../src/platform/task_description';
import { NativeWebView } from '../src/platform/web_view';
import { FakeIntentLauncher } from './intent_launcher_fake';
import type { SystemNavigation } from '../src/platform/system';
import type { UrlOpener } from '../src/platform/url_opener';
import { FakeKeyboardInsets } from './keyboard_double';
import { reactNativeIncomingLinks } from '../src/platform/incoming_links';
import { LAUNCHER, linkingDouble } from './linking_double';

/** Records what was handed out; `answers` says what the phone does with an address. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  answers = new Map<string, 'opened' | 'noApp' | Error>();

  async open(url: string): Promise<'opened' | 'noApp'> {
    this.opened.push(url);
    const answer = this.answers.get(url) ?? 'opened';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** The next message between the native side and JavaScript (every crossing is asynchronous). */
const nextMessage = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The app's activity as React Native and the generated project run it, with
 * the back gesture as a method to call.
 */
export class FakeSystem implements SystemNavigation {
  state: 'foreground' | 'background' | 'finishing' | 'destroyed' = 'foreground';
  private readonly _handlers: (() => void)[] = [];
  private readonly _destroyListeners: (() => void)[] = [];

  onBack(handler: () => void): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /**
   * Activity.finish(): the activity is finishing at once and destroyed a
   * moment later; calling it again while finishing changes nothing.
   * ReactDelegate.kt onHostDestroy -> unloadApp: the destroyed activity's
   * surface stops and the root is unmounted; the JavaScript runtime lives on.
   */
  finishActivity(): void {
    if (this.state === 'finishing' || this.state === 'destroyed') return;
    this.state = 'finishing';
    void nextMessage().then(() => {
      this.state = 'destroyed';
      for (const listener of this._destroyListeners.splice(0)) listener();
    });
  }

  /** Runs `listener` when the current activity is destroyed (the test unmounts its root). */
  whenDestroyed(listener: () => void): void {
    this._destroyListeners.push(listener);
  }

  /**
   * A back gesture. It reaches JavaScript while the window is there (also
   * while finishing, until destroyed). BackHandler.android.js: the newest
   * subscriber first, and our adapter's listener always takes it; with none,
   * BackHandler.exitApp() -> DeviceEventManagerModule.invokeDefaultBackPressHandler
   * -> ReactActivity.invokeDefaultOnBackPressed, which the template's
   * MainActivity (node_modules/expo/template.tgz) turns into moveTaskToBack
   * on every Android version: the task goes to the background, the activity
   * and its page stay alive.
   */
  back(): void {
    if (this.state !== 'foreground' && this.state !== 'finishing') return;
    const handler = this._handlers[this._handlers.length - 1];
    if (handler) handler();
    else if (this.state === 'foreground') this.state = 'background';
  }

  /**
   * The launcher icon: a task in the background comes back with its old
   * activity and page; after a finish a new activity is created (the test
   * renders a fresh root for it).
   */
  launch(): 'resumed' | 'created' {
    if (this.state === 'background') {
      this.state = 'foreground';
      return 'resumed';
    }
    if (this.state !== 'destroyed') throw new Error(`launch while ${this.state}`);
    this.state = 'foreground';
    return 'created';
  }

  get subscribers(): number {
    return this._handlers.length;
  }
}

/** Remembers the recent-apps entry as it was last set. */
export class FakeTaskDescription implements TaskDescription {
  readonly history: { title: string; color: Color }[] = [];

  set(title: string, color: Color): void {
    this.history.push({ title, color });
  }

  get current(): { title: string; color: Color } | undefined {
    return this.history[this.history.length - 1];
  }
}

/**
 * An image cache whose answer per address the test picks; 'never' never answers.
 * 'failsThenSucceeds' is an offline prefetch: it fails, and Glide loads the image
 * when the network returns (`networkReturns()`). As in the patched
 * node_modules/expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt,
 * Glide's listener may report more than one outcome, and the promise takes the first.
 */
export class FakeImageCache implements ImageCache {
  readonly requested: string[] = [];
  readonly cached = new Set<string>();
  answers = new Map<string, boolean | 'never' | 'failsThenSucceeds'>();
  private readonly _retries: (() => void)[] = [];

  prefetch(url: string): Promise<boolean> {
    this.requested.push(url);
    const answer = this.answers.get(url) ?? true;
    return new Promise((resolve) => {
      let settled = false;
      const settle = (arrived: boolean) => {
        if (arrived) this.cached.add(url);
        if (settled) return;
        settled = true;
        resolve(arrived);
      };
      if (answer === 'never') return;
      if (answer === 'failsThenSucceeds') {
        settle(false);
        this._retries.push(() => settle(true));
      } else settle(answer);
    });
  }

  /** Glide's retries of the prefetches that failed offline now succeed. */
  networkReturns(): void {
    for (const retry of this._retries.splice(0)) retry();
  }
}

/** The screens' platform: the real web view and Linking adapters over their doubles, fakes for the rest. */
export function fakeScreenPlatform() {
  const fakes = {
    urlOpener: new FakeUrlOpener(),
    system: new FakeSystem(),
    taskDescription: new FakeTaskDescription(),
    imageCache: new FakeImageCache(),
    keyboard: new FakeKeyboardInsets(),
    intentLauncher: new FakeIntentLauncher(),
  };
  // The activity is there, started from the launcher, unless a test starts it with a link.
  linkingDouble.reset(LAUNCHER);
  const platform: ScreenPlatform = {
    webView: NativeWebView,
    ...fakes,
    incomingLinks: reactNativeIncomingLinks,
  };
  return { platform, ...fakes, linking: linkingDouble };
}

/**
 * The native side of the system bars and the launch screen, under the app's
 * real adapter (src/platform/system_ui.ts). test/setup.ts puts it in place of
 * expo-navigation-bar's native module, of expo-status-bar and of
 * expo-splash-screen.
 */
export class SystemBarsDouble {
  readonly calls: string[] = [];
  /** Whether there is a current activity when a bar is switched. */
  hasActivity = true;
  navigationBarHidden = false;
  statusBarHidden = false;
  launchScreenShown = true;

  reset(): void {
    this.calls.length = 0;
    this.hasActivity = true;
    this.navigationBarHidden = false;
    this.statusBarHidden = false;
    this.launchScreenShown = true;
  }

  get immersive(): boolean {
    return this.navigationBarHidden && this.statusBarHidden;
  }

  // expo-navigation-bar NavigationBarModule.kt: AsyncFunction("setHidden") on
  // the main queue, through appContext.throwingActivity, which throws
  // Exceptions.MissingActivity (expo-modules-core CommonExceptions.kt) when
  // there is no current activity.
  readonly navigationBarModule = {
    setHidden: async (hidden: boolean): Promise<void> => {
      this.calls.push(`navigation bar hidden: ${hidden}`);
      await nextMessage();
      if (!this.hasActivity) throw new Error('The current activity is no longer available');
      this.navigationBarHidden = hidden;
    },
    setStyle: async () => undefined,
    getVisibilityAsync: async () => (this.navigationBarHidden ? 'hidden' : 'visible'),
    addListener: () => ({ remove: () => undefined }),
  };

  // react-native StatusBarModule.kt setHidden: fire-and-forget, ignored with a
  // warning when there is no current activity.
  readonly statusBar = {
    setStatusBarHidden: (hidden: boolean): void => {
      this.calls.push(`status bar hidden: ${hidden}`);
      if (this.hasActivity) this.statusBarHidden = hidden;
    },
  };

  // expo-splash-screen SplashScreenManager.kt: the launch screen is up from
  // the start and stays until hide(); preventAutoHideAsync only stops the
  // automatic hide when React Native's first view appears (CONTENT_APPEARED).
  readonly splashScreen = {
    preventAutoHideAsync: async (): Promise<boolean> => {
      this.calls.push('keepLaunchScreen');
      return true;
    },
    hide: (): void => {
      this.calls.push('hideLaunchScreen');
      this.launchScreenShown = false;
    },
  };
}

export const systemBarsDouble = new SystemBarsDouble();
