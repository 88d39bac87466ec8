// The review of submitted identity checks: each form stays under review for a
// while (a setting), then passes or fails (another setting). The outcome is
// worked out from the clock when asked, so nothing waits on a timer.

import type { Clock } from './clock';
import type { Db, Statement } from './db/connection';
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

export type CheckKind = 'idcard' | 'profession' | 'picture' | 'wechat';

interface CheckRow {
  user_id: string;
  form: string;
  status: ReviewStatus;
  create_time: string;
}

/**
 * One check's forms by user id, each with its review, kept in the
 * identity_checks table. The earliest open decision is remembered, so a
 * request with nothing due reads nothing.
 */
export class CheckBook<F> {
  private readonly select: Statement<[string, string], CheckRow>;
  private readonly upsert: Statement<Record<string, unknown>>;
  private readonly decide: Statement<[ReviewStatus, string, number], { user_id: string }>;
  private readonly firstOpen: Statement<[string], { due: number | null }>;
  /** When the earliest open review is decided; Infinity with none open. */
  private nextDueAt: number;

  constructor(
    private readonly db: Db,
    private readonly kind: CheckKind,
    private readonly clock: Clock,
    private readonly review: ReviewSettings,
    private readonly onStatus: (userId: string, status: ReviewStatus) => void = () => {},
  ) {
    this.select = db.prepare(
      'SELECT user_id, form, status, create_time FROM identity_checks WHERE kind = ? AND user_id = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO identity_checks (user_id, kind, form, status, create_time, decided_at)
       VALUES (@userId, @kind, @form, @status, @createTime, @decidedAt)
       ON CONFLICT (user_id, kind) DO UPDATE SET form = excluded.form, status = excluded.status,
         create_time = excluded.create_time, decided_at = excluded.decided_at`,
    );
    this.decide = db.prepare(
      `UPDATE identity_checks SET status = ?
       WHERE kind = ? AND status = '0' AND decided_at <= ? RETURNING user_id`,
    );
    this.firstOpen = db.prepare(
      "SELECT MIN(decided_at) AS due FROM identity_checks WHERE kind = ? AND status = '0'",
    );
    this.nextDueAt = this.readNextDue();
  }

  get(userId: string): Reviewed<F> | undefined {
    this.settle();
    const row = this.select.get(this.kind, userId);
    if (!row) return undefined;
    return { form: JSON.parse(row.form) as F, status: row.status, createTime: row.create_time };
  }

  status(userId: string): ReviewStatus | '' {
    return this.get(userId)?.status ?? '';
  }

  /** A form as if it had been reviewed before the server started. */
  seed(userId: string, form: F, status: ReviewStatus): void {
    const now = this.clock.now();
    this.keep(userId, form, status, now);
  }

  /** Keeps the form in place of an earlier one, under review until the review decides. */
  submit(userId: string, form: F): void {
    const decidedAt = this.clock.now() + this.review.delayMs;
    this.db.transaction(() => {
      this.keep(userId, form, '0', decidedAt);
      this.onStatus(userId, '0');
    })();
    this.nextDueAt = Math.min(this.nextDueAt, decidedAt);
    this.settle();
  }

  /** Decides every review whose time has come by `now`. */
  settle(now = this.clock.now()): void {
    if (now < this.nextDueAt) return;
    const outcome: ReviewStatus = this.review.outcome === 'pass' ? '1' : '2';
    this.db.transaction(() => {
      for (const { user_id } of this.decide.all(outcome, this.kind, now)) {
        this.onStatus(user_id, outcome);
      }
    })();
    this.nextDueAt = this.readNextDue();
  }

  private keep(userId: string, form: F, status: ReviewStatus, decidedAt: number): void {
    this.upsert.run({
      userId,
      kind: this.kind,
      form: JSON.stringify(form),
      status,
      createTime: timeText(this.clock.now()),
      decidedAt,
    });
  }

  private readNextDue(): number {
    return this.firstOpen.get(this.kind)?.due ?? Number.POSITIVE_INFINITY;
  }
}
