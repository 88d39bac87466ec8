// How the voice link gets the partner back when the path between them breaks.
// A connection that says "disconnected" may come back by itself, so it gets a
// moment first; one that failed cannot, so a fresh attempt starts at once; and
// attempts go on, one after another, for as long as the room lasts. The user
// is told once per loss when the partner is not heard within the notice time.
//
// The link says what happens to its call (an attempt, connected, disconnected,
// failed, the partner gone) and does what the machine asks (`retry`, `unheard`).

import { VOICE_CONNECT_TIMEOUT_MS } from './voice.types';

export interface RecoveryTimings {
  /** How long a first call may take to connect, and how long a loss may last untold. */
  noticeMs: number;
  /** A "disconnected" connection is left alone this long before a fresh attempt. */
  disconnectedGraceMs: number;
  /** A fresh attempt that has not connected in this time is followed by another. */
  attemptMs: number;
}

export const VOICE_RECOVERY_TIMINGS: RecoveryTimings = {
  noticeMs: VOICE_CONNECT_TIMEOUT_MS,
  disconnectedGraceMs: 3_000,
  attemptMs: 5_000,
};

export interface RecoveryActions {
  /** Start a fresh attempt at the call (or ask the partner for one). */
  retry(): void;
  /** The partner has not been heard for the notice time. */
  unheard(): void;
}

export type RecoveryPhase = 'idle' | 'connecting' | 'connected' | 'interrupted';

export class CallRecovery {
  private current: RecoveryPhase = 'idle';
  /** Set from a loss of a connected call until it connects again. */
  private inLoss = false;
  private noticed = false;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly actions: RecoveryActions,
    private readonly timings: RecoveryTimings = VOICE_RECOVERY_TIMINGS,
  ) {}

  get phase(): RecoveryPhase {
    return this.current;
  }

  /**
   * Both players are (again) in the voice room and the first call is on its
   * way. Outside a loss the notice time starts afresh; within one it keeps
   * running from the loss.
   */
  begin(): void {
    this.current = 'connecting';
    this.step(this.timings.noticeMs);
    if (!this.inLoss) {
      this.noticed = false;
      this.startNotice();
    }
  }

  connected(): void {
    this.current = 'connected';
    this.inLoss = false;
    this.noticed = false;
    this.clear();
  }

  disconnected(): void {
    if (this.current !== 'connected') return;
    this.lose();
    this.current = 'interrupted';
    this.step(this.timings.disconnectedGraceMs);
  }

  /** A failed attempt is followed by the next on its own time; a failed call at once. */
  failed(): void {
    if (this.current !== 'connected' && this.current !== 'interrupted') return;
    this.lose();
    this.retryNow();
  }

  /** The partner asks for a fresh attempt: taken unless one is under way already. */
  partnerAsked(): void {
    if (this.current === 'connected' || this.current === 'interrupted') this.failed();
  }

  /** The partner began a fresh attempt: a call that looked well is counted lost here too. */
  partnerRetried(): void {
    if (this.current !== 'connected' && this.current !== 'interrupted') return;
    this.lose();
    this.current = 'connecting';
    this.step(this.timings.attemptMs);
  }

  /**
   * The call is gone with nobody to try it with (the partner left the voice
   * room, or the own signalling broke): no attempts until `begin`, but a loss
   * still gets told.
   */
  suspend(): void {
    if (this.current === 'connected') this.lose();
    this.current = 'idle';
    if (this.stepTimer !== undefined) clearTimeout(this.stepTimer);
    this.stepTimer = undefined;
  }

  stop(): void {
    this.current = 'idle';
    this.inLoss = false;
    this.noticed = false;
    this.clear();
  }

  private lose(): void {
    if (this.inLoss) return;
    this.inLoss = true;
    this.noticed = false;
    this.startNotice();
  }

  private retryNow(): void {
    this.current = 'connecting';
    this.step(this.timings.attemptMs);
    this.actions.retry();
  }

  private step(ms: number): void {
    if (this.stepTimer !== undefined) clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => {
      this.stepTimer = undefined;
      this.retryNow();
    }, ms);
  }

  private startNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (this.noticed) return;
      this.noticed = true;
      this.actions.unheard();
    }, this.timings.noticeMs);
  }

  private clear(): void {
    if (this.stepTimer !== undefined) clearTimeout(this.stepTimer);
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.stepTimer = undefined;
    this.noticeTimer = undefined;
  }
}
