// `npm run test:e2e`: the browser tests, in Chromium, against the web build made
// for them (test seams on). Each Playwright worker starts its own local back end
// on a free loopback port (e2e/fixtures.ts).

import { spawn, spawnSync } from 'node:child_process';

import { ensureChromium } from './ensure-chromium';
import { shareVoiceAppId } from './voiceAppId';
import { e2eBuild, exportWebIfStale, repoRoot } from './webExport';

// Voice media between the test browsers must not leave this machine's
// loopback, and Chromium pairs every interface it has with the partner's
// loopback candidate. So the browser tests run in a network namespace whose
// only interface is loopback, where the machine allows one (Linux, as root or
// with user namespaces); elsewhere the voice test is skipped.
function loopbackOnlyPrefix(): string[] | undefined {
  if (process.platform !== 'linux' || process.env.E2E_OWN_NETWORK === '1') return undefined;
  const namespace = process.getuid?.() === 0 ? ['--net'] : ['--net', '--map-root-user'];
  const bringUpLoopback = 'ip link set lo up';
  const probe = spawnSync('unshare', [...namespace, 'sh', '-c', bringUpLoopback], {
    stdio: 'ignore',
  });
  if (probe.status !== 0) return undefined;
  return ['unshare', ...namespace, '--', 'sh', '-c', `${bringUpLoopback} && exec "$@"`, 'sh'];
}

export async function runE2e(extraArgs: string[] = []): Promise<number> {
  const chromium = ensureChromium();
  shareVoiceAppId();
  exportWebIfStale(e2eBuild);
  const isolated = loopbackOnlyPrefix();
  if (!isolated) console.log('No loopback-only network here: the voice test is skipped.');
  const playwright = ['npx', 'playwright', 'test', '--config', 'e2e/playwright.config.ts'];
  const [command, ...args] = [...(isolated ?? []), ...playwright, ...extraArgs];
  return await new Promise<number>((resolve) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WEB_DIR: e2eBuild.dir,
        CHROMIUM_PATH: chromium,
        E2E_LOOPBACK_ONLY: isolated ? '1' : '0',
        // Every browser of the tests is on this machine: their media stays on loopback.
        VOICE_LOOPBACK_ONLY: '1',
      },
    });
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
