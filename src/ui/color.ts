import type { Color } from '../config/app_config';

const FOREGROUND_ON_LIGHT: Color = 0xdd000000;
const FOREGROUND_ON_DARK: Color = 0xffffffff;

/** The colour as React Native's #RRGGBBAA text. */
export function cssColor(argb: Color): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`.toUpperCase();
}

/** The same colour at `opacity` (0..1) of its own alpha. */
export function withOpacity(argb: Color, opacity: number): Color {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

function linear(channel: number): number {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2.0 defines it (alpha ignored). */
export function relativeLuminance(argb: Color): number {
  return (
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff)
  );
}

/** Near-black on light backgrounds, white on dark ones (0.5 itself counts as dark). */
export function foregroundOn(background: Color): Color {
  return relativeLuminance(background) > 0.5 ? FOREGROUND_ON_LIGHT : FOREGROUND_ON_DARK;
}
