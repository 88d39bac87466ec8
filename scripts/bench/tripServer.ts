// One side of the round-trip bench in a process of its own, as the back end
// runs apart from its users: ROAD=hub starts the app's server with the
// bench's settings, ROAD=bare the pairing relay. Forked with an IPC channel:
// it sends `{ url }` once it listens and answers the few requests the bench
// makes of the hub (a room marked paid, the chat store's sync setting).
// HUB_ROOT names an older checkout whose back end is the hub instead.

import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { startServer as StartServer } from '../../server/app';
import { pairingRelay } from './relay';

type Request = { id: number; markPaid: string } | { id: number; synchronous: 'FULL' | 'NORMAL' };

async function main(): Promise<void> {
  const send = (message: object) => process.send?.(message);
  if (process.env.ROAD === 'bare') {
    const bare = await pairingRelay();
    send({ url: bare.url });
    return;
  }
  const root = process.env.HUB_ROOT ?? path.resolve(__dirname, '../..');
  const app = (await import(pathToFileURL(path.join(root, 'server/app.ts')).href)) as {
    startServer: typeof StartServer;
  };
  const server = await app.startServer({
    port: 0,
    roomEnterDelayMs: 0,
    // The trips send far more than a person would; the limits are not what is measured.
    chatMessagesPerSecond: 1_000_000,
    chatMessageBurst: 1_000_000,
    roomInvitesPerSender: 1_000,
    roomInvitesPerTarget: 1_000,
    webDir: '/nonexistent-web-export',
  });
  process.on('message', (request: Request) => {
    if ('markPaid' in request) server.rooms.markPaid(request.markPaid);
    else
      server.store.db.pragma(
        `synchronous = ${request.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`,
      );
    send({ id: request.id });
  });
  send({ url: server.url });
}

// The bench ends this process; losing the channel means the bench is gone.
process.on('disconnect', () => process.exit(0));
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
