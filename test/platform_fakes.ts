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
