// The first screen's web widgets that stand in for heavier packages: a box
// picture is one image element showing its picture as the fit asks, and an
// icon is its glyph drawn in the icon font.

import { AppContainer } from './AppContainer';
import { AppIcon } from './AppIcon';
import { BoxImage } from './BoxImage';
import glyphs from './appIconGlyphs.json';
import { domRootPerTest } from './testing/domRoot';

const dom = domRootPerTest();
const { show } = dom;

describe('BoxImage in a browser', () => {
  it.each([
    ['fill', 'fill'],
    ['contain', 'contain'],
    ['scaleDown', 'scale-down'],
  ] as const)('an AppContainer picture with fit %s is one image element (%s)', (fit, css) => {
    show(
      <AppContainer
        testID="box"
        image="https://img.example.test/a.png"
        imageFit={fit}
        width={40}
      />,
    );
    const images = dom.host.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('https://img.example.test/a.png');
    expect(images[0].getAttribute('data-testid')).toBe('box-image');
    expect(getComputedStyle(images[0]).objectFit).toBe(css);
  });

  it('draws nothing without a picture', () => {
    show(<BoxImage source={undefined} fit="cover" testID="none" />);
    expect(dom.host.querySelector('img')).toBeNull();
  });
});

describe('AppIcon in a browser', () => {
  it('draws its glyph in the icon font at its size and colour', () => {
    show(<AppIcon name="explore" size={24} color="rgb(255, 0, 0)" testID="icon" />);
    const icon = dom.host.querySelector<HTMLElement>('[data-testid="icon"]');
    expect(icon?.textContent).toBe(String.fromCodePoint(glyphs.explore));
    const style = getComputedStyle(icon as HTMLElement);
    expect(style.fontFamily).toBe('app-icons');
    expect(style.fontSize).toBe('24px');
    expect(style.color).toBe('rgb(255, 0, 0)');
  });
});
