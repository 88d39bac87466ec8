// The call through a TURN relay, as phones behind NAT would make it: the back
// end hands out a coturn server and a relay-only policy, and the two players
// still hear each other. The test runs its own turnserver on loopback.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { e2eServerSettings, expect, type Browser, type Page } from './fixtures';
import { bothAnswer, rightLetter, seedPlayersMeet } from './roomSupport';
import { snap } from './support';
import { candidatePairs, expectHearsPartner, test } from './voiceSupport';

/**
 * Looks through the PATH folders in order, then /usr/bin, and answers the first existing file;
 * undefined when there is none, which `skipWithoutRelay` turns into a skipped test.
 */
function turnserverPath(): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin']) {
    const full = path.join(dir, 'turnserver');
    // An empty PATH entry would join to the bare name "turnserver", which existsSync would look up
    // in the working directory.
    if (dir !== '' && fs.existsSync(full)) return full;
  }
  return undefined;
}

/**
 * Port 0 makes the system choose an unused port. It is given out only after the probe has closed,
 * so that the caller's server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until something accepts TCP connections on the port. */
async function listening(port: number, turn: ChildProcess, log: () => string): Promise<void> {
  // Tries a connection, then again every 100 ms for up to 10 s. A turnserver that has already
  // exited ends the wait early, and the error carries what it printed up to that moment, which is
  // why `log` is a function.
  const until = Date.now() + 10_000;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (turn.exitCode !== null || Date.now() > until) {
      throw new Error(`turnserver did not start:\n${log()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A coturn relay on loopback that a test can stop and start again on the same port. */
async function loopbackRelay(turnserver: string, relayPorts: [number, number]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'turn-'));
  const port = await freePort();
  // The same pair goes into the configuration file and into `iceServer`, so the browsers present
  // what this relay accepts. The credential is new for each relay: 12 random bytes, written as 24
  // hex digits.
  const [username, credential] = ['zorvik', randomBytes(12).toString('hex')];
  fs.writeFileSync(
    path.join(dir, 'turnserver.conf'),
    [
      'listening-ip=127.0.0.1',
      'relay-ip=127.0.0.1',
      `listening-port=${port}`,
      `min-port=${relayPorts[0]}`,
      `max-port=${relayPorts[1]}`,
      // Both ends of this call are relays on loopback: let them reach each other.
      'allow-loopback-peers',
      'lt-cred-mech',
      `user=${username}:${credential}`,
      'realm=zorvik.local',
      'fingerprint',
      'no-tls',
      'no-dtls',
      'no-cli',
      `userdb=${path.join(dir, 'turndb')}`,
      `pidfile=${path.join(dir, 'turnserver.pid')}`,
      'simple-log',
      'log-file=stdout',
    ].join('\n'),
  );
  // Shared by start, stop and close: the running process, if there is one, and the output of every
  // start so far.
  let turn: ChildProcess | undefined;
  let printed = '';
  const stop = async () => {
    // With no process, or one that has exited by itself, there is nothing to wait for. Otherwise
    // the exit listener is attached before the signal is sent, and the wait for the exit leaves
    // the port free for the next start.
    const running = turn;
    turn = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  return {
    iceServer: { urls: [`turn:127.0.0.1:${port}`], username, credential },
    start: async () => {
      // Each start reads the same file, so port and credential stay as they were and the
      // `iceServer` already handed out still holds after a restart.
      turn = spawn(turnserver, ['-c', path.join(dir, 'turnserver.conf')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both pipes have to be read: a full pipe would block the turnserver.
      turn.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      turn.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      await listening(port, turn, () => printed);
    },
    stop,
    // The process goes first, since its configuration, user database and pid file are in this
    // folder.
    close: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A true condition makes test.skip throw, so the return is reached only with a path found.
 */
function skipWithoutRelay(): string {
  test.skip(
    process.env.E2E_LOOPBACK_ONLY !== '1',
    'this machine cannot give the browsers a network of loopback only',
  );
  const turnserver = turnserverPath();
  test.skip(!turnserver, "coturn's turnserver is not installed (Debian: apt-get install coturn)");
  return turnserver!;
}

type Relay = Awaited<ReturnType<typeof loopbackRelay>>;

/**
 * Two seed players meet on a back end whose calls go through a relay of this
 * test only, and hear each other through it; `play` goes on from there.
 */
async function relayedGame(
  browser: Browser,
  relayPorts: [number, number],
  play: (players: { owner: Page; partner: Page; relay: Relay }) => Promise<void>,
): Promise<void> {
  // A skip is thrown here, before the try, when there is no folder or process to clean up yet.
  const relay = await loopbackRelay(skipWithoutRelay(), relayPorts);
  let server: RunningServer | undefined;
  try {
    await relay.start();
    // The two voice settings come after the spread so that they win over the shared ones.
    server = await startServer({
      ...e2eServerSettings(),
      voiceIceServers: [relay.iceServer],
      voiceIceRelayOnly: true,
    });
    const { owner, guest: partner } = await seedPlayersMeet(
      browser,
      server.url,
      '520001',
      '520002',
    );
    await expectHearsPartner(owner, 'the owner');
    await expectHearsPartner(partner, 'the partner');
    await play({ owner, partner, relay });
    for (const page of [owner, partner]) {
      // Checked after `play`, so in a test that cuts the relay this is the pair of the restored
      // call. Exactly one pair is expected on each side.
      expect(await candidatePairs(page)).toEqual([
        { local: '127.0.0.1', localType: 'relay', remote: expect.any(String) },
      ]);
    }
    for (const page of [owner, partner]) await page.context().close();
  } finally {
    // Still undefined when the relay failed to start.
    await server?.close();
    await relay.close();
  }
}

test('two players hear each other through a TURN relay only', async ({ browser }) => {
  test.setTimeout(120_000);
  // The two tests' port ranges, 1000 each, do not overlap, so both relays can run at once.
  await relayedGame(browser, [40000, 40999], async ({ partner }) => {
    await snap(partner, 'voice-relay-01-partner');
  });
});

test('the voice comes back by itself after the relay was gone for 20 s, and both were told', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  await relayedGame(browser, [41000, 41999], async ({ owner, partner, relay }) => {
    const first = await rightLetter(owner, 1);
    // The path between the two goes: the relay and every allocation on it.
    await relay.stop();
    const cutAt = Date.now();
    // Watched together, so both players have the same 20 s to be told.
    await Promise.all(
      [owner, partner].map((page) =>
        expect(page.getByText('语音连接失败，请检查网络')).toBeVisible({ timeout: 20_000 }),
      ),
    );
    await snap(owner, 'voice-relay-03-cut');
    // The game goes on meanwhile.
    await bothAnswer(owner, partner, first);
    for (const page of [owner, partner]) {
      await expect(page.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
    }
    // Waits only for what is left of the 20 s: after 12 s of play another 8 s, after 25 s none.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, cutAt + 20_000 - Date.now())));

    await relay.start();
    await expectHearsPartner(owner, 'the owner, after the cut');
    await expectHearsPartner(partner, 'the partner, after the cut');
  });
});

test('a call that cannot connect is told to both, and the game goes on', async ({ browser }) => {
  test.setTimeout(120_000);
  // A relay that does not answer: the call can never connect.
  const port = await freePort();
  // Nothing listens on the port once `freePort` has closed its probe, and relay-only leaves no
  // direct path. `relayedGame` does not fit here, because it waits until the players hear each
  // other.
  const server = await startServer({
    ...e2eServerSettings(),
    voiceIceServers: [{ urls: [`turn:127.0.0.1:${port}`], username: 'u', credential: 'c' }],
    voiceIceRelayOnly: true,
  });
  try {
    const { owner, guest: partner } = await seedPlayersMeet(
      browser,
      server.url,
      '520001',
      '520002',
    );
    const first = await rightLetter(owner, 1);
    for (const page of [owner, partner]) {
      await expect(page.getByText('语音连接失败，请检查网络')).toBeVisible({ timeout: 20_000 });
    }
    await snap(owner, 'voice-relay-02-not-connected');
    await bothAnswer(owner, partner, first);
    for (const page of [owner, partner]) {
      await expect(page.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
    }
    for (const page of [owner, partner]) await page.context().close();
  } finally {
    await server.close();
  }
});
