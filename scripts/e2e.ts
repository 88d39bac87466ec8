// `npm run test:e2e`: the browser tests, in Chromium, against the web build made
// for them (test seams on). Each Playwright worker starts its own local back end
// on a free loopback port (e2e/fixtures.ts).

import { spawn } from 'node:child_process';

import { ensureChromium } from './ensure-chromium';
import { e2eBuild, exportWebIfStale, repoRoot } from './webExport';

export async function runE2e(extraArgs: string[] = []): Promise<number> {
  const chromium = ensureChromium();
  exportWebIfStale(e2eBuild);
  return await new Promise<number>((resolve) => {
    const child = spawn(
      'npx',
      ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...extraArgs],
      {
        cwd: repoRoot,
        stdio: 'inherit',
        env: { ...process.env, E2E_WEB_DIR: e2eBuild.dir, CHROMIUM_PATH: chromium },
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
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
