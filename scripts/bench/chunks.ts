// The web build starts with its first screen's code only: what the start page
// loads (the scripts its HTML names), against all the build's scripts and
// against the floor app's start, all gzip-compressed as a server sends them.

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appBuild, exportWebIfStale } from '../webExport';
import { exportFloorIfStale, floorDir } from './floor';
import { ratioGoal, type GoalResult } from './measure';

/** Pages of the coming subsystems add chunks; a build that loads them all at start fails. */
const LIMIT = 0.85;
// The bare app's start is react-native-web, React and the navigators (about
// 204 KiB here); what the app adds for its first screen stays within half of that.
const FLOOR_LIMIT = 1.5;

const gzipBytes = (file: string): number => gzipSync(fs.readFileSync(file)).length;
const sum = (files: readonly string[]) => files.reduce((total, file) => total + gzipBytes(file), 0);

/** The gzip bytes of the scripts the start page names, and of all the build's scripts. */
export function measureStartChunks(dir: string): { subject: number; baseline: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const scriptsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scriptsDir, name));
  return { subject: sum(started.map((file) => path.join(dir, file))), baseline: sum(all) };
}

export async function runChunkBench(): Promise<GoalResult[]> {
  exportWebIfStale(appBuild);
  exportFloorIfStale();
  const app = measureStartChunks(appBuild.dir);
  const floor = measureStartChunks(floorDir);
  const kib = (bytes: number) => bytes / 1024;
  const shown = (bytes: number) => `${kib(bytes).toFixed(1)} KiB`;
  return [
    ratioGoal(
      'the web build starts with its first screen only',
      { subject: kib(app.subject), baseline: kib(app.baseline) },
      LIMIT,
      (subject, baseline) => `scripts loaded at start ${subject} vs all scripts ${baseline}`,
      ' KiB gzip',
    ),
    ratioGoal(
      'the start page loads little more than the floor app',
      { subject: kib(app.subject), baseline: kib(floor.subject) },
      FLOOR_LIMIT,
      (subject, baseline) =>
        `scripts the start page names: app ${subject} vs floor ${baseline} gzip; ` +
        `with every page eager the app would load ${shown(app.baseline)} (` +
        `${(app.baseline / floor.subject).toFixed(2)}x)`,
      ' KiB',
    ),
  ];
}
