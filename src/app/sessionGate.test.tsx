// The tab bar draws while the stored session is still read; the pages (the
// tabs' own and one opened by name) and the start-up work wait for it.

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation, openNamedRoute } from '../navigation/navigation';
import { AppNavigator } from './AppNavigator';
import { SessionRestoredProvider } from './sessionGate';
import { appStartupWork } from './startupWork';

/**
 * Does nothing until sessionRestored is called; from then on it settles the promise that call
 * returned.
 */
let restore: () => void = () => {};
// Only sessionRestored is replaced, so the test decides when the session is back; the rest of the
// module stays real.
jest.mock('../core/loginUserStorage', () => ({
  ...jest.requireActual('../core/loginUserStorage'),
  sessionRestored: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        restore = resolve;
      }),
  ),
}));

jest.mock('../discovery/DiscoverTab', () => {
  const { Text } = jest.requireActual('react-native');
  return { DiscoverTab: () => <Text>discover page</Text> };
});

jest.mock('../discovery/UserDetailPage', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    UserDetailPage: ({ userId }: { userId: string }) => <Text>{`user_id: ${userId}`}</Text>,
  };
});

afterAll(() => appStartupWork().dispose());

it('draws the tab titles at once, and the pages and start-up work once the session is back', async () => {
  // Set before rendering so that no call is missed; the empty body keeps the real start-up work
  // from running.
  const startWork = jest.spyOn(appStartupWork(), 'runStartupWork').mockImplementation(() => {});
  render(
    <SessionRestoredProvider>
      <AppNavigator />
    </SessionRestoredProvider>,
  );
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
  for (const title of ['发现', '消息', 'Zorvik圈', '我的']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  act(() => openNamedRoute('/user_detail_page', '123'));
  // Lets pending work settle first, so that the absences below are not just a matter of checking
  // too early.
  await act(async () => {});
  expect(screen.queryByText('discover page')).toBeNull();
  expect(screen.queryByText('user_id: 123')).toBeNull();
  expect(startWork).not.toHaveBeenCalled();

  await act(async () => restore());
  expect(await screen.findByText('user_id: 123')).toBeTruthy();
  // The detail page covers the home page, so the tab's content counts as hidden and must be asked
  // for explicitly.
  expect(screen.getByText('discover page', { includeHiddenElements: true })).toBeTruthy();
  // The count also rules out a second start when the waiting pages appear.
  expect(startWork).toHaveBeenCalledTimes(1);
});
