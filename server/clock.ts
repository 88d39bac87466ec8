// The back end's one source of the time: every expiry, lock and review reads
// it, so tests move it on instead of waiting.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until told to move; for tests. */
export class ManualClock implements Clock {
  constructor(private at = Date.UTC(2026, 0, 1, 4, 0, 0)) {}

  now(): number {
    return this.at;
  }

  advance(ms: number): void {
    this.at += ms;
  }
}
