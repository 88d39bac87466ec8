/*
 * Renders texts holding each special piece except an image tag, and checks the size, colour and
 * wording that come out.
 */
import { render, screen } from '@testing-library/react-native';

import { SpecialText } from './SpecialText';

describe('SpecialText', () => {
  it.each([
    ['the field size times 1.15', { fontSize: 20 }, 23],
    ['18 without a size', undefined, 18],
  ])('draws an emoji at %s and the words around it', (_what, style, size) => {
    // 20 * 1.15 = 23, while a missing style falls back to 18.
    render(<SpecialText text="早[3]安" style={style} testID="text" />);
    expect(screen.getByTestId('emoji-assets/3.png')).toHaveStyle({
      width: size,
      height: size,
      margin: 2,
    });
    // The emoji is an image, so its "[3]" is absent from the text content.
    expect(screen.getByTestId('text')).toHaveTextContent('早安');
  });

  it('colours a mention and a reply prefix, and shows a dollar piece without its signs', () => {
    render(<SpecialText text="回复林夏：@lin 看$这个$" />);
    expect(screen.getByText('回复林夏：')).toHaveStyle({
      color: 'rgba(140, 140, 140, 0.25882352941176473)',
      fontSize: 16,
    });
    // The mention's piece includes the space that ends it.
    expect(screen.getByText('@lin ')).toHaveStyle({ color: 'rgba(33, 150, 243, 1)', fontSize: 16 });
    expect(screen.getByText('这个')).toHaveStyle({ color: 'rgba(255, 152, 0, 1)' });
  });
});
