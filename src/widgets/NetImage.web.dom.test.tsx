// The browser's NetImage: one image element per picture, which shows the
// fallback under the picture until it loads and the fallback alone where it
// fails, with the state belonging to the address.

import { act } from 'react';
import { Text } from 'react-native';

import { NetImage } from './NetImage';
import { domRootPerTest } from './testing/domRoot';

/**
 * drawn() looks for the name fallback.png in the background, so this address has to contain it.
 */
const FALLBACK = { uri: 'http://h/fallback.png' };

/**
 * The host is read through dom at each use, so the helpers below hold on to no element of their
 * own.
 */
const dom = domRootPerTest();
const { show } = dom;
/**
 * A null fallback stays null, since a default applies only to undefined. The numeric width and
 * height, with no spinner or placeholder, lead NetImage to its one-element form.
 */
const picture = (uri: string, fallback: typeof FALLBACK | null = FALLBACK) => (
  <NetImage uri={uri} fallback={fallback} style={{ width: 50, height: 50 }} testID="pic" />
);
/**
 * act lets React apply the state change before the test looks again. This reaches the first img
 * only, which is enough while the picture is one element.
 */
const fire = (type: 'load' | 'error') =>
  act(() => {
    dom.host.querySelector('img')?.dispatchEvent(new Event(type));
  });

/** What the picture draws: its elements, the address shown and what lies under it. */
function drawn() {
  const img = dom.host.querySelector('img');
  return {
    elements: dom.host.querySelectorAll('*').length,
    src: img?.getAttribute('src') ?? null,
    /** Whether the fallback is painted under the picture. */
    under: img?.style.backgroundImage.includes('fallback.png') ?? false,
  };
}

describe('NetImage in a browser', () => {
  // The last column tells whether the fallback is painted as a background. It is false after a
  // failure too, because the fallback is then the element's own src.
  it.each([
    ['loading', () => {}, 'http://h/a.jpg', true],
    ['loaded', () => fire('load'), 'http://h/a.jpg', false],
    ['failed', () => fire('error'), 'http://h/fallback.png', false],
  ])('while %s: one element showing %s', (_, then, src, under) => {
    show(picture('http://h/a.jpg'));
    then();
    expect(drawn()).toEqual({ elements: 1, src, under });
    expect(dom.host.querySelector('[data-testid="pic"]')).not.toBeNull();
  });

  it.each(['', 'null', 'file:///a.jpg'])('shows only the fallback for %j', (uri) => {
    show(picture(uri));
    expect(drawn()).toEqual({ elements: 1, src: 'http://h/fallback.png', under: false });
  });

  // The box remains as an empty view that keeps the testID, so the layout around it does not close
  // up.
  it('without a fallback, a failed picture leaves its box empty', () => {
    show(picture('http://h/a.jpg', null));
    fire('error');
    expect(drawn()).toEqual({ elements: 1, src: null, under: false });
    expect(dom.host.querySelector('[data-testid="pic"]')).not.toBeNull();
  });

  it('a failure or a load belongs to its address: another address starts afresh', () => {
    show(picture('http://h/a.jpg'));
    fire('error');
    show(picture('http://h/b.jpg'));
    expect(drawn().src).toBe('http://h/b.jpg');
    fire('load');
    expect(drawn().under).toBe(false);
    // The state starts at loading again for a.jpg: its earlier failure is forgotten, and the load
    // of b.jpg does not count for it.
    show(picture('http://h/a.jpg'));
    expect(drawn()).toMatchObject({ src: 'http://h/a.jpg', under: true });
  });

  // flex: 1 gives no numeric width and height, so NetImage wraps its images in a view. An
  // absolutely placed img would take its picture's own size there, hence the check for 100%.
  it('a box its style does not size is a view the picture and its fallback fill', () => {
    show(<NetImage uri="http://h/a.jpg" fallback={FALLBACK} style={{ flex: 1 }} testID="pic" />);
    // The fallback comes first in the document, so the picture is painted over it. No layout is
    // done here, so the computed width is still the declared percentage.
    const fills = () =>
      Array.from(dom.host.querySelectorAll('img')).map((img) => [
        img.getAttribute('src'),
        getComputedStyle(img).width,
      ]);
    expect(fills()).toEqual([
      ['http://h/fallback.png', '100%'],
      ['http://h/a.jpg', '100%'],
    ]);
    // Picked by testID, as the first img is now the fallback and a load fired there would settle
    // nothing.
    act(() => {
      dom.host.querySelector('[data-testid="pic-image"]')?.dispatchEvent(new Event('load'));
    });
    expect(fills()).toEqual([['http://h/a.jpg', '100%']]);
  });

  // The box has a numeric size, but a spinner needs a parent to sit in, so whileLoading alone
  // brings the wrapped form.
  it('with a spinner, shows it over the fallback until the picture loads', () => {
    show(
      <NetImage
        uri="http://h/a.jpg"
        fallback={FALLBACK}
        style={{ width: 50, height: 50 }}
        testID="pic"
        whileLoading={<Text>loading</Text>}
      />,
    );
    // Looked up anew at each call, so the last check also proves that the picture is still in the
    // document after its load.
    const image = () => dom.host.querySelector('[data-testid="pic-image"]');
    expect(dom.host.querySelector('[data-testid="pic-fallback"]')).not.toBeNull();
    expect(dom.host.textContent).toBe('loading');
    act(() => {
      image()?.dispatchEvent(new Event('load'));
    });
    expect(dom.host.querySelector('[data-testid="pic-fallback"]')).toBeNull();
    expect(dom.host.textContent).toBe('');
    expect(image()?.getAttribute('src')).toBe('http://h/a.jpg');
  });
});
