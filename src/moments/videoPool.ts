// The videos of a list play in three players lent from a pool, whatever the
// number of videos in the list. A row borrows one while at least 60 % of it
// shows and gives it back when less shows; while the list scrolls fast, rows
// wait 500 ms after their last visibility report before they decide, so a
// fling sets up no player on the way.

import type { ListVideoPlayer } from '../platform/listVideoPlayer';

export const POOL_SIZE = 3;
/** The share of a row that must show before it takes a player. */
export const VISIBLE_ENOUGH = 0.6;
export const FAST_SCROLL_DECISION_MS = 500;
/** Faster than this (logical pixels per millisecond) a scroll counts as fast. */
export const FAST_SCROLL_PX_PER_MS = 1;

export class ReusableVideoPlayerPool {
  readonly allPlayers: readonly ListVideoPlayer[];
  readonly inUse: ListVideoPlayer[] = [];
  private disposed = false;

  constructor(create: () => ListVideoPlayer, size = POOL_SIZE) {
    this.allPlayers = Array.from({ length: size }, create);
  }

  /** The first player not lent out, now lent; undefined when all are. */
  takePlayer(): ListVideoPlayer | undefined {
    if (this.disposed) return undefined;
    const free = this.allPlayers.find((player) => !this.inUse.includes(player));
    if (free) this.inUse.push(free);
    return free;
  }

  releasePlayer(player: ListVideoPlayer): void {
    const at = this.inUse.indexOf(player);
    if (at >= 0) this.inUse.splice(at, 1);
  }

  /** Ends every player; the owner page calls it as it goes. */
  disposeAllPlayers(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.inUse.length = 0;
    for (const player of this.allPlayers) player.dispose();
  }
}

export interface ActivityVideoArgs {
  videoUrl: string;
  cover: string;
  rate: string;
  pool: ReusableVideoPlayerPool;
  /** The owner's set-up query: false while its list scrolls fast. */
  mayBuildVideo: () => boolean;
}

/**
 * One list video's hold on the pool. The first release request after it was
 * made (or after a release) only arms the next one, so the report a row gets
 * as it is first laid out half off screen takes nothing away. Disposing always
 * gives the player back and cancels a pending decision.
 */
export class ActivityVideoItemState {
  player: ListVideoPlayer | undefined;
  releaseArmed = false;
  private decisionTimer: ReturnType<typeof setTimeout> | undefined;
  private stopReady: (() => void) | undefined;
  private readonly watchers = new Set<(player: ListVideoPlayer | undefined) => void>();
  private closed = false;

  constructor(private readonly args: ActivityVideoArgs) {}

  /** Tells `watcher` which player to show; answers the stop. */
  watch(watcher: (player: ListVideoPlayer | undefined) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  get pendingDecision(): boolean {
    return this.decisionTimer !== undefined;
  }

  onVideoVisibilityChanged(fraction: number): void {
    if (this.closed) return;
    if (this.args.mayBuildVideo()) {
      this.decide(fraction);
      return;
    }
    clearTimeout(this.decisionTimer);
    this.decisionTimer = setTimeout(() => {
      this.decisionTimer = undefined;
      this.decide(fraction);
    }, FAST_SCROLL_DECISION_MS);
  }

  setUpVideoPlayer(): void {
    if (this.closed || this.player) return;
    const player = this.args.pool.takePlayer();
    if (!player) return;
    this.player = player;
    player.load(this.args.videoUrl);
    // A video never starts by itself: the player's controls start it.
    this.stopReady = player.onReady(() => player.pause());
    this.publish();
  }

  releaseVideoPlayer(): void {
    if (!this.releaseArmed) {
      this.releaseArmed = true;
      return;
    }
    this.giveBack();
  }

  dispose(): void {
    if (this.closed) return;
    clearTimeout(this.decisionTimer);
    this.decisionTimer = undefined;
    this.giveBack();
    this.closed = true;
    this.watchers.clear();
  }

  private decide(fraction: number): void {
    if (fraction >= VISIBLE_ENOUGH) this.setUpVideoPlayer();
    else this.releaseVideoPlayer();
  }

  private giveBack(): void {
    const player = this.player;
    if (!player) return;
    this.stopReady?.();
    this.stopReady = undefined;
    this.args.pool.releasePlayer(player);
    player.pause();
    this.player = undefined;
    this.releaseArmed = false;
    this.publish();
  }

  private publish(): void {
    if (this.closed) return;
    for (const watcher of [...this.watchers]) watcher(this.player);
  }
}

// ---- the scroll-speed gate ------------------------------------------------------

export interface ScrollGateState {
  canBuildVideo: boolean;
  lastScrollMs: number;
}

export type ListScrollNotification =
  { kind: 'update'; delta: number } | { kind: 'end' } | { kind: 'other' };

/**
 * A list's scroll notification as the gate takes it: an update faster than
 * 1 px/ms closes the gate (two updates in one millisecond that moved are
 * fast; ones that did not move are not), the end of a scroll opens it.
 * Answers true: the notification goes no further.
 */
export function onListScrollNotification(
  state: ScrollGateState,
  notification: ListScrollNotification,
  now: () => number = Date.now,
): true {
  if (notification.kind === 'update') {
    const speed = notification.delta / (now() - state.lastScrollMs);
    // NaN (no move in no time) is not fast.
    state.canBuildVideo = !(Math.abs(speed) > FAST_SCROLL_PX_PER_MS);
    state.lastScrollMs = now();
  } else if (notification.kind === 'end') {
    state.canBuildVideo = true;
    state.lastScrollMs = now();
  }
  return true;
}

/** After this long without a scroll event a scroll has ended (the web sends no end of its own). */
export const SCROLL_QUIET_MS = 150;

/** A list page's gate over its list's scroll offsets; `dispose` stops its timer. */
export class ScrollSpeedGate {
  readonly state: ScrollGateState;
  private lastOffset: number | undefined;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = Date.now) {
    this.state = { canBuildVideo: true, lastScrollMs: now() };
  }

  readonly mayBuildVideo = (): boolean => this.state.canBuildVideo;

  onScrollOffset(offset: number): void {
    const delta = this.lastOffset === undefined ? 0 : offset - this.lastOffset;
    this.lastOffset = offset;
    onListScrollNotification(this.state, { kind: 'update', delta }, this.now);
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.onScrollEnd(), SCROLL_QUIET_MS);
  }

  onScrollEnd(): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    onListScrollNotification(this.state, { kind: 'end' }, this.now);
  }

  dispose(): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }
}

// ---- box sizes ---------------------------------------------------------------

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The box of a video of ratio `rate` (width / height): a wide one fills the
 * width available, any other is `baseHeight` high and as wide as its ratio
 * makes it, at most the width available.
 */
export function videoBoxSize(rate: number, availableWidth: number, baseHeight: number): BoxSize {
  if (rate > 1) return { width: availableWidth, height: availableWidth / rate };
  return { width: Math.min(availableWidth, baseHeight * rate), height: baseHeight };
}
