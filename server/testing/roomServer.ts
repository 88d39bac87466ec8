// One real server for a test file of the quiz rooms: the enter delay off, the
// players' sockets closed after each test, and the hub's warnings about the
// frames a test means to be dropped kept off the output.

import type WebSocket from 'ws';

import { startServer, type RunningServer, type ServerOptions } from '../app';
import { playerSocket } from './http';

export function roomServerPerFile(options: ServerOptions = {}) {
  const sockets: WebSocket[] = [];
  let running: RunningServer | undefined;
  let warnings: jest.SpyInstance | undefined;
  beforeAll(async () => {
    running = await startServer({ port: 0, roomEnterDelayMs: 0, ...options });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    for (const ws of sockets.splice(0)) ws.terminate();
    warnings?.mockRestore();
  });
  const current = (): RunningServer => {
    if (!running) throw new Error('the server starts in beforeAll');
    return running;
  };
  return {
    get server(): RunningServer {
      return current();
    },
    /** A signed-in player's socket on this server, or on another one a test started. */
    socketOf: (userId: string, on: RunningServer = current()) => playerSocket(on, userId, sockets),
  };
}
