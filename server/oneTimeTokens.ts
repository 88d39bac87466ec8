// Random tokens that each allow one thing once, for a while: the upload tokens
// and the socket tickets. Each token has an owner (the user it was issued to),
// and an owner holds a bounded number of live tokens: asking for more drops
// that owner's oldest, so nobody can make this grow without end.

import { randomBytes } from 'node:crypto';

import type { Clock } from './clock';

interface Entry<T> {
  value: T;
  owner: string;
  expiresAt: number;
}

export class OneTimeTokens<T> {
  // Every token lives as long as the others, so the oldest expire first.
  private readonly live = new Map<string, Entry<T>>();
  /** Each owner's live tokens, oldest first. */
  private readonly byOwner = new Map<string, Set<string>>();

  constructor(
    private readonly clock: Clock,
    readonly lifetimeMs: number,
    readonly maxPerOwner = Number.POSITIVE_INFINITY,
  ) {}

  issue(value: T, owner: string): string {
    this.sweep();
    const token = randomBytes(24).toString('hex');
    this.keep(token, { value, owner, expiresAt: this.clock.now() + this.lifetimeMs });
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
      this.drop(token, entry);
      return undefined;
    }
    if (!accept(entry.value)) return undefined;
    this.drop(token, entry);
    return entry;
  }

  /** Hands back a claimed token whose use failed before it took effect. */
  release(token: string, entry: Entry<T>): void {
    if (entry.expiresAt > this.clock.now()) this.keep(token, entry);
  }

  get size(): number {
    return this.live.size;
  }

  /** How many live tokens one owner holds. */
  heldBy(owner: string): number {
    return this.byOwner.get(owner)?.size ?? 0;
  }

  private keep(token: string, entry: Entry<T>): void {
    let own = this.byOwner.get(entry.owner);
    if (!own) this.byOwner.set(entry.owner, (own = new Set()));
    for (const oldest of own) {
      if (own.size < this.maxPerOwner) break;
      this.drop(oldest, this.live.get(oldest));
    }
    own.add(token);
    this.live.set(token, entry);
  }

  private drop(token: string, entry: Entry<T> | undefined): void {
    this.live.delete(token);
    if (!entry) return;
    const own = this.byOwner.get(entry.owner);
    own?.delete(token);
    if (own?.size === 0) this.byOwner.delete(entry.owner);
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [token, entry] of this.live) {
      if (entry.expiresAt > now) break;
      this.drop(token, entry);
    }
  }
}
