// The web build starts with its first screen's code only: what the start page
// loads (the scripts its HTML names), next to all the build's scripts, both
// gzip-compressed as a server sends them.

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appBuild, exportWebIfStale } from '../webExport';
import { ratioGoal, type GoalResult } from './measure';

/** Pages of the coming subsystems add chunks; a build that loads them all at start fails. */
const LIMIT = 0.85;

const gzipBytes = (file: string): number => gzipSync(fs.readFileSync(file)).length;

export function measureStartChunks(dir: string): { subject: number; baseline: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const scriptsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(scriptsDir, name));
  const sum = (files: readonly string[]) =>
    files.reduce((total, file) => total + gzipBytes(file), 0);
  return { subject: sum(started.map((file) => path.join(dir, file))), baseline: sum(all) };
}

export async function runChunkBench(): Promise<GoalResult[]> {
  exportWebIfStale(appBuild);
  const measured = measureStartChunks(appBuild.dir);
  return [
    ratioGoal(
      'the web build starts with its first screen only',
      { subject: measured.subject / 1024, baseline: measured.baseline / 1024 },
      LIMIT,
      (subject, baseline) => `scripts loaded at start ${subject} vs all scripts ${baseline}`,
      ' KiB gzip',
    ),
  ];
}
