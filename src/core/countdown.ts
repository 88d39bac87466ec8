// A countdown to a deadline. It reads the clock on each tick instead of
// counting ticks, so a timer the phone paused (app in the background) cannot
// make it drift: on the next tick it shows the time really left.

export const TICK_MS = 1000;

export class Countdown {
  private deadline = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `onTick` runs after each second with the whole seconds left; `onEnd` once at 0. */
  constructor(
    private readonly onTick: (secondsLeft: number) => void,
    private readonly onEnd: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  get secondsLeft(): number {
    if (!this.running) return 0;
    return Math.max(0, Math.ceil((this.deadline - this.now()) / TICK_MS));
  }

  start(seconds: number): void {
    this.startUntil(this.now() + seconds * TICK_MS);
  }

  /** Counts to a deadline set elsewhere (a question's end, fixed when it arrived). */
  startUntil(deadline: number): void {
    this.stop();
    this.deadline = deadline;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const left = this.secondsLeft;
    if (left <= 0) {
      this.stop();
      this.onEnd();
      return;
    }
    this.onTick(left);
  }
}
