// Exports a web build when the app's sources are newer than it, or when it was
// built with other settings. `npm start` serves dist/; the browser tests serve
// dist-e2e/, a build with the test seams on, so neither is mistaken for the other.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

export interface WebBuild {
  /** Folder the build is exported into. */
  dir: string;
  /** Build-time settings this build sets on top of the environment's own. */
  env: Record<string, string>;
}

/** The build `npm start` serves: no test seams, whatever the shell says. */
export const appBuild: WebBuild = {
  dir: path.join(repoRoot, 'dist'),
  env: { EXPO_PUBLIC_TEST_HOOKS: '0' },
};

/** The build the browser tests drive: the test seams are in it. */
// The share layers share only once registered with an identifier: made-up ones here.
export const e2eBuild: WebBuild = {
  dir: path.join(repoRoot, 'dist-e2e'),
  env: {
    EXPO_PUBLIC_TEST_HOOKS: '1',
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx00e2e0local',
    EXPO_PUBLIC_QQ_APP_ID: '100000e2e',
  },
};

export const webDir = appBuild.dir;

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'metro.config.js', 'package-lock.json'];

/** Where the settings a build was made with are kept: beside it, not among the files it serves. */
function stampFile(build: WebBuild): string {
  return path.join(repoRoot, '.expo', `web-export-${path.basename(build.dir)}.json`);
}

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

/** Every build-time setting of the app the export will see, in a stable order. */
export function buildSettings(build: WebBuild, environment = process.env): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) merged[name] = value;
  }
  Object.assign(merged, build.env);
  return Object.fromEntries(Object.entries(merged).sort(([a], [b]) => a.localeCompare(b)));
}

// The settings are compiled in, so a build made with others is stale. Only a
// digest is kept: whatever a setting holds never lands on disk in clear.
function settingsDigest(build: WebBuild): string {
  return createHash('sha256')
    .update(JSON.stringify(buildSettings(build)))
    .digest('hex');
}

function readStamp(build: WebBuild): string | undefined {
  try {
    return fs.readFileSync(stampFile(build), 'utf8');
  } catch {
    return undefined;
  }
}

/** The settings of the last export of either build: the bundler's cache holds their files. */
const LAST_EXPORT_FILE = path.join(repoRoot, '.expo', 'web-export-last.json');

function readLastExport(): string | undefined {
  try {
    return fs.readFileSync(LAST_EXPORT_FILE, 'utf8');
  } catch {
    return undefined;
  }
}

const SHARED_CHUNK_TAG = /<script src="([^"]*\/__common-[^"]*\.js)"[^>]*><\/script>/;

/**
 * The start page as the export writes it names the pages' shared chunk, which
 * the first screen does not use: the tag goes, and its address is left on the
 * entry script for the app to load with the first page that needs it
 * (src/platform/sharedChunk.web.ts, src/platform/asyncRequire.ts). A page without one is answered unchanged.
 */
export function leaveSharedChunkForPages(html: string): string {
  const shared = SHARED_CHUNK_TAG.exec(html);
  if (!shared) return html;
  const rest = html.replace(shared[0], '');
  const entry = /<script src="[^"]*\/index-[^"]*\.js"/.exec(rest);
  if (!entry) return html;
  return rest.replace(entry[0], `${entry[0]} data-shared-chunk="${shared[1]}"`);
}

export function webExportIsStale(build: WebBuild = appBuild): boolean {
  const built = fs.statSync(path.join(build.dir, 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  if (readStamp(build) !== settingsDigest(build)) return true;
  return SOURCES.some((source) => newestChange(path.join(repoRoot, source)) > built.mtimeMs);
}

export function exportWebIfStale(build: WebBuild = appBuild, force = false): void {
  if (!force && !webExportIsStale(build)) return;
  const relative = path.relative(repoRoot, build.dir);
  console.log(`Exporting the web build (${relative}/)...`);
  const settings = buildSettings(build);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', relative];
  // The bundler's cache does not see settings, and both builds share it: after
  // an export with other settings (this build's last, or the other build's) it
  // must start afresh, or files it kept keep the other settings compiled in.
  const digest = settingsDigest(build);
  if (readStamp(build) !== digest || readLastExport() !== digest) args.push('--clear');
  execFileSync('npx', args, {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...settings, CI: '1' },
  });
  const page = path.join(build.dir, 'index.html');
  fs.writeFileSync(page, leaveSharedChunkForPages(fs.readFileSync(page, 'utf8')));
  fs.mkdirSync(path.dirname(stampFile(build)), { recursive: true });
  fs.writeFileSync(stampFile(build), digest);
  fs.writeFileSync(LAST_EXPORT_FILE, digest);
}

if (require.main === module) {
  const build = process.argv.includes('--e2e') ? e2eBuild : appBuild;
  exportWebIfStale(build, process.argv.includes('--force'));
}
