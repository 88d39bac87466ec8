/*
 * Starts real servers on a temporary data folder and reads back the permission bits of what they
 * leave on disk. The first test uploads a picture and walks the whole tree while the server still
 * runs; the second loosens two modes between two starts and expects the later start to tighten
 * them. The data folder sits inside a temporary parent and is left for the server to create, so
 * its mode comes from the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { DATABASE_FILE } from './db/connection';
import { seedUser } from './testing/accounts';
import { bearer } from './testing/http';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...new TextEncoder().encode('JFIF')]);

/**
 * The mode also carries the file type; the mask leaves the permissions, so 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

let parent: string;

beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-modes-'));
});

afterEach(() => fs.rmSync(parent, { recursive: true, force: true }));

async function uploadPicture(url: string): Promise<string> {
  const user = seedUser('520001');
  const grant = await fetch(`${url}/login/get_qiniu_token?user_id=${user.user_id}`, {
    headers: bearer(user.token),
  }).then((res) => res.json());
  const form = new FormData();
  form.append('token', grant.result.token);
  form.append('key', grant.result.key);
  form.append('file', new Blob([JPEG]), 'a.jpg');
  expect((await fetch(`${url}/upload`, { method: 'POST', body: form })).status).toBe(200);
  return grant.result.key;
}

/** Every folder and file under the data folder, the folder itself first, with its mode. */
function modesUnder(dir: string): [string, number][] {
  const names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
  return [
    ['.', modeOf(dir)],
    ...names.map((name): [string, number] => [name, modeOf(path.join(dir, name))]),
  ];
}

it('keeps the data folder to its owner: folders 700, the database, its log, the key and uploads 600', async () => {
  const dataDir = path.join(parent, 'data');
  const server = await startServer({ port: 0, dataDir, webDir: '/nonexistent-web-export' });
  try {
    const key = await uploadPicture(server.url);
    // Checked while the server is open, as SQLite normally removes this log when the last
    // connection closes.
    expect(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(true);
    const modes = modesUnder(dataDir);
    // Makes sure the loop below really meets these files.
    expect(modes.map(([name]) => name)).toEqual(
      expect.arrayContaining([DATABASE_FILE, 'voice-signing-key', path.join('uploads', key)]),
    );
    for (const [name, mode] of modes) {
      const isDir = fs.statSync(path.join(dataDir, name)).isDirectory();
      // Octal text beside the name makes a failure readable.
      expect([name, mode.toString(8)]).toEqual([name, isDir ? '700' : '600']);
    }
  } finally {
    await server.close();
  }
});

it('narrows a data folder an older version left readable to everyone', async () => {
  const dataDir = path.join(parent, 'data');
  const first = await startServer({ port: 0, dataDir, webDir: '/nonexistent-web-export' });
  await first.close();
  // Loosened only after the close, so the second start alone can restore them.
  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o644);
  const again = await startServer({ port: 0, dataDir, webDir: '/nonexistent-web-export' });
  try {
    expect(modeOf(dataDir).toString(8)).toBe('700');
    expect(modeOf(path.join(dataDir, DATABASE_FILE)).toString(8)).toBe('600');
  } finally {
    await again.close();
  }
});
