// The floor the start-up goals are measured against: a bare app of the same
// SDK (bench/floor: four tabs under a stack, each drawing its title), exported
// by the same tooling as the app, offline.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../webExport';

export const floorRoot = path.join(repoRoot, 'bench', 'floor');
export const floorDir = path.join(floorRoot, 'dist');
export const FLOOR_TAB_TITLES = ['发现', '消息', 'Zorvik圈', '我的'] as const;

const newest = (dir: string): number =>
  Math.max(
    ...fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => fs.statSync(path.join(dir, entry.name)).mtimeMs),
  );

export function exportFloorIfStale(): void {
  const built = fs.statSync(path.join(floorDir, 'index.html'), { throwIfNoEntry: false });
  const lock = fs.statSync(path.join(repoRoot, 'package-lock.json')).mtimeMs;
  if (built && built.mtimeMs > Math.max(newest(floorRoot), lock)) return;
  console.log('Exporting the floor app (bench/floor/dist/)...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: floorRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}
