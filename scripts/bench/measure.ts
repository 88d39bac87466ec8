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
 * Runs each of `runs` once a round for `rounds` rounds, one after another,
 * the order reversed every other round so none always runs on a warmer
 * machine; answers each run's results by round, in the order of `runs`.
 */
export async function inTurns<T>(
  rounds: number,
  runs: readonly ((round: number) => Promise<T>)[],
): Promise<T[][]> {
  const results = runs.map((): T[] => []);
  for (let round = 0; round < rounds; round += 1) {
    const order = [...runs.keys()];
    if (round % 2 === 1) order.reverse();
    for (const at of order) results[at].push(await runs[at](round));
  }
  return results;
}

/**
 * Runs `subject` and `baseline` `rounds` times each, in turns; answers the
 * median of each side's numbers (a time, a count).
 */
export async function sideBySide(
  rounds: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ subject: number; baseline: number }> {
  const [subjects, baselines] = await inTurns(rounds, [subject, baseline]);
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
