import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeAnimated } from '../../test/native_animated';
import {
  CURVE_SAMPLES,
  logoOpacityAt,
  logoWidthFor,
  sampledCurve,
  splashOpacityAt,
  SplashOverlay,
} from './splash_overlay';

/** A CSS cubic-bézier timing curve, solved by bisection (independent of the app's). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number) {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x: number) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
const easeOut = cubicBezier(0, 0, 0.58, 1);
const easeIn = cubicBezier(0.42, 0, 1, 1);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The opacity the phone shows for the animated view `testId`: the native driver's. */
function opacityOf(testId: string): number {
  const animated = screen
    .UNSAFE_getAllByProps({ testID: testId })
    .map((n) => StyleSheet.flatten(n.props.style)?.opacity)
    .find((opacity) => typeof opacity === 'object');
  return nativeAnimated().valueOf(animated);
}

function showSplash(logoUrl: string, background = 0xffffffff, onFinished = () => {}) {
  return render(
    <SplashOverlay background={background} logoUrl={logoUrl} onFinished={onFinished} />,
  );
}

describe('the curves', () => {
  test.each([0, 0.05, 0.1, 0.15, 0.2, 0.5, 1])('logo opacity at t=%s follows ease-out', (t) => {
    expect(logoOpacityAt(t)).toBeCloseTo(t >= 0.2 ? 1 : easeOut(t / 0.2), 3);
  });

  test.each([0, 0.5, 0.8, 0.85, 0.9, 0.95, 1])('panel opacity at t=%s follows 1 − ease-in', (t) => {
    expect(splashOpacityAt(t)).toBeCloseTo(t <= 0.8 ? 1 : 1 - easeIn((t - 0.8) / 0.2), 3);
  });

  test.each([
    [400, 240],
    [800, 320],
    [320, 192],
  ])('on a screen %s wide the logo is %s wide', (screenWidth, width) => {
    expect(logoWidthFor(screenWidth)).toBe(width);
  });
});

describe('the curves as points for the native driver', () => {
  test.each([
    ['logo', logoOpacityAt, 0, 0.2, [0], [0.2, 1]],
    ['panel', splashOpacityAt, 0.8, 1, [0, 0.8], [1]],
  ] as const)('the %s curve', (_, curve, from, to, starts, ends) => {
    const { inputRange, outputRange } = sampledCurve(curve, from, to);
    expect(inputRange.slice(0, starts.length)).toEqual(starts);
    expect(inputRange.slice(-ends.length)).toEqual(ends);
    expect(inputRange).toHaveLength(CURVE_SAMPLES + 1 + (from > 0 ? 1 : 0) + (to < 1 ? 1 : 0));
    for (let i = 1; i < inputRange.length; i++) {
      expect(inputRange[i]).toBeGreaterThan(inputRange[i - 1]);
    }
    expect(outputRange).toEqual(inputRange.map(curve));
    // Between the points the straight line stays close to the curve.
    for (let i = 1; i < inputRange.length; i++) {
      const mid = (inputRange[i - 1] + inputRange[i]) / 2;
      expect(Math.abs((outputRange[i - 1] + outputRange[i]) / 2 - curve(mid))).toBeLessThan(0.002);
    }
  });
});

describe('SplashOverlay', () => {
  test('runs on the native driver: the JavaScript thread computes no frames', () => {
    showSplash('https://example.com/logo.png', 0xffffffff);
    expect(nativeAnimated().running).toBe(1);
    act(() => jest.advanceTimersByTime(1800));
    // JavaScript's copies of the values stay where they began; the UI thread's move.
    expect(StyleSheet.flatten(screen.getByTestId('splash-logo-fade').props.style).opacity).toBe(0);
    expect(opacityOf('splash-logo-fade')).toBe(1);
    expect(opacityOf('splash-panel')).toBeLessThan(1);
  });

  test('the opacities on screen follow the clock', () => {
    showSplash('https://example.com/logo.png', 0xffffffff);
    const checks: [number, number, number][] = [
      [0, 0, 1],
      [200, easeOut(0.5), 1],
      [400, 1, 1],
      [1600, 1, 1],
      [1800, 1, 1 - easeIn(0.5)],
      [1900, 1, 1 - easeIn(0.75)],
    ];
    let now = 0;
    for (const [ms, logo, panel] of checks) {
      act(() => jest.advanceTimersByTime(ms - now));
      now = ms;
      expect(opacityOf('splash-panel')).toBeCloseTo(panel, 2);
      expect(opacityOf('splash-logo-fade')).toBeCloseTo(logo, 2);
    }
  });

  test('onFinished is called once, about two seconds after it is first shown', () => {
    const onFinished = jest.fn();
    render(<SplashOverlay background={0xff000000} logoUrl="" onFinished={onFinished} />);
    act(() => jest.advanceTimersByTime(1900));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onFinished).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('removed before the end, it never calls onFinished', () => {
    const onFinished = jest.fn();
    const view = render(
      <SplashOverlay background={0xff000000} logoUrl="" onFinished={onFinished} />,
    );
    act(() => jest.advanceTimersByTime(1000));
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onFinished).not.toHaveBeenCalled();
  });

  test('without a logo the panel is plain', () => {
    showSplash('', 0xff000000);
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('splash-panel').props.style).backgroundColor).toBe(
      '#000000FF',
    );
  });

  test.each([
    [400, 240],
    [800, 320],
  ])(
    'on a %s wide screen the logo is drawn %s wide, fitted, its proportions kept once known',
    (screenWidth, width) => {
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: screenWidth, height: 900, scale: 2, fontScale: 1 });
      showSplash('https://example.com/logo.png', 0xffffffff);
      expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
        contentFit: 'contain',
        cachePolicy: 'memory-disk',
      });
      expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style)).toMatchObject({
        width,
      });
      fireEvent(screen.getByTestId('splash-logo'), 'load', {
        nativeEvent: {
          source: { width: 400, height: 100, url: '', mediaType: null },
          cacheType: 'memory',
        },
      });
      expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style)).toMatchObject({
        width,
        height: width / 4,
      });
    },
  );

  test('a logo that cannot be loaded leaves nothing in its place', () => {
    showSplash('https://example.com/missing.png', 0xffffffff);
    fireEvent(screen.getByTestId('splash-logo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
  });

  test('touches reach nothing underneath, also during the final fade', () => {
    const pressed = jest.fn();
    render(
      <View style={{ flex: 1 }}>
        <Pressable onPress={pressed}>
          <Text>Sotto</Text>
        </Pressable>
        <SplashOverlay background={0xffffffff} logoUrl="" onFinished={() => {}} />
      </View>,
    );
    const overlay = screen.getByTestId('splash-overlay');
    for (const ms of [100, 1700]) {
      act(() => jest.advanceTimersByTime(ms));
      expect(overlay.props.onStartShouldSetResponder()).toBe(true);
      expect(overlay.props.onResponderTerminationRequest()).toBe(false);
      expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        bottom: 0,
      });
      expect(overlay.props.pointerEvents ?? 'auto').toBe('auto');
    }
    expect(pressed).not.toHaveBeenCalled();
  });
});
