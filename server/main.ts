// `npm run server`: the local back end and the web export on one URL. Its data
// is kept in DATA_DIR (.data/ unless set); `--fresh` starts from the seed again.

import fs from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { DATABASE_FILE } from './db/connection';
import { DEFAULT_DATA_DIR, loadSettings } from './settings';

const OPTIONS = ['--fresh'];

/** Forgets what users did: the database and the uploaded files, nothing else in the folder. */
function forgetStoredData(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'uploads']) {
    fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => !OPTIONS.includes(arg));
  if (unknown.length > 0) {
    throw new Error(`Unknown option ${unknown.join(' ')}; the one option is --fresh.`);
  }
  const loaded = loadSettings();
  const settings = { ...loaded, dataDir: loaded.dataDir ?? DEFAULT_DATA_DIR };
  if (args.includes('--fresh')) forgetStoredData(settings.dataDir);
  const server = await startServer(settings);
  console.log(`Zorvik local back end: open ${server.url}/`);
  console.log(`Demo SMS login code: ${settings.smsCode}`);
  console.log(`Data folder: ${settings.dataDir} (start with --fresh to begin from the seed again)`);
  if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    console.log(`No web build in ${settings.webDir}: run \`npm run export:web\` to make it.`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error('That port is taken: start with another one, e.g. PORT=8641 npm start');
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
