/*
 * Checks the bubble's numbers from the inside out: first the nip circle and side offsets, then the
 * insets built from them, then the radius that places the nip, and last the SVG path. The inset
 * and path cases go through the real style functions, so changing a style's padding or nip size
 * also changes the values expected here.
 */
import { bubblePath, contentInsets, nipNumbers, nipPlacementRadius } from './bubbleGeometry';
import { bubbleStyleFor, clipperOptionsFor } from './bubbleStyles';

describe('bubble geometry', () => {
  it('works out the nip circle and side offsets of a 10 x 10 nip', () => {
    // With k = 1, c is 1 + √2 = 2.414 and s is floor(1.414) = 1, which leaves nipCX at 1.414 and
    // both offsets at 10 - 1 = 9.
    const numbers = nipNumbers(10, 10);
    expect(numbers.nipCX).toBeCloseTo(1.41421356, 7);
    expect(numbers.nipCY).toBe(1);
    expect(numbers.nipPX).toBeCloseTo(0.70710678, 7);
    expect(numbers.nipPY).toBeCloseTo(1.70710678, 7);
    expect(numbers.startOffset).toBe(9);
    expect(numbers.endOffset).toBe(9);
  });

  it.each([
    ['own text', 'text', true, 24, 19],
    ['peer text', 'text', false, 19, 24],
    ['own voice', 'voice', true, 24, 19],
    ['own image', 'image', true, 10, 0],
    ['peer image', 'image', false, 0, 10],
  ] as const)('puts the content of %s at its insets', (_, kind, own, left, right) => {
    // Own text has 9 + 15 = 24 on the left and 9 + 10 = 19 on the right; images use fixed insets
    // and ignore padding.
    const insets = contentInsets(clipperOptionsFor(bubbleStyleFor(kind, own)));
    expect([insets.left, insets.right]).toEqual([left, right]);
  });

  it('a bubble without a style is a nipless box with 8-wide offsets and the plain padding', () => {
    const options = clipperOptionsFor(undefined);
    expect(options.nip).toBe('no');
    // An 8 x 10 nip gives offsets of 7, and the default side padding of 8 makes 15.
    expect(contentInsets(options)).toEqual({ left: 15, top: 6, right: 15, bottom: 6 });
  });

  it.each([
    [100, 40, 6],
    [10, 40, 5],
    [100, 8, 4],
  ])('a %d x %d bubble places its nip with a horizontal radius of %d', (w, h, rx) => {
    // At 10 x 40 half the width caps 6 to 5; at 100 x 8 half the height scales it to 6 * 4 / 6 =
    // 4.
    expect(nipPlacementRadius(6, w, h)).toBeCloseTo(rx);
  });

  it('draws the peer nip on the left and the own nip (added twice) on the right', () => {
    const peer = bubblePath(clipperOptionsFor(bubbleStyleFor('text', false)), 100, 40);
    expect(peer).toContain('M11 5 L11 25 L0 15 Z');
    const own = bubblePath(clipperOptionsFor(bubbleStyleFor('text', true)), 100, 40);
    // The wedge's base is at 100 - 9 - 6 = 85 and its tip at 100 - 9 + 5 = 96.
    const wedge = 'M85 5 L85 25 L96 15 Z';
    // Three pieces after the split mean the wedge occurs exactly twice.
    expect(own.split(wedge)).toHaveLength(3);
    // The box itself is drawn with M, H, A, V and Z, so the absence of an L shows that no nip was
    // added.
    expect(bubblePath(clipperOptionsFor(undefined), 100, 40)).not.toContain('L');
  });
});
