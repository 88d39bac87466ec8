// Nothing left behind: a quiz room model and a lobby model, created, started
// and disposed many times, leave no timer, subscription or player running,
// and keep no more heap per cycle than a plain ChangeNotifier does. A page
// opened and closed all evening must not slow the phone down or drain it.
// The models run under the app's jest preset (leaks.bench.ts); this reads
// what it measured.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../webExport';
import { median, type GoalResult } from './measure';

/** Below this many bytes kept per cycle, the collector's own noise decides. */
const NOISE_FLOOR_BYTES = 256;
/** A model kept alive by one forgotten listener keeps kilobytes per cycle. */
const HEAP_LIMIT = 2;

interface Left {
  timers: number;
  listens: number;
  players: number;
  storeListeners: number;
}

interface Measured {
  roomLeft: Left;
  lobbyLeft: Left;
  roomHeap: { subject: number[]; baseline: number[] };
  lobbyHeap: { subject: number[]; baseline: number[] };
}

function leftGoal(name: string, left: Left): GoalResult {
  return {
    goal: `${name} model leaves nothing running`,
    measured: left.timers + left.listens + left.players + left.storeListeners,
    limit: 0,
    detail: `after 50 cycles: ${left.timers} timers, ${left.listens} socket listeners, ${left.storeListeners} store listeners, ${left.players} players`,
  };
}

function heapGoal(name: string, heap: { subject: number[]; baseline: number[] }): GoalResult {
  const subject = median(heap.subject);
  const baseline = median(heap.baseline);
  const floored = (bytes: number) => Math.max(bytes, NOISE_FLOOR_BYTES);
  return {
    goal: `${name} model keeps no heap per cycle`,
    measured: floored(subject) / floored(baseline),
    limit: HEAP_LIMIT,
    detail: `bytes kept per cycle: ${subject.toFixed(0)} vs ${baseline.toFixed(0)} for a plain notifier (each at least ${NOISE_FLOOR_BYTES})`,
  };
}

export async function runLeakBench(): Promise<GoalResult[]> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-leaks-')), 'leaks.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--config',
        'scripts/bench/jest.config.js',
        '--runInBand',
        '--silent',
      ],
      { cwd: repoRoot, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0 || !fs.existsSync(out)) {
      throw new Error(`the leak bench failed:\n${run.stdout}\n${run.stderr}`);
    }
    const measured = JSON.parse(fs.readFileSync(out, 'utf8')) as Measured;
    return [
      leftGoal('room', measured.roomLeft),
      leftGoal('lobby', measured.lobbyLeft),
      heapGoal('room', measured.roomHeap),
      heapGoal('lobby', measured.lobbyHeap),
    ];
  } finally {
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  }
}
