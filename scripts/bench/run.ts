// `npm run bench`: the app's speed and memory goals, each a ratio of a subject
// to a baseline measured side by side in this one run (the combined chat
// load's two are this machine's own figures). Prints one table and
// exits non-zero when a goal is missed. Not part of `npm test` or CI: timing on
// a shared machine is no verdict there.

import { runBrowserBenches } from './browser';
import { runChatBurstBench } from './chatBurst';
import { runChatLoadBench } from './chatLoad';
import { runChatStoreBench } from './chatStore';
import { runChunkBench } from './chunks';
import { runDatabaseBench } from './database';
import { runHubTripBench } from './hubTrips';
import { runLeakBench } from './leaks';
import { runListBenches } from './lists';
import { passes, type GoalResult } from './measure';
import { runOnlineListBench } from './onlineList';
import { runRelayBench } from './relay';
import { runVoiceBench } from './voice';

// Counts (what was left running) show as whole numbers, ratios to two places.
const shownValue = (value: number): string =>
  !Number.isFinite(value) ? 'none' : Number.isInteger(value) ? String(value) : value.toFixed(2);

function table(results: readonly GoalResult[]): string {
  const rows = results.map((result) => [
    result.goal,
    shownValue(result.measured),
    String(result.limit),
    passes(result) ? 'pass' : 'FAIL',
    result.detail,
  ]);
  const head = ['goal', 'measured', 'limit', 'verdict', 'compared'];
  const widths = head.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}

async function main(): Promise<number> {
  const results: GoalResult[] = [];
  // `npm run bench -- database relay` runs only the benches whose names hold one of the words.
  const only = process.argv.slice(2);
  for (const [name, bench] of [
    ['hub relay', runRelayBench],
    ['hub round trips', runHubTripBench],
    ['online list', runOnlineListBench],
    ['database', runDatabaseBench],
    ['chat load', runChatLoadBench],
    ['chat store', runChatStoreBench],
    ['chat burst', runChatBurstBench],
    ['view-model leaks', runLeakBench],
    ['browser', runBrowserBenches],
    ['lists', runListBenches],
    ['voice accept to hearing', runVoiceBench],
    ['web chunks', runChunkBench],
  ] as const) {
    if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
    console.log(`bench: ${name}...`);
    try {
      results.push(...(await bench()));
    } catch (error) {
      console.error(error);
      results.push({
        goal: name,
        measured: Number.NaN,
        limit: 0,
        detail: 'the bench failed to run',
      });
    }
  }
  console.log(`\n${table(results)}\n`);
  const missed = results.filter((result) => !passes(result)).length;
  console.log(missed === 0 ? 'every goal met' : `${missed} goal(s) missed`);
  return missed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
