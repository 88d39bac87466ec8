// `npm run test:e2e`: the browser tests, in Chromium, against the web export
// served by the local back end on a free loopback port.

import { spawn } from 'node:child_process';

import { startServer } from '../server/app';
import { ensureChromium } from './ensure-chromium';
import { shareRunVoiceKey } from './voiceKey';
import { exportWebIfStale, repoRoot, webDir } from './webExport';

export async function runE2e(extraArgs: string[] = []): Promise<number> {
  const chromium = ensureChromium();
  shareRunVoiceKey();
  exportWebIfStale();
  const server = await startServer({ port: 0, webDir });
  try {
    return await new Promise<number>((resolve) => {
      const child = spawn(
        'npx',
        ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...extraArgs],
        {
          cwd: repoRoot,
          stdio: 'inherit',
          env: { ...process.env, E2E_BASE_URL: server.url, CHROMIUM_PATH: chromium },
        },
      );
      child.on('exit', (code) => resolve(code ?? 1));
      child.on('error', () => resolve(1));
    });
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  runE2e(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
