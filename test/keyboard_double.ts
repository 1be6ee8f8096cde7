import type { KeyboardInsets } from '../src/platform/keyboard';

/**
 * The keyboard as modules/keyboard-insets reports it
 * (android/src/main/java/expo/modules/keyboardinsets/KeyboardInsetsModule.kt):
 * - the first listener starts the observing: the window dispatches its insets
 *   again, and the current height is reported;
 * - each later change of the window's keyboard inset is reported once; a
 *   dispatch with an unchanged height is not reported;
 * - a listener added while others observe hears only later changes;
 * - when the last listener leaves, observing stops and the last height is forgotten.
 * Reports cross from the UI thread, so they arrive after the call that caused them.
 */
export class FakeKeyboardInsets implements KeyboardInsets {
  private readonly _listeners = new Set<(height: number) => void>();
  private _inset = 0;
  private _reported: number | null = null;

  onHeightChange(listener: (height: number) => void): () => void {
    const first = this._listeners.size === 0;
    this._listeners.add(listener);
    if (first) this._dispatch();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._reported = null;
    };
  }

  /** The window's keyboard inset becomes `height`: opened, closed, or another panel. */
  setInset(height: number): void {
    this._inset = height;
    if (this._listeners.size > 0) this._dispatch();
  }

  get listeners(): number {
    return this._listeners.size;
  }

  private _dispatch(): void {
    const height = this._inset;
    if (height === this._reported) return;
    this._reported = height;
    const listeners = [...this._listeners];
    void Promise.resolve().then(() => listeners.forEach((l) => l(height)));
  }
}
