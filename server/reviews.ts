// The review of submitted identity checks: each form stays under review for a
// while (a setting), then passes or fails (another setting). The outcome is
// worked out from the clock when asked, so nothing waits on a timer.

import type { Clock } from './clock';
import type { IdentityReview } from './settings';

/** "0" under review, "1" passed, "2" failed. */
export type ReviewStatus = '0' | '1' | '2';

export interface Reviewed<F> {
  form: F;
  status: ReviewStatus;
  /** When it was submitted, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
}

export interface ReviewSettings {
  outcome: IdentityReview;
  delayMs: number;
}

function timeText(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

interface Entry<F> extends Reviewed<F> {
  decidedAt: number;
}

/** One check's forms by user id, each with its review. */
export class CheckBook<F> {
  private readonly entries = new Map<string, Entry<F>>();
  /** The user ids whose review is still open. */
  private readonly open = new Set<string>();

  constructor(
    private readonly clock: Clock,
    private readonly review: ReviewSettings,
    private readonly onStatus: (userId: string, status: ReviewStatus) => void = () => {},
  ) {}

  get(userId: string): Reviewed<F> | undefined {
    this.settleOne(userId, this.clock.now());
    return this.entries.get(userId);
  }

  status(userId: string): ReviewStatus | '' {
    return this.get(userId)?.status ?? '';
  }

  /** A form as if it had been reviewed before the server started. */
  seed(userId: string, form: F, status: ReviewStatus): void {
    const now = this.clock.now();
    this.entries.set(userId, { form, status, createTime: timeText(now), decidedAt: now });
  }

  /** Keeps the form in place of an earlier one, under review until the review decides. */
  submit(userId: string, form: F): void {
    const now = this.clock.now();
    const entry: Entry<F> = {
      form,
      status: '0',
      createTime: timeText(now),
      decidedAt: now + this.review.delayMs,
    };
    this.entries.set(userId, entry);
    this.open.add(userId);
    this.onStatus(userId, '0');
    this.settleOne(userId, now);
  }

  /** Decides every review whose time has come. */
  settle(): void {
    const now = this.clock.now();
    for (const userId of this.open) this.settleOne(userId, now);
  }

  private settleOne(userId: string, now: number): void {
    const entry = this.entries.get(userId);
    if (!entry || !this.open.has(userId) || entry.decidedAt > now) return;
    this.open.delete(userId);
    entry.status = this.review.outcome === 'pass' ? '1' : '2';
    this.onStatus(userId, entry.status);
  }
}
