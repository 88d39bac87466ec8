// Random tokens that each allow one thing once, for a while: the upload tokens
// and the socket tickets.

import { randomBytes } from 'node:crypto';

import type { Clock } from './clock';

interface Entry<T> {
  value: T;
  expiresAt: number;
}

export class OneTimeTokens<T> {
  // Every token lives as long as the others, so the oldest expire first.
  private readonly live = new Map<string, Entry<T>>();

  constructor(
    private readonly clock: Clock,
    readonly lifetimeMs: number,
  ) {}

  issue(value: T): string {
    this.sweep();
    const token = randomBytes(24).toString('hex');
    this.live.set(token, { value, expiresAt: this.clock.now() + this.lifetimeMs });
    return token;
  }

  /** The value of a live token, leaving it usable. */
  peek(token: string): T | undefined {
    const entry = this.live.get(token);
    return entry && entry.expiresAt > this.clock.now() ? entry.value : undefined;
  }

  /**
   * Uses the token up, in one step, when it is live and `accept` takes its
   * value; answers what `release` needs to hand it back.
   */
  claim(token: string, accept: (value: T) => boolean = () => true): Entry<T> | undefined {
    const entry = this.live.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.clock.now()) {
      this.live.delete(token);
      return undefined;
    }
    if (!accept(entry.value)) return undefined;
    this.live.delete(token);
    return entry;
  }

  /** Hands back a claimed token whose use failed before it took effect. */
  release(token: string, entry: Entry<T>): void {
    if (entry.expiresAt > this.clock.now()) this.live.set(token, entry);
  }

  get size(): number {
    return this.live.size;
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [token, entry] of this.live) {
      if (entry.expiresAt > now) break;
      this.live.delete(token);
    }
  }
}
