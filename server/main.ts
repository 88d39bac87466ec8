// `npm run server`: the local back end and the web export on one URL.

import fs from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  console.log(`Zorvik local back end: open ${server.url}/`);
  console.log(`Demo SMS login code: ${settings.smsCode}`);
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
