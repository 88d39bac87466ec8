import { fireEvent, render, screen } from '@testing-library/react-native';

import { DiscoverListsView } from './DiscoverListsView';

const mockLobby = { mounts: 0 };
jest.mock('../quiz/lobby/AppOnlinePage', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppOnlinePage: () => {
      useEffect(() => {
        mockLobby.mounts += 1;
      }, []);
      return <Text>lobby</Text>;
    },
  };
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
  });
});
