/*
 * Exercises the player pool, the rows that borrow from it, the scroll gate and the box sizes with
 * fake players and fake timers. The rows of one test share a pool, and a flag they read through
 * `mayBuildVideo` stands in for a fast scroll. Visibility reports make a row take or give back a
 * player, at once or after the decision timer, and the fakes' records show what reached them. The
 * gate is tested apart from the rows, with a clock passed in.
 */
import {
  ActivityVideoItemState,
  FAST_SCROLL_DECISION_MS,
  onListScrollNotification,
  ReusableVideoPlayerPool,
  ScrollSpeedGate,
  SCROLL_QUIET_MS,
  videoBoxSize,
} from './videoPool';
import { fakePlayerFactory } from './testing/fakePlayers';

function setUp() {
  const players = fakePlayerFactory();
  const pool = new ReusableVideoPlayerPool(players.create);
  let fast = false;
  const item = (n: number) =>
    new ActivityVideoItemState({
      videoUrl: `http://v/${n}.mp4`,
      cover: '',
      rate: '1',
      pool,
      // Reads `fast` at each call, so `setFast` also affects rows made earlier.
      mayBuildVideo: () => !fast,
    });
  return { players, pool, item, setFast: (value: boolean) => (fast = value) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReusableVideoPlayerPool and the list video item', () => {
  it('lends three players; a fourth item waits until one is given back', () => {
    const { pool, item, players } = setUp();
    const items = [1, 2, 3, 4].map(item);
    for (const each of items) each.onVideoVisibilityChanged(0.6);
    // Maps each row to the index of its player in `made`; a row without a player gives -1.
    const held = () => items.map((each) => players.made.findIndex((p) => p === each.player));
    expect(held()).toEqual([0, 1, 2, -1]);
    expect(players.made).toHaveLength(3);

    // The first report below 0.6 only arms the release; the next one releases.
    items[1].onVideoVisibilityChanged(0.3);
    expect(items[1].player).toBeDefined();
    items[1].onVideoVisibilityChanged(0.2);
    expect(items[1].player).toBeUndefined();
    expect(pool.inUse).toHaveLength(2);

    // Only the player at index 1 is free, so the fourth row gets that one and no new player is
    // made.
    items[3].onVideoVisibilityChanged(0.9);
    expect(held()).toEqual([0, -1, 2, 1]);
    // The next item to take a player gives it its own video.
    expect(players.made[1].loaded).toEqual(['http://v/2.mp4', 'http://v/4.mp4']);
  });

  it('pauses a player once it is ready, so no video starts by itself', () => {
    const { item, players } = setUp();
    const one = item(1);
    one.onVideoVisibilityChanged(1);
    players.made[0].becomeReady(16 / 9);
    expect(players.made[0].pauses).toBe(1);
  });

  it('gives the player back and cancels a pending decision when disposed, armed or not', () => {
    const { pool, item, setFast, players } = setUp();
    // A long scroll: rows come and go before any ever got a release request.
    for (let n = 0; n < 30; n += 1) {
      // No report here falls below 0.6, so the release is never armed. Had `dispose` gone through
      // the arming step, each row would have kept its player and the pool would be empty after
      // three.
      const row = item(n);
      row.onVideoVisibilityChanged(1);
      setFast(true);
      // Already holding a player, the row now also has a decision timer running, so `dispose` has
      // both to clear.
      row.onVideoVisibilityChanged(1);
      setFast(false);
      row.dispose();
    }
    jest.advanceTimersByTime(FAST_SCROLL_DECISION_MS * 2);
    expect(pool.inUse).toHaveLength(0);
    // A listener left behind would let a departed row pause the player while another row holds it.
    expect(players.made.every((player) => player.readyListeners === 0)).toBe(true);
    const last = item(99);
    last.onVideoVisibilityChanged(0.7);
    expect(last.player).toBeDefined();
  });

  it('during a fast scroll decides 500 ms after the last report, by that report', () => {
    const { item, setFast } = setUp();
    const row = item(1);
    setFast(true);
    row.onVideoVisibilityChanged(0.9);
    jest.advanceTimersByTime(FAST_SCROLL_DECISION_MS - 100);
    // Restarts the wait at 400 ms: the first report alone would have decided at 500, now nothing
    // happens at 899 and the row decides at 900.
    row.onVideoVisibilityChanged(0.8);
    jest.advanceTimersByTime(FAST_SCROLL_DECISION_MS - 1);
    expect(row.player).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(row.player).toBeDefined();
  });

  it('disposeAllPlayers ends the three players and lends none afterwards', () => {
    const { pool, players } = setUp();
    // One player is lent and two are idle, so the check below covers both kinds.
    pool.takePlayer();
    pool.disposeAllPlayers();
    expect(players.made.map((player) => player.disposed)).toEqual([true, true, true]);
    // Disposing empties `inUse`, so without the pool's disposed flag these players would look free
    // again.
    expect(pool.takePlayer()).toBeUndefined();
  });
});

describe('the scroll-speed gate', () => {
  // The speeds are 0.5, 5, -5, Infinity and NaN; NaN compares as not greater than 1, so the last
  // row stays open.
  it.each([
    // last scroll at, now, delta, can build after
    ['slow', 1000, 1010, 5, true],
    ['fast', 1000, 1010, 50, false],
    ['fast upwards', 1000, 1010, -50, false],
    ['same millisecond, moved', 1000, 1000, 3, false],
    ['same millisecond, no move', 1000, 1000, 0, true],
  ])('%s', (_name, last, now, delta, canBuild) => {
    // Starts from the opposite of the expected value, so a call that left the flag alone would
    // fail.
    const state = { canBuildVideo: !canBuild, lastScrollMs: last };
    expect(onListScrollNotification(state, { kind: 'update', delta }, () => now)).toBe(true);
    expect(state).toEqual({ canBuildVideo: canBuild, lastScrollMs: now });
  });

  it('opens at the end of a scroll and ignores other notifications', () => {
    const state = { canBuildVideo: false, lastScrollMs: 0 };
    onListScrollNotification(state, { kind: 'other' }, () => 50);
    expect(state).toEqual({ canBuildVideo: false, lastScrollMs: 0 });
    onListScrollNotification(state, { kind: 'end' }, () => 60);
    expect(state).toEqual({ canBuildVideo: true, lastScrollMs: 60 });
  });

  it('a list that stops scrolling opens the gate by itself', () => {
    let now = 0;
    const gate = new ScrollSpeedGate(() => now);
    gate.onScrollOffset(0);
    now = 10;
    // 400 pixels in 10 ms is 40 per ms, well over the limit of 1; the first offset had no
    // predecessor and counted as no move.
    gate.onScrollOffset(400);
    expect(gate.mayBuildVideo()).toBe(false);
    jest.advanceTimersByTime(SCROLL_QUIET_MS);
    expect(gate.mayBuildVideo()).toBe(true);
    // Starts a new quiet timer, so `dispose` has one to stop.
    gate.onScrollOffset(800);
    gate.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('videoBoxSize', () => {
  // A rate of exactly 1 takes the base height, like the tall ones; only above 1 does the width
  // lead.
  it.each([
    // rate, width available, base height, box
    [0.5, 360, 300, { width: 150, height: 300 }],
    [2, 360, 300, { width: 360, height: 180 }],
    [1, 360, 300, { width: 300, height: 300 }],
    [1.5, 295, 200, { width: 295, height: 295 / 1.5 }],
    [0.5, 295, 200, { width: 100, height: 200 }],
  ])('rate %d in %d (base %d) is %j', (rate, width, base, box) => {
    expect(videoBoxSize(rate, width, base)).toEqual(box);
  });
});
