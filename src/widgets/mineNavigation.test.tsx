/*
 * Checks the signed-in test and the openers of the purchase pages. The session cases feed a fresh
 * store and read the answer straight from it. The opener cases render the real navigator with a
 * stubbed tab page, wait until that page has captured its navigation context, then compare the
 * root stack with the tab's own stack. The captured context lives in one module-level object
 * shared by the cases.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../app/AppNavigator';
import { appStartupWork } from '../app/startupWork';
import { loginUserFromJson } from '../core/loginUser';
import { UserSessionStore } from '../core/sessionStore';
import { rootNavigation, type PageContext } from '../navigation/navigation';
import {
  isLoggedIn,
  openCoinPurchasePage,
  openVipPurchasePage,
  openVipPurchasePageFromDialog,
} from './mineNavigation';

// The discover tab's root page stands for any tab page the tap comes from.
const tabRoot: { context: PageContext | null } = { context: null };
// The stub draws nothing and only records its page context on each render, which gives the tests a
// handle on the tab's own stack.
jest.mock('../discovery/DiscoverTab', () => {
  const { usePageContext } = jest.requireActual('../navigation/navigation');
  return {
    DiscoverTab: function DiscoverTab() {
      tabRoot.context = usePageContext();
      return null;
    },
  };
});

afterAll(() => appStartupWork().dispose());

describe('isLoggedIn', () => {
  it.each([
    ['a user', { user_id: '520001' }, true],
    ['a user whose user_id is empty', { user_id: '' }, true],
    ['nobody', null, false],
  ])('with %s', (_who, stored, expected) => {
    const session = new UserSessionStore();
    // `stored &&` passes null straight through, so the "nobody" row never reaches the JSON parser.
    session.setCurrentUser(stored && loginUserFromJson(stored));
    expect(isLoggedIn(session)).toBe(expected);
  });
});

describe('the purchase page openers', () => {
  it.each([
    ['openCoinPurchasePage', openCoinPurchasePage, '/app_bean_page'],
    ['openVipPurchasePage', openVipPurchasePage, '/alipay_vip_page'],
    ['openVipPurchasePageFromDialog', openVipPurchasePageFromDialog, '/alipay_vip_page'],
  ])('%s pushes its page on the root stack, over the tab bar', async (_name, open, route) => {
    render(<AppNavigator />);
    await waitFor(() => expect(tabRoot.context).not.toBeNull());
    act(() => open());
    const routes = rootNavigation.getRootState()!.routes;
    // The two routes are the tab bar's and the new page's; the page's name is read from the
    // route's params, not from the route itself.
    expect(routes).toHaveLength(2);
    expect(routes[1].params).toMatchObject({ name: route });
    // The tab's own stack got nothing.
    expect(tabRoot.context!.navigation.getState()!.routes).toHaveLength(1);
  });
});
