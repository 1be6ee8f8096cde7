import { NativeModule, requireOptionalNativeModule } from 'expo';

interface KeyboardInsetsEvents {
  [event: string]: (payload: { height: number }) => void;
  onHeightChange: (payload: { height: number }) => void;
}

declare class KeyboardInsetsNative extends NativeModule<KeyboardInsetsEvents> {}

// Absent where the native module is not built in (tests, other platforms).
const native = requireOptionalNativeModule<KeyboardInsetsNative>('KeyboardInsets');

/**
 * Calls `listener` with the keyboard's height in logical pixels, measured from
 * the window's bottom edge: once at the start, then at every change.
 */
export function addKeyboardHeightListener(listener: (height: number) => void): () => void {
  const subscription = native?.addListener('onHeightChange', ({ height }) => listener(height));
  return () => subscription?.remove();
}
