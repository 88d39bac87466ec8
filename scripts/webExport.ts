// Exports the web build into dist/ when the app's sources are newer than it.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
export const webDir = path.join(repoRoot, 'dist');

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'];

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

// The build's settings are compiled in, so a build made with other settings
// (a new voice signing key each run, for one) is stale too. Only a digest of
// them is kept, outside the served folder.
const settingsStamp = path.join(repoRoot, '.expo', 'web-export-settings');

function buildSettingsDigest(): string {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function builtWithSameSettings(): boolean {
  try {
    return fs.readFileSync(settingsStamp, 'utf8') === buildSettingsDigest();
  } catch {
    return false;
  }
}

export function webExportIsStale(): boolean {
  const built = fs.statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false });
  if (!built || !builtWithSameSettings()) return true;
  return SOURCES.some((source) => newestChange(path.join(repoRoot, source)) > built.mtimeMs);
}

export function exportWebIfStale(force = false): void {
  if (!force && !webExportIsStale()) return;
  console.log('Exporting the web build (dist/)...');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  // The bundler's cache does not see settings: with new ones it must start afresh.
  if (!builtWithSameSettings()) args.push('--clear');
  execFileSync('npx', args, {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  fs.mkdirSync(path.dirname(settingsStamp), { recursive: true });
  fs.writeFileSync(settingsStamp, buildSettingsDigest());
}

if (require.main === module) exportWebIfStale(process.argv.includes('--force'));
