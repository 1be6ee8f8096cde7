import { useEffect, useState } from 'react';

import { usePlatform } from '../platform/platform';

/**
 * The on-screen keyboard's height, 0 while it is closed. The app draws edge
 * to edge, so the window no longer shrinks for the keyboard by itself. The
 * height comes from the window's insets, at every change: React Native's own
 * keyboard events miss a change of height (facebook/react-native #44200).
 */
export function useKeyboardHeight(): number {
  const { keyboard } = usePlatform();
  const [height, setHeight] = useState(0);
  useEffect(() => keyboard.onHeightChange(setHeight), [keyboard]);
  return height;
}
