/*
 * Renders NetImage with a fallback and a spinner, then plays the network by firing load and error
 * on the inner picture. Each check asks which of the three parts are present, found by the
 * suffixes NetImage adds to its testID. The last test changes the address on a mounted component,
 * as a reused list row does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { NetImage } from './NetImage';

const FALLBACK = { uri: 'asset:fallback' };

function shows(uri: string) {
  return (
    <NetImage
      uri={uri}
      fallback={FALLBACK}
      style={{ width: 50, height: 50 }}
      testID="pic"
      whileLoading={<Text>loading</Text>}
    />
  );
}

describe('NetImage', () => {
  // The booleans are fallback, picture and spinner in that order; a failure removes both the
  // picture and the spinner.
  it.each([
    ['loading', () => {}, true, true, true],
    ['loaded', () => fireEvent(screen.getByTestId('pic-image'), 'load'), false, true, false],
    ['failed', () => fireEvent(screen.getByTestId('pic-image'), 'error'), true, false, false],
  ])('while %s: fallback %s, picture %s, spinner %s', (_, act, fallback, picture, spinner) => {
    render(shows('http://h/a.jpg'));
    act();
    expect(screen.queryByTestId('pic-fallback') !== null).toBe(fallback);
    expect(screen.queryByTestId('pic-image') !== null).toBe(picture);
    expect(screen.queryByText('loading') !== null).toBe(spinner);
  });

  it.each(['', 'null', 'file:///a.jpg'])(
    'shows only the fallback for %j, with no spinner',
    (uri) => {
      render(shows(uri));
      expect(screen.getByTestId('pic-fallback')).toBeTruthy();
      expect(screen.queryByTestId('pic-image')).toBeNull();
      expect(screen.queryByText('loading')).toBeNull();
    },
  );

  it('a failure or a load belongs to its address: another address starts afresh', () => {
    const { rerender } = render(shows('http://h/a.jpg'));
    fireEvent(screen.getByTestId('pic-image'), 'error');
    rerender(shows('http://h/b.jpg'));
    expect(screen.getByTestId('pic-image').props.source).toEqual({ uri: 'http://h/b.jpg' });
    fireEvent(screen.getByTestId('pic-image'), 'load');
    expect(screen.queryByTestId('pic-fallback')).toBeNull();
    // Back at the address that failed first: the picture is tried again, so neither its old
    // failure nor the load of b.jpg is remembered.
    rerender(shows('http://h/a.jpg'));
    expect(screen.getByTestId('pic-image').props.source).toEqual({ uri: 'http://h/a.jpg' });
    expect(screen.getByTestId('pic-fallback')).toBeTruthy();
  });
});
