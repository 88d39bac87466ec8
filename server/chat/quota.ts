// What one user may send in the chat: messages at a rate with a burst above
// it (a token bucket), and bytes stored a day. The limits are settings whose
// defaults a person typing never meets; they stop a script.

import { dayStart } from './data';

export interface ChatQuotaLimits {
  chatMessagesPerSecond: number;
  chatMessageBurst: number;
  chatBytesPerDay: number;
}

export type QuotaVerdict =
  { ok: true } | { ok: false; why: 'rate' | 'bytes'; reason: string; flooding: boolean };

/** What the sender is told, in the app's language. */
export const RATE_REFUSAL = '发送太频繁，请稍后再试';
export const BYTES_REFUSAL = '今天发送的消息已达上限，请明天再试';

interface Sender {
  tokens: number;
  at: number;
  /** Refusals for the rate since the last message let through. */
  refusedInRow: number;
  day: number;
  bytes: number;
}

export class ChatQuota {
  private readonly senders = new Map<string, Sender>();

  constructor(
    private readonly limits: ChatQuotaLimits,
    private readonly now: () => number,
    /** Bytes the user stored since a time, for the first look of a day. */
    private readonly storedSince: (userId: string, since: number) => number,
  ) {}

  /** Takes one message of `bytes` for `userId` when the limits allow it. */
  take(userId: string, bytes: number, stores: boolean): QuotaVerdict {
    const now = this.now();
    const sender = this.senderOf(userId, now);
    const { chatMessagesPerSecond: rate, chatMessageBurst: burst } = this.limits;
    sender.tokens = Math.min(burst, sender.tokens + ((now - sender.at) / 1000) * rate);
    sender.at = now;
    if (sender.tokens < 1) {
      sender.refusedInRow += 1;
      return {
        ok: false,
        why: 'rate',
        reason: RATE_REFUSAL,
        flooding: sender.refusedInRow > burst,
      };
    }
    sender.tokens -= 1;
    sender.refusedInRow = 0;
    if (stores && sender.bytes + bytes > this.limits.chatBytesPerDay) {
      return { ok: false, why: 'bytes', reason: BYTES_REFUSAL, flooding: false };
    }
    if (stores) sender.bytes += bytes;
    return { ok: true };
  }

  /** Gives back bytes taken for a message that was not stored after all. */
  giveBack(userId: string, bytes: number): void {
    const sender = this.senders.get(userId);
    if (sender) sender.bytes = Math.max(0, sender.bytes - bytes);
  }

  private senderOf(userId: string, now: number): Sender {
    const day = dayStart(now);
    let sender = this.senders.get(userId);
    if (!sender) {
      sender = {
        tokens: this.limits.chatMessageBurst,
        at: now,
        refusedInRow: 0,
        day,
        bytes: this.storedSince(userId, day),
      };
      this.senders.set(userId, sender);
    } else if (sender.day !== day) {
      sender.day = day;
      sender.bytes = this.storedSince(userId, day);
    }
    return sender;
  }
}
