import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Color } from '../config/app_config';
import { cssColor, foregroundOn, withOpacity } from './color';

const RETRY = 'Riprova';
/** The sentence and the label follow the system font size up to twice the normal size. */
const MAX_FONT_SCALE = 2;
// Material's round Wi-Fi-off glyph, rendered at each Android density from
// assets/icons/wifi_off.svg and tinted here with the foreground colour.
const WIFI_OFF: ImageSourcePropType = require('../../assets/icons/wifi_off.png');

export interface MessageViewProps {
  message: string;
  background: Color;
  onRetry: () => void;
}

/** A full-area panel: the offline icon, a sentence and a "Riprova" button. */
export function MessageView({ message, background, onRetry }: MessageViewProps) {
  const foreground = foregroundOn(background);
  const color = cssColor(foreground);
  // Material's pressed and hovered state layers: the content colour at 10 % and 8 %.
  const pressedTint = cssColor(withOpacity(foreground, 0.1));
  const hoveredTint = cssColor(withOpacity(foreground, 0.08));
  return (
    <View style={[styles.panel, { backgroundColor: cssColor(background) }]}>
      <View style={styles.column}>
        {/* Decorative: the sentence says what the icon shows. */}
        <View testID="message-icon" importantForAccessibility="no-hide-descendants">
          <Image source={WIFI_OFF} style={[styles.icon, { tintColor: color }]} />
        </View>
        <View style={styles.gapSmall} />
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.message, { color }]}>
          {message}
        </Text>
        <View style={styles.gapLarge} />
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.touchArea}>
          {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
            <View
              testID="retry-outline"
              style={[
                styles.button,
                { borderColor: color },
                pressed
                  ? { backgroundColor: pressedTint }
                  : hovered
                    ? { backgroundColor: hoveredTint }
                    : null,
              ]}
            >
              <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.label, { color }]}>
                {RETRY}
              </Text>
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center' },
  column: { marginHorizontal: 32, alignItems: 'center' },
  icon: { width: 48, height: 48 },
  gapSmall: { height: 16 },
  gapLarge: { height: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  // The area that takes the touch: Android's 48 × 48 minimum, reaching 4 beyond the visible
  // button above and below; the negative margins leave the button where it was drawn.
  touchArea: {
    minHeight: 48,
    minWidth: 48,
    paddingVertical: 4,
    marginVertical: -4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Material's outlined button: 40 high, stadium-shaped, 24 of padding at the sides; a taller
  // label (large system font) makes it grow.
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderStyle: 'solid',
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
