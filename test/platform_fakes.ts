import type { Color } from '../src/config/app_config';
import type { ImageCache } from '../src/platform/image_cache';
import type { ScreenPlatform } from '../src/platform/platform';
import type { TaskDescription } from '../src/platform/task_description';
import { NativeWebView } from '../src/platform/web_view';
import type { SystemNavigation } from '../src/platform/system';
import type { UrlOpener } from '../src/platform/url_opener';
import { FakeKeyboardInsets } from './keyboard_double';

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

/** The back gesture as a method to call; counts how often the app was left. */
export class FakeSystem implements SystemNavigation {
  private readonly _handlers: (() => void)[] = [];
  exits = 0;

  onBack(handler: () => void): () => void {
    this._handlers.push(handler);
    return () => this._handlers.splice(this._handlers.indexOf(handler), 1);
  }

  exitApp(): void {
    this.exits++;
  }

  /** A back gesture: the newest subscriber takes it, else the system leaves the app. */
  back(): void {
    const handler = this._handlers[this._handlers.length - 1];
    if (handler) handler();
    else this.exits++;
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

/** The screens' platform: the real web view adapter over the library, fakes for the rest. */
export function fakeScreenPlatform() {
  const fakes = {
    urlOpener: new FakeUrlOpener(),
    system: new FakeSystem(),
    taskDescription: new FakeTaskDescription(),
    imageCache: new FakeImageCache(),
    keyboard: new FakeKeyboardInsets(),
  };
  const platform: ScreenPlatform = { webView: NativeWebView, ...fakes };
  return { platform, ...fakes };
}

/** Records the calls on the system bars and the launch screen. */
export class FakeSystemUi {
  readonly calls: string[] = [];
  refuseImmersive = false;

  keepLaunchScreen(): void {
    this.calls.push('keepLaunchScreen');
  }

  hideLaunchScreen(): void {
    this.calls.push('hideLaunchScreen');
  }

  async enterImmersiveMode(): Promise<void> {
    this.calls.push('enterImmersiveMode');
    if (this.refuseImmersive) throw new Error('window not ready');
  }
}
