/*
 * Mounts four list videos on one real pool with fake players to check who gets a player, who
 * waits, and that all are returned.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ActivityVideoItem } from './ActivityVideoItem';
import { fakePlayerFactory } from './testing/fakePlayers';
import { ReusableVideoPlayerPool } from './videoPool';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('waits with a spinner, shows the pool player once on screen, and gives it back when it goes', () => {
  const players = fakePlayerFactory();
  const pool = new ReusableVideoPlayerPool(players.create);
  // The key ties each item to its video, so dropping the first unmounts it instead of handing its
  // place to the second.
  const item = (n: number) => (
    <ActivityVideoItem
      key={n}
      videoUrl={`http://v/${n}.mp4`}
      cover="null"
      rate="null"
      pool={pool}
      mayBuildVideo={() => true}
      testID={`video-${n}`}
    />
  );
  const view = render(<>{[1, 2, 3, 4].map(item)}</>);
  expect(screen.getAllByLabelText('video-waiting')).toHaveLength(4);
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getAllByLabelText('video-ready')).toHaveLength(3);
  expect(screen.getByTestId('video-1-player')).toBeTruthy();
  // The fourth waits for a player; a cover of "null" draws no picture.
  expect(screen.getByTestId('video-4')).toHaveProp('accessibilityLabel', 'video-waiting');
  expect(screen.UNSAFE_queryAllByProps({ source: { uri: 'null' } })).toHaveLength(0);

  view.rerender(<>{[2, 3, 4].map(item)}</>);
  // Three players were out and one came back; the fourth item has not taken it yet, as no timer
  // has run since.
  expect(pool.inUse).toHaveLength(2);
  view.unmount();
  expect(pool.inUse).toHaveLength(0);
  expect(jest.getTimerCount()).toBe(0);
});
