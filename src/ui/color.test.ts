import { cssColor, foregroundOn, relativeLuminance, withOpacity } from './color';

describe('colours', () => {
  test.each([
    [0xff000000, '#000000FF'],
    [0xffffffff, '#FFFFFFFF'],
    [0xdd000000, '#000000DD'],
    [0x801e88e5, '#1E88E580'],
  ])('%s is written %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });

  test.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xffff0000, 0.2126],
    [0xff808080, 0.2158605],
    [0xff00ff00, 0.7152],
    [0xff0000ff, 0.0722],
    // Dark channels: at or below 0.03928 a value is divided by 12.92; above it, the curve.
    [0xff0a0a0a, 0.0030353],
    [0xff141414, 0.0069954],
  ])('luminance of %s is %s', (argb, luminance) => {
    expect(relativeLuminance(argb)).toBeCloseTo(luminance, 6);
  });

  test.each([
    [0xffffffff, 0xdd000000],
    [0xff000000, 0xffffffff],
    [0xffbcbcbc, 0xdd000000], // luminance ≈ 0.503
    [0xffbbbbbb, 0xffffffff], // luminance ≈ 0.497
    [0xff1e88e5, 0xffffffff],
  ])('on %s the foreground is %s', (background, foreground) => {
    expect(foregroundOn(background)).toBe(foreground);
  });

  test('opacity scales the alpha only', () => {
    expect(withOpacity(0xdd000000, 0.5)).toBe(0x6f000000);
    expect(withOpacity(0xffffffff, 0.1)).toBe(0x1affffff);
  });
});
