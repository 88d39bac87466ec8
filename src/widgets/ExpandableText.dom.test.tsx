// In a browser the clipped text tells its full height itself (its scroll
// height): "展开" is offered from the first draw, with no unseen copy.

import { EXPAND_TEXT, ExpandableText } from './ExpandableText';
import { domRootPerTest } from './testing/domRoot';

const dom = domRootPerTest();
/**
 * The getters below read this on each access, so a test sets it before drawing.
 */
let heights = { client: 0, scroll: 0 };

// The test DOM does no layout, so both heights are supplied on the prototype for every element.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => heights.client,
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get: () => heights.scroll,
  });
});
afterAll(() => {
  // Deleting these own properties uncovers the inherited getters again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
});
const show = (text: string) => dom.show(<ExpandableText text={text} lines={4} testID="text" />);
const offered = () => dom.host.textContent?.includes(EXPAND_TEXT) ?? false;

describe('ExpandableText in a browser', () => {
  // The link needs a difference of at least 1: 480 - 96 = 384 offers it, 96.4 - 96 = 0.4 does not.
  it.each([
    ['holds more than its lines', 96, 480, true],
    ['fits its lines exactly', 96, 96, false],
    ['differs by rounding only', 96, 96.4, false],
  ])('a text that %s offers "展开" at once: %s', (_, client, scroll, expected) => {
    heights = { client, scroll };
    show('一段话');
    expect(offered()).toBe(expected);
    expect(dom.host.querySelector('[data-testid="text-measure"]')).toBeNull();
  });

  it('a text not drawn yet is measured when drawn, and a new text afresh', () => {
    // A client height of 0 counts as not drawn: nothing is stored, so the text stays unmeasured
    // and the next draw reads it again.
    heights = { client: 0, scroll: 0 };
    show('长');
    expect(offered()).toBe(false);
    heights = { client: 96, scroll: 480 };
    show('长');
    expect(offered()).toBe(true);
    // Heights are stored with their text, so those of the long one are not used for the new one.
    heights = { client: 24, scroll: 24 };
    show('短');
    expect(offered()).toBe(false);
  });
});
