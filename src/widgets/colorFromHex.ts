/**
 * A colour from a 0xRRGGBB number (higher bits are ignored, so 0xFF333333 works
 * too) and an opacity clamped to 0..1. Answers a CSS-style `rgba()` text, which
 * React Native reads on every platform.
 */
export function colorFromHex(rgb: number, opacity = 1.0): string {
  const value = Math.trunc(rgb) >>> 0;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const clamped = Number.isNaN(opacity) ? 1 : Math.min(1, Math.max(0, opacity));
  const alpha = Math.trunc(clamped * 255);
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}

/** The alpha byte that `colorFromHex` uses for an opacity. */
export function alphaFromOpacity(opacity: number): number {
  return Math.trunc(Math.min(1, Math.max(0, opacity)) * 255);
}

/** A 0xAARRGGBB colour number as an `rgba()` text. */
export function colorFromArgb(argb: number): string {
  const value = argb >>> 0;
  return colorFromHex(value & 0xffffff, ((value >>> 24) & 0xff) / 255);
}
