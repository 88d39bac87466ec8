import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useEffect } from 'react';
import { Keyboard, Text } from 'react-native';

import { sessionStore } from '../core/sessionStore';
import { installNamedPageBuilder } from '../navigation/navigation';
import { dialogStack } from '../widgets/dialogs';
import * as view from './DiscoverListsView';

// Jest lifts this call above the imports, so the factory fetches Text itself and may not lean on
// the imported one. The mock also answers the view's lazy import of the same module.
jest.mock('./UserListTabs', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    NearbyUsersTab: () => <MockText>nearby list</MockText>,
    NewUsersTab: () => <MockText>new users list</MockText>,
  };
});

/**
 * Nothing resets these between tests, so the exact counts hold only in the first test, before
 * another one mounts the lobby.
 */
const mockLobby = { mounts: 0, asked: [] as unknown[] };
function Lobby() {
  useEffect(() => {
    // With no dependencies this runs once per mount: a redraw is not counted, a lobby thrown away
    // and made again is.
    mockLobby.mounts += 1;
  }, []);
  return <Text>lobby</Text>;
}
installNamedPageBuilder((name, argument) => {
  mockLobby.asked.push([name, argument]);
  return <Lobby />;
});

// Loops over a copy, as closing an entry changes the stack. A dialog left behind would spoil a
// later test's count of entries.
afterEach(() => {
  for (const entry of [...dialogStack.entries]) dialogStack.close(entry.id);
});

describe('DiscoverListsView', () => {
  it('opens on the lobby, keeps it while the user switches tabs, and shows the filter only there', async () => {
    const { unmount } = render(<view.DiscoverListsView />);
    expect(screen.getByTestId('discover-list-tab-1')).toBeSelected();
    // The pages' code loads after the strip is drawn.
    expect(await screen.findByText('lobby')).toBeTruthy();
    expect(screen.getByTestId('discover-filter')).toBeTruthy();
    expect(view.discoverTabController?.index).toBe(1);

    fireEvent.press(screen.getByText('附近'));
    expect(await screen.findByText('nearby list')).toBeTruthy();
    expect(screen.queryByTestId('discover-filter')).toBeNull();
    fireEvent.press(screen.getByText('新人'));
    fireEvent.press(screen.getByText('推荐'));
    // The lobby was left for both other lists and shown again, yet mounted once and asked for
    // once.
    expect(mockLobby.mounts).toBe(1);
    expect(mockLobby.asked).toEqual([['/app_online_page', {}]]);

    // The jump sets state outside a press, so `act` is needed to have the redraw done before the
    // next check.
    act(() => view.discoverTabController?.jumpTo(2));
    expect(screen.getByTestId('discover-list-tab-2')).toBeSelected();
    // The slot is cleared when the view goes.
    unmount();
    expect(view.discoverTabController).toBeUndefined();
  });

  it('leaves the keyboard to the page on top while it loads, and closes it on a change of list', async () => {
    // It loads under the login page, say, where a person may be typing already.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      render(<view.DiscoverListsView />);
      expect(await screen.findByText('lobby')).toBeTruthy();
      // The lobby's text is on screen only once the lazily loaded pager has mounted, so this
      // covers the pager's own start.
      expect(dismiss).not.toHaveBeenCalled();
      // This tab is already selected, so pressing it changes no list and must leave the keyboard
      // alone.
      fireEvent.press(screen.getByText('推荐'));
      expect(dismiss).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('附近'));
      expect(await screen.findByText('nearby list')).toBeTruthy();
      act(() => view.discoverTabController?.jumpTo(2));
      // Two real changes make two calls: the press from 1 to 0, and the controller's jump from 0
      // to 2.
      expect(dismiss).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so a failed check does not leave the spy in place for the next test.
      dismiss.mockRestore();
    }
  });

  it('asks for the selfie check before the filter form', () => {
    sessionStore().setPictureCheckPassed(false);
    act(() => view.openFilterFromDiscover());
    expect(dialogStack.entries).toHaveLength(1);
    // No dialog host is mounted here, so the test draws the stacked view itself to read its texts.
    render(<>{dialogStack.entries[0].view}</>);
    expect(screen.getByText('请完成自拍认证')).toBeTruthy();
    expect(screen.getByText('去上传')).toBeTruthy();
  });
});
