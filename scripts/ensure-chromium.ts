// Finds the Chromium the end-to-end tests drive. On a machine without one, a
// root user with apt-get gets Debian's chromium and the CJK fonts installed
// (the app's texts are Chinese); anyone else is told how to install them.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser'];

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const full = path.join(dir, command);
    try {
      fs.accessSync(full, fs.constants.X_OK);
      return full;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function hasCjkFonts(): boolean {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (result.status === 0) return result.stdout.trim() !== '';
  // Without fontconfig's tools, trust Debian's package database.
  return spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status === 0;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined;
}

function aptInstall(packages: string[]): void {
  console.log(`Installing ${packages.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/** The path of a usable Chromium with CJK fonts; installs them when it may, else throws. */
export function ensureChromium(): string {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  // `ip` brings up loopback in the tests' own network namespace; without it
  // (and no way to install it) only the voice test is skipped.
  const hasIp = onPath('ip') || fs.existsSync('/usr/sbin/ip') || fs.existsSync('/sbin/ip');
  if (!hasIp && canInstall()) missing.push('iproute2');
  // coturn's turnserver carries the relay test's call; without it only that test is skipped.
  const hasTurn = onPath('turnserver') || fs.existsSync('/usr/bin/turnserver');
  if (!hasTurn && canInstall()) missing.push('coturn');
  if (missing.length > 0) {
    if (!canInstall()) {
      throw new Error(
        `The end-to-end tests need Chromium and CJK fonts: install them (on Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.`,
      );
    }
    aptInstall(missing);
  }
  const chromium = findChromium();
  if (!chromium)
    throw new Error('Chromium is still not on PATH after installing it; set CHROMIUM_PATH.');
  return chromium;
}

if (require.main === module) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
