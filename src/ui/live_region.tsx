import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface LiveRegionProps {
  /** Where the content goes while there is some. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A polite live region that stays on screen, empty and taking no room, while it has nothing
 * to show. TalkBack reads a live region when what is inside it changes; React Native attaches
 * a new subtree whole, so a region that arrives together with its content may never be read.
 * With the region already there, what appears in it is read out once the current speech ends.
 */
export function LiveRegion({ style, children }: LiveRegionProps) {
  const empty = children === null || children === undefined || children === false;
  return (
    <View
      accessibilityLiveRegion="polite"
      // A view with no drawing of its own is merged into its parent unless told otherwise;
      // the region must stay a view of its own.
      collapsable={false}
      style={empty ? styles.empty : style}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ empty: { position: 'absolute', width: 0, height: 0 } });
