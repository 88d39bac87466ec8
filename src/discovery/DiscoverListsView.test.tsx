import { fireEvent, render, screen } from '@testing-library/react-native';

import { useEffect } from 'react';
import { Text } from 'react-native';

import { installNamedPageBuilder } from '../navigation/navigation';
import { DiscoverListsView } from './DiscoverListsView';

const mockLobby = { mounts: 0, asked: [] as unknown[] };
function Lobby() {
  useEffect(() => {
    mockLobby.mounts += 1;
  }, []);
  return <Text>lobby</Text>;
}
installNamedPageBuilder((name, argument) => {
  mockLobby.asked.push([name, argument]);
  return <Lobby />;
});

describe('DiscoverListsView', () => {
  it('opens on the lobby and keeps it while the user switches tabs', () => {
    render(<DiscoverListsView />);
    expect(screen.getByTestId('discover-list-tab-1')).toBeSelected();
    expect(screen.getByText('lobby')).toBeTruthy();

    fireEvent.press(screen.getByText('附近'));
    expect(screen.getByText('附近的人')).toBeTruthy();
    fireEvent.press(screen.getByText('新人'));
    fireEvent.press(screen.getByText('推荐'));
    expect(mockLobby.mounts).toBe(1);
    expect(mockLobby.asked).toEqual([['/app_online_page', {}]]);
  });
});
