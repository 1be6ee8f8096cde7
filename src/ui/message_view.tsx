import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Color } from '../config/app_config';
import { cssColor, foregroundOn, withOpacity } from './color';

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
        <Image source={WIFI_OFF} style={[styles.icon, { tintColor: color }]} />
        <View style={styles.gapSmall} />
        <Text style={[styles.message, { color }]}>{message}</Text>
        <View style={styles.gapLarge} />
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          android_ripple={{ color: pressedTint, borderless: false }}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.button,
            { borderColor: color },
            pressed
              ? { backgroundColor: pressedTint }
              : hovered
                ? { backgroundColor: hoveredTint }
                : null,
          ]}
        >
          <Text style={[styles.label, { color }]}>Riprova</Text>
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
  // Material's outlined button: 40 high, stadium-shaped, 24 of padding at the sides.
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderStyle: 'solid',
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
