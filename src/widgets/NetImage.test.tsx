import { fireEvent, render, screen } from '@testing-library/react-native';

import { NetImage } from './NetImage';

const FALLBACK = { uri: 'asset:fallback' };

function shows(uri: string, onSettled?: (state: string) => void) {
  return (
    <NetImage
      uri={uri}
      fallback={FALLBACK}
      style={{ width: 50, height: 50 }}
      testID="pic"
      onSettled={onSettled}
    />
  );
}

describe('NetImage', () => {
  it.each([
    ['loading', () => {}, true, true],
    ['loaded', () => fireEvent(screen.getByTestId('pic-image'), 'load'), false, true],
    ['failed', () => fireEvent(screen.getByTestId('pic-image'), 'error'), true, false],
  ])('while %s: fallback %s, picture %s', (_, act, fallback, picture) => {
    render(shows('http://h/a.jpg'));
    act();
    expect(screen.queryByTestId('pic-fallback') !== null).toBe(fallback);
    expect(screen.queryByTestId('pic-image') !== null).toBe(picture);
  });

  it.each(['', 'null', 'file:///a.jpg'])('shows only the fallback for %j', (uri) => {
    render(shows(uri));
    expect(screen.getByTestId('pic-fallback')).toBeTruthy();
    expect(screen.queryByTestId('pic-image')).toBeNull();
  });

  it('a failure or a load belongs to its address: another address starts afresh', () => {
    const settled: string[] = [];
    const { rerender } = render(shows('http://h/a.jpg', (s) => settled.push(s)));
    fireEvent(screen.getByTestId('pic-image'), 'error');
    rerender(shows('http://h/b.jpg', (s) => settled.push(s)));
    expect(screen.getByTestId('pic-image').props.source).toEqual({ uri: 'http://h/b.jpg' });
    fireEvent(screen.getByTestId('pic-image'), 'load');
    expect(screen.queryByTestId('pic-fallback')).toBeNull();
    rerender(shows('http://h/a.jpg', (s) => settled.push(s)));
    expect(screen.getByTestId('pic-image').props.source).toEqual({ uri: 'http://h/a.jpg' });
    expect(screen.getByTestId('pic-fallback')).toBeTruthy();
    expect(settled).toEqual(['failed', 'loaded']);
  });
});
