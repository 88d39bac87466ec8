/*
 * Checks the list-spreading and style functions by their return values, then renders the component
 * to see its picture layer and its tap action. The tables hold one row per list length, so a
 * changed rule for one length fails on its own row. No state is shared between the cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppContainer,
  appContainerStyles,
  borderSidesFromList,
  edgeInsetsFromList,
  radiiFromList,
} from './AppContainer';
import { imageSourceFor } from './images';

describe('AppContainer list rules', () => {
  it.each([
    [[], { top: 0, right: 0, bottom: 0, left: 0 }],
    [[10], { top: 10, right: 10, bottom: 10, left: 10 }],
    [[5, 12], { top: 5, right: 12, bottom: 5, left: 12 }],
    // Three values leave the left side at 0, unlike CSS.
    [[1, 2, 3], { top: 1, right: 2, bottom: 3, left: 0 }],
    [[1, 2, 3, 4, 5], { top: 1, right: 2, bottom: 3, left: 4 }],
  ])('margin and padding %j', (list, insets) => {
    expect(edgeInsetsFromList(list)).toEqual(insets);
  });

  // An empty radius list gives undefined rather than four zeros, unlike the spacing lists. With
  // two values the first goes to both top corners and the second to both bottom ones.
  it.each([
    [[], undefined],
    [[8], { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 }],
    [[8, 0], { topLeft: 8, topRight: 8, bottomLeft: 0, bottomRight: 0 }],
    [[1, 2, 3], { topLeft: 1, topRight: 2, bottomLeft: 3, bottomRight: 0 }],
  ])('radius %j', (list, radii) => {
    expect(radiiFromList(list)).toEqual(radii);
  });

  it('spreads border sides like the spacing lists, a missing side drawing no line', () => {
    const a = { color: 'red', width: 1 };
    const b = { color: 'blue', width: 2 };
    expect(borderSidesFromList([a])).toEqual([a, a, a, a]);
    expect(borderSidesFromList([a, b])).toEqual([a, b, a, b]);
    expect(borderSidesFromList([a, b, a])).toEqual([a, b, a, undefined]);
    // The same three-entry list goes through the style step: the left side is undefined, so no
    // left width key is written, while the right edge takes its colour from the second entry.
    const { box } = appContainerStyles({ border: [a, b, a] });
    expect(box.borderLeftWidth).toBeUndefined();
    expect(box.borderRightColor).toBe('blue');
  });

  it('uses a given decoration unchanged and ignores colour, radius and border', () => {
    const { box } = appContainerStyles({
      color: 'red',
      radius: [8],
      border: [{ color: 'blue', width: 1 }],
      decoration: { backgroundColor: 'green' },
    });
    // The undefined radius and border widths show that the lists are not merged in beside the
    // decoration.
    expect(box.backgroundColor).toBe('green');
    expect(box.borderTopLeftRadius).toBeUndefined();
    expect(box.borderTopWidth).toBeUndefined();
  });
});

describe('AppContainer pictures and taps', () => {
  it('loads "http" texts from the network, other texts from the packaged assets, "" not at all', () => {
    expect(imageSourceFor('https://img.example.test/a.png')).toEqual({
      uri: 'https://img.example.test/a.png',
      scale: 1,
    });
    expect(imageSourceFor('assets/images/default_bg_image.png')).toBeDefined();
    expect(imageSourceFor('')).toBeUndefined();
    expect(imageSourceFor('assets/images/no_such_picture.png')).toBeUndefined();
  });

  it('draws the picture behind the child and runs onTap for a tap anywhere on the box', () => {
    const onTap = jest.fn();
    render(
      <AppContainer testID="box" image="assets/images/coins.png" onTap={onTap} padding={[4]}>
        <Text>child</Text>
      </AppContainer>,
    );
    // With a tap action the test id sits on the pressable outer element and not on the inner box,
    // so one element answers to "box". The picture's id is that id with "-image" added.
    expect(screen.getByTestId('box-image')).toBeTruthy();
    fireEvent.press(screen.getByTestId('box'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
