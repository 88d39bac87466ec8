/*
 * Renders the page frame to check its title bar, then checks the body height calculation by itself
 * with plain numbers.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppPageScaffold, visibleBodyHeight } from './AppPageScaffold';

describe('AppPageScaffold', () => {
  it('shows the back arrow only when asked, and the title centred in white', () => {
    const { rerender } = render(
      <AppPageScaffold
        titleBar={{ title: '设置', showBack: false }}
        body={{ naturalHeight: true, child: <Text>body</Text> }}
      />,
    );
    // The query form returns null for an absent element, where the get form would throw.
    expect(screen.queryByTestId('page-back')).toBeNull();
    expect(screen.getByText('设置')).toHaveStyle({ color: '#FFFFFF', fontSize: 18 });

    rerender(
      <AppPageScaffold
        titleBar={{ title: '设置', showBack: true, rightView: <Text>保存</Text> }}
        body={{ naturalHeight: true, child: <Text>body</Text> }}
      />,
    );
    expect(screen.getByTestId('page-back')).toBeTruthy();
    expect(screen.getByText('保存')).toBeTruthy();
    expect(screen.getByTestId('page-title-bar')).toHaveStyle({ backgroundColor: '#4B7569' });
  });

  // The bar is 48 high: 844 - (47 + 48) - 34 = 715. Behind the bar nothing is taken off at the
  // top, so 844 - 34 = 810. Without an inset, 640 - (24 + 48) = 568.
  it.each([
    // screen, status bar, bottom inset, behind bar, visible body
    [844, 47, 34, false, 715],
    [844, 47, 34, true, 810],
    [640, 24, 0, false, 568],
  ])(
    'body height on a %d-high screen (status %d, inset %d, behind %s) is %d',
    (h, top, bottom, behind, body) => {
      expect(visibleBodyHeight(h, top, bottom, behind)).toBe(body);
    },
  );
});
