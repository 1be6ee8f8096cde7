import type { Color } from '../src/config/app_config';
import type { ImageCache } from '../src/platform/image_cache';
import type { ScreenPlatform } from '../src/platform/platform';
import type { TaskDescription } from '../src/platform/task_description';
import { NativeWebView } from '../src/platform/web_view';
import { FakeIntentLauncher } from './intent_launcher_fake';
import type { SystemNavigation } from '../src/platform/system';
import type { UrlOpener } from '../src/platform/url_opener';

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

/** An image cache whose answer per address the test picks; 'never' never answers. */
export class FakeImageCache implements ImageCache {
  readonly requested: string[] = [];
  answers = new Map<string, boolean | 'never'>();

  prefetch(url: string): Promise<boolean> {
    this.requested.push(url);
    const answer = this.answers.get(url) ?? true;
    return answer === 'never' ? new Promise(() => undefined) : Promise.resolve(answer);
  }
}

/** The screens' platform: the real web view adapter over the library, fakes for the rest. */
export function fakeScreenPlatform() {
  const fakes = {
    urlOpener: new FakeUrlOpener(),
    system: new FakeSystem(),
    taskDescription: new FakeTaskDescription(),
    imageCache: new FakeImageCache(),
    intentLauncher: new FakeIntentLauncher(),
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
