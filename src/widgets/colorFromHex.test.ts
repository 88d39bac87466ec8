/*
 * Checks the colour helpers' exact rgba texts, and that alphaFromOpacity agrees with colorFromHex
 * on the alpha byte.
 */
import { alphaFromOpacity, colorFromArgb, colorFromHex } from './colorFromHex';

describe('colorFromHex', () => {
  // Alpha is cut, not rounded: 0.9 * 255 = 229.5 gives 229.
  it.each([
    [0x04091c, 0.9, 'rgba(4, 9, 28, 0.8980392156862745)', 229],
    [0x333333, undefined, 'rgba(51, 51, 51, 1)', 255],
    [0xff2221de, undefined, 'rgba(34, 33, 222, 1)', 255],
    [0x4eced0, 1.7, 'rgba(78, 206, 208, 1)', 255],
    [0x4eced0, -0.2, 'rgba(78, 206, 208, 0)', 0],
    [0x000000, 0.5, 'rgba(0, 0, 0, 0.4980392156862745)', 127],
  ])('0x%s at %s', (rgb, opacity, expected, alpha) => {
    expect(colorFromHex(rgb, opacity)).toBe(expected);
    expect(alphaFromOpacity(opacity ?? 1)).toBe(alpha);
  });

  it('reads 0xAARRGGBB numbers for the colours given with their alpha', () => {
    // 0x99 is 153, and 153 / 255 = 0.6.
    expect(colorFromArgb(0x99000000)).toBe('rgba(0, 0, 0, 0.6)');
  });
});
