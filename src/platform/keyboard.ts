import { addKeyboardHeightListener } from '../../modules/keyboard-insets';

/** The on-screen keyboard, followed through the window's insets. */
export interface KeyboardInsets {
  /**
   * Calls `listener` with the keyboard's height in logical pixels from the
   * window's bottom edge (0 while it is closed): once at the start, then at
   * every change of height. Returns the unsubscribe.
   */
  onHeightChange(listener: (height: number) => void): () => void;
}

export const nativeKeyboardInsets: KeyboardInsets = {
  onHeightChange: addKeyboardHeightListener,
};
