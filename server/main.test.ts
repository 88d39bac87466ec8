/*
 * Runs the real entry point as a second process on a port that a first server already holds, then
 * checks its exit status and printed advice.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChildServer } from './testing/childServer';

// Longer than the 30 seconds the second process gets, so a hung start fails on its null status and
// the cleanup still runs.
jest.setTimeout(60_000);

it('on a taken port says how to start on another one, with npm start', async () => {
  const first = await startChildServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-second-'));
  try {
    const port = new URL(first.url).port;
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, PORT: port, WEB_DIR: '/nonexistent-web-export', DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(second.status).toBe(1);
    expect(second.stderr).toContain(
      'That port is taken: start with another one, e.g. PORT=8641 npm start',
    );
  } finally {
    await first.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
