import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Color } from '../config/app_config';
import { cssColor } from './color';

export interface SplashOverlayProps {
  background: Color;
  /** Empty for no logo. */
  logoUrl: string;
  /** Called once, when the animation has run to its end. */
  onFinished: () => void;
}

const SPLASH_MS = 2000;

/** CSS's ease-out and ease-in timing curves. */
export const easeOut = Easing.bezier(0, 0, 0.58, 1);
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** The logo's opacity at t (0..1): rises over the first fifth, then stays. */
export function logoOpacityAt(t: number): number {
  return t >= 0.2 ? 1 : easeOut(Math.max(0, t) / 0.2);
}

/** The panel's opacity at t (0..1): whole until four fifths, then fades out. */
export function splashOpacityAt(t: number): number {
  return t <= 0.8 ? 1 : 1 - easeIn(Math.min(1, (t - 0.8) / 0.2));
}

/** Points per curve: the native driver interpolates linearly between them. */
export const CURVE_SAMPLES = 40;

/**
 * An opacity curve as the points of a linear interpolation of the clock: each
 * curve sampled finely over the part of the clock where it moves, and its
 * ends. The native driver takes no easing functions, only the points.
 */
export function sampledCurve(
  opacityAt: (t: number) => number,
  from: number,
  to: number,
  samples = CURVE_SAMPLES,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: samples + 1 }, (_, i) =>
    i === samples ? to : from + ((to - from) * i) / samples,
  );
  if (from > 0) inputRange.unshift(0);
  if (to < 1) inputRange.push(1);
  return { inputRange, outputRange: inputRange.map(opacityAt) };
}

/** The logo's width on a screen `screenWidth` logical pixels wide. */
export function logoWidthFor(screenWidth: number): number {
  return Math.min(0.6 * screenWidth, 320);
}

function Logo({
  url,
  width,
  opacity,
}: {
  url: string;
  width: number;
  opacity: Animated.AnimatedInterpolation<number>;
}) {
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspect(source.width / source.height);
  };
  return (
    <Animated.View testID="splash-logo-fade" style={{ opacity }}>
      <Image
        testID="splash-logo"
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="contain"
        transition={null}
        // Until the image tells its proportions, a square box holds its place, empty.
        style={{ width, height: aspect === null ? width : width / aspect }}
        onLoad={onLoad}
        onError={() => setFailed(true)}
      />
    </Animated.View>
  );
}

/** The launch splash over the start module: logo fades in, panel fades out, touches go nowhere. */
export function SplashOverlay({ background, logoUrl, onFinished }: SplashOverlayProps) {
  const { width: screenWidth } = useWindowDimensions();
  // One clock from 0 to 1 over two seconds, driven frame by frame.
  const [controller] = useState(() => new Animated.Value(0));
  const [opacities] = useState(() => ({
    logo: controller.interpolate(sampledCurve(logoOpacityAt, 0, 0.2)),
    splash: controller.interpolate(sampledCurve(splashOpacityAt, 0.8, 1)),
  }));
  const finishRef = useRef(onFinished);
  useEffect(() => {
    finishRef.current = onFinished;
  });

  useEffect(() => {
    const animation = Animated.timing(controller, {
      toValue: 1,
      duration: SPLASH_MS,
      easing: Easing.linear,
      // The frames run on the UI thread, so the JavaScript thread stays free
      // while the start page loads: react-native-webview lets a navigation go
      // ahead when JavaScript has not answered within 250 ms
      // (react-native-webview #3999).
      useNativeDriver: true,
    });
    // A stopped animation (overlay removed) ends unfinished and calls nobody.
    animation.start(({ finished }) => finished && finishRef.current());
    return () => animation.stop();
  }, [controller]);

  return (
    <View
      testID="splash-overlay"
      style={StyleSheet.absoluteFill}
      // Decorative and brief: screen readers skip it and the logo in it.
      importantForAccessibility="no-hide-descendants"
      // Takes every touch, for as long as it is there.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View
        testID="splash-panel"
        style={[styles.panel, { backgroundColor: cssColor(background), opacity: opacities.splash }]}
      >
        {logoUrl !== '' ? (
          <Logo url={logoUrl} width={logoWidthFor(screenWidth)} opacity={opacities.logo} />
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
