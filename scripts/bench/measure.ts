// The bench's yardstick: a subject and its baseline are timed in the same
// run, round after round in alternating order, and compared as the ratio of
// their medians, so the speed of the machine cancels out.

export interface GoalResult {
  goal: string;
  /** The measured ratio (subject / baseline). */
  measured: number;
  /** The largest ratio the goal allows. */
  limit: number;
  /** What was compared, for the reader of the table. */
  detail: string;
}

export const passes = (result: GoalResult): boolean =>
  Number.isFinite(result.measured) && result.measured <= result.limit;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs `subject` and `baseline` `rounds` times each, interleaved, the order
 * swapped every round so neither always runs on a warmer machine; answers
 * the median of each side's numbers (a time, a count).
 */
export async function sideBySide(
  rounds: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ subject: number; baseline: number }> {
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      subjects.push(await subject());
      baselines.push(await baseline());
    } else {
      baselines.push(await baseline());
      subjects.push(await subject());
    }
  }
  return { subject: median(subjects), baseline: median(baselines) };
}

export function ratioGoal(
  goal: string,
  measured: { subject: number; baseline: number },
  limit: number,
  describe: (subject: string, baseline: string) => string,
  unit = '',
): GoalResult {
  const shown = (value: number) => `${Number(value.toFixed(2))}${unit}`;
  return {
    goal,
    measured: measured.subject / measured.baseline,
    limit,
    detail: describe(shown(measured.subject), shown(measured.baseline)),
  };
}

export const elapsedMs = (since: bigint): number => Number(process.hrtime.bigint() - since) / 1e6;

/**
 * Polls `<url>/health` one request after another (with `pauseMs` between)
 * until `stop.done`; answers each latency in ms.
 */
export async function pollHealth(
  url: string,
  stop: { done: boolean },
  pauseMs = 0,
): Promise<number[]> {
  const latencies: number[] = [];
  while (!stop.done) {
    const started = process.hrtime.bigint();
    await (await fetch(`${url}/health`)).text();
    latencies.push(elapsedMs(started));
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return latencies;
}
