/*
 * Covers the path where both heights arrive as layout events, one from the clipped text and one
 * from its unseen copy. `layOut` supplies the pair, and the link can appear only after that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLLAPSE_TEXT, EXPAND_TEXT, ExpandableText } from './ExpandableText';
import { layOut } from './testing/layOut';

describe('ExpandableText', () => {
  it.each([
    ['holds more than its lines', 96, 480, true],
    ['fits its lines exactly', 96, 96, false],
    ['differs by rounding only', 96, 96.4, false],
    ['is shorter than its lines', 24, 24, false],
  ])('a text that %s offers "展开": %s', (_, clipped, full, offered) => {
    render(<ExpandableText text="一段话" lines={4} testID="text" />);
    // With neither height known, the overflow is undefined rather than false, and no link is drawn
    // yet.
    expect(screen.queryByText(EXPAND_TEXT)).toBeNull();
    layOut('text', clipped, full);
    expect(screen.queryByText(EXPAND_TEXT) !== null).toBe(offered);
    // Once measured the unseen copy is gone.
    expect(screen.queryByTestId('text-measure', { includeHiddenElements: true })).toBeNull();
  });

  it('expands to every line and collapses again', () => {
    render(<ExpandableText text="一段话" lines={4} testID="text" />);
    layOut('text', 96, 480);
    fireEvent.press(screen.getByText(EXPAND_TEXT));
    // Expanding lifts the line limit but keeps the measured heights, so the link stays to collapse
    // the text.
    expect(screen.getByTestId('text').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText(COLLAPSE_TEXT));
    expect(screen.getByTestId('text').props.numberOfLines).toBe(4);
  });

  it('measures a new text afresh', () => {
    const { rerender } = render(<ExpandableText text="长" lines={4} testID="text" />);
    layOut('text', 96, 480);
    rerender(<ExpandableText text="短" lines={4} testID="text" />);
    // The stored 96 and 480 belong to the old text, so the link goes with the redraw itself,
    // before any new layout.
    expect(screen.queryByText(EXPAND_TEXT)).toBeNull();
    layOut('text', 24, 24);
    expect(screen.queryByText(EXPAND_TEXT)).toBeNull();
  });
});
