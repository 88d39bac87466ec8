// The back end in a process of its own, for tests that must see it survive
// (or measure its memory) apart from the test's own process.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../..');

export interface ChildServer {
  url: string;
  process: ChildProcess;
  /** The data folder it runs on. */
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Resident memory in bytes (Linux). */
  rss(): number;
  alive(): boolean;
  /** Ends it with SIGTERM; a data folder it made of its own goes too. */
  stop(): Promise<void>;
  /** Ends it at once, as a crash would: nothing of its own shut-down runs. */
  kill(): Promise<void>;
}

/** Where the server comes from and how node runs it; the benches set these. */
export interface ChildServerOptions {
  /** A checkout whose `server/main.ts` runs (this one unless set), e.g. an older commit's. */
  root?: string;
  /** Flags for node before the script (`--cpu-prof`). */
  nodeArgs?: string[];
}

/**
 * Starts `server/main.ts` on a data folder of its own (removed by stop) unless
 * env names one in DATA_DIR; args go to the server (`--fresh`).
 */
export function startChildServer(
  env: Record<string, string> = {},
  args: string[] = [],
  { root = repoRoot, nodeArgs = [] }: ChildServerOptions = {},
): Promise<ChildServer> {
  const ownFolder = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-child-'));
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', 'server/main.ts', ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        WEB_DIR: '/nonexistent-web-export',
        LOG: '',
        ...env,
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${printed}`)), 20000);
    const look = () => {
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve({
        url: match[1],
        process: child,
        dataDir,
        output: () => printed,
        rss: () => {
          const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
        },
        alive: () => !exited,
        stop: async () => {
          if (!exited) child.kill('SIGTERM');
          await exit;
        },
        kill: async () => {
          if (!exited) child.kill('SIGKILL');
          await exit;
        },
      });
    };
    child.stdout!.on('data', look);
    void exit.then(() => {
      // A server that ended before it started leaves no start timer behind.
      clearTimeout(timer);
      reject(new Error(`the server ended:\n${printed}`));
    });
  });
}
