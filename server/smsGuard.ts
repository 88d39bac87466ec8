// The SMS codes sent and not used yet, and the limits that keep a code from
// being guessed: sends per number (a pause between two, a few an hour) and per
// client address, wrong tries counted across sends, and a lock on a number
// after too many of them.

import type { Clock } from './clock';
import type { Limits } from './settings';
import { sameText } from './text';

export type SmsLimits = Pick<
  Limits,
  | 'smsCodeLifetimeMs'
  | 'smsSendIntervalMs'
  | 'smsSendsPerHour'
  | 'smsSendsPerAddressPerHour'
  | 'smsTriesPerCode'
  | 'smsWrongTriesBeforeLock'
  | 'smsLockMs'
>;

export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const SMS_LOCKED = '错误次数过多，请稍后再试';
export const SMS_EXPIRED = '验证码已失效，请重新获取';
export const SMS_WRONG = '验证码错误';

const HOUR_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

interface PendingCode {
  expiresAt: number;
  triesLeft: number;
}

interface WrongTries {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

export class SmsGuard {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sendsByPhone = new Map<string, number[]>();
  private readonly sendsByAddress = new Map<string, number[]>();
  private readonly wrong = new Map<string, WrongTries>();
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly limits: SmsLimits,
  ) {}

  /** Sends (records) a code for the number; answers the refusal, or undefined when sent. */
  send(phone: string, address: string): string | undefined {
    const now = this.clock.now();
    this.sweepIfDue(now);
    if (this.isLocked(phone, now)) return SMS_LOCKED;
    const byPhone = recent(this.sendsByPhone, phone, now);
    const byAddress = recent(this.sendsByAddress, address, now);
    const last = byPhone.at(-1);
    if (
      (last !== undefined && now - last < this.limits.smsSendIntervalMs) ||
      byPhone.length >= this.limits.smsSendsPerHour ||
      byAddress.length >= this.limits.smsSendsPerAddressPerHour
    ) {
      return SMS_TOO_OFTEN;
    }
    byPhone.push(now);
    byAddress.push(now);
    // Re-inserted, so the map stays in order of expiry.
    this.pending.delete(phone);
    this.pending.set(phone, {
      expiresAt: now + this.limits.smsCodeLifetimeMs,
      triesLeft: this.limits.smsTriesPerCode,
    });
    return undefined;
  }

  /** How long from now until a code could be sent to the number from the address; 0 when now. */
  sendWaitMs(phone: string, address: string): number {
    const now = this.clock.now();
    const lockedUntil = this.wrong.get(phone)?.lockedUntil ?? 0;
    const byPhone = recent(this.sendsByPhone, phone, now);
    const byAddress = recent(this.sendsByAddress, address, now);
    const last = byPhone.at(-1);
    // A full hour frees a send when its oldest counted send leaves the hour.
    const hourFrees = (sends: number[], max: number) =>
      sends.length >= max ? sends[sends.length - max] + HOUR_MS : 0;
    const until = Math.max(
      lockedUntil,
      last === undefined ? 0 : last + this.limits.smsSendIntervalMs,
      hourFrees(byPhone, this.limits.smsSendsPerHour),
      hourFrees(byAddress, this.limits.smsSendsPerAddressPerHour),
    );
    return Math.max(0, until - now);
  }

  /** The refusal, or undefined when the typed code is right (the code is then used up). */
  check(phone: string, typed: string, code: string): string | undefined {
    const now = this.clock.now();
    this.sweepIfDue(now);
    if (this.isLocked(phone, now)) return SMS_LOCKED;
    const entry = this.pending.get(phone);
    if (!entry || entry.expiresAt <= now) {
      this.pending.delete(phone);
      return SMS_EXPIRED;
    }
    if (sameText(typed, code)) {
      this.pending.delete(phone);
      this.wrong.delete(phone);
      return undefined;
    }
    entry.triesLeft -= 1;
    if (entry.triesLeft <= 0) this.pending.delete(phone);
    const tries = this.wrongTriesOf(phone, now);
    tries.count += 1;
    tries.lastAt = now;
    if (tries.count >= this.limits.smsWrongTriesBeforeLock) {
      tries.lockedUntil = now + this.limits.smsLockMs;
      this.pending.delete(phone);
      return SMS_LOCKED;
    }
    return SMS_WRONG;
  }

  /** How many numbers have a code waiting; for tests. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private isLocked(phone: string, now: number): boolean {
    return (this.wrong.get(phone)?.lockedUntil ?? 0) > now;
  }

  // Wrong tries are remembered for the lock time after the last one.
  private wrongTriesOf(phone: string, now: number): WrongTries {
    let tries = this.wrong.get(phone);
    if (!tries || (tries.lockedUntil <= now && now - tries.lastAt >= this.limits.smsLockMs)) {
      tries = { count: 0, lastAt: now, lockedUntil: 0 };
      this.wrong.set(phone, tries);
    }
    return tries;
  }

  // Expired codes and stale counts are removed, so the maps hold only the
  // last hour's numbers and addresses.
  private sweepIfDue(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [phone, entry] of this.pending) {
      if (entry.expiresAt > now) break;
      this.pending.delete(phone);
    }
    for (const sends of [this.sendsByPhone, this.sendsByAddress]) {
      for (const key of sends.keys()) {
        if (recent(sends, key, now).length === 0) sends.delete(key);
      }
    }
    for (const [phone, tries] of this.wrong) {
      if (tries.lockedUntil <= now && now - tries.lastAt >= this.limits.smsLockMs) {
        this.wrong.delete(phone);
      }
    }
  }
}

/** The send times of the last hour under `key`, pruned in place. */
function recent(sends: Map<string, number[]>, key: string, now: number): number[] {
  let times = sends.get(key);
  if (!times) {
    times = [];
    sends.set(key, times);
  }
  const firstRecent = times.findIndex((at) => now - at < HOUR_MS);
  times.splice(0, firstRecent === -1 ? times.length : firstRecent);
  return times;
}
