// One-shot timers that belong to one owner (a view model, a start-up flow) and
// all end together when the owner goes.

export class TimerGroup {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private cleared = false;

  /** Runs `run` once after `ms`; nothing runs after `clear`. */
  after(ms: number, run: () => void): void {
    if (this.cleared) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Cancels every pending timer; later `after` calls do nothing. */
  clear(): void {
    this.cleared = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
