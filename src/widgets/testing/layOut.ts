// Lays an expandable text out in a test as a platform would: the collapsed
// text and its unseen full copy report their heights.

import { fireEvent, screen } from '@testing-library/react-native';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
});

export function layOut(testID: string, clipped: number, full: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', layout(clipped));
  fireEvent(
    screen.getByTestId(`${testID}-measure`, { includeHiddenElements: true }),
    'layout',
    layout(full),
  );
}
