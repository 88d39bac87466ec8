/*
 * Covers incoming frames in two steps: first decoding on its own, then the socket manager passing
 * decoded frames to the handlers registered for their action. The manager runs on fake timers and
 * a fake socket whose event callbacks are collected in an array, so a test plays the network by
 * calling open, text or close on them. The newest entry belongs to the latest connection.
 */
import * as fc from 'fast-check';

import type { PlatformSocketEvents } from '../platform/socketChannel';
import { EventBus, type SocketMessageEvent } from './eventBus';
import { loginUserFromJson } from './loginUser';
import { LISTEN_DELAY_MS, SocketManager } from './socketManager';
import { decodeIncomingFrame } from './socketFrames';

describe('decoding incoming frames', () => {
  // The flag says whether the frame is accepted. Ids may be text or numbers but not objects or
  // lists, and data may be left out; when present, it must be a list for the online list and an
  // object for the room action.
  it.each([
    ['a room frame', { action: 'syncRoomInfo', user_id: '7', data: { index: '1' } }, true],
    [
      'a chat frame with the sender stamp',
      { action: 'sendChatMessage', user_id: 7, sender_id: '8', data: {} },
      true,
    ],
    ['an online list', { action: 'getAllOnlineUserList', data: [{ user_id: '1' }, 3] }, true],
    ['a frame without data', { action: 'onLeaveCallRoom', user_id: '7' }, true],
    ['an unknown action', { action: 'dropTables', user_id: '7', data: {} }, false],
    ['no action', { user_id: '7', data: {} }, false],
    ['data that is a list', { action: 'syncRoomInfo', user_id: '7', data: [1] }, false],
    ['an online list that is an object', { action: 'getAllOnlineUserList', data: {} }, false],
    [
      'a user id that is an object',
      { action: 'syncRoomInfo', user_id: { toString: 1 }, data: {} },
      false,
    ],
    [
      'a sender that is a list',
      { action: 'syncRoomInfo', user_id: '7', sender_id: [], data: {} },
      false,
    ],
  ])('%s', (_case, frame, ok) => {
    const decoded = decodeIncomingFrame(JSON.stringify(frame));
    expect(decoded.ok).toBe(ok);
  });

  it('keeps only the objects of an online list, and the ids as text', () => {
    const decoded = decodeIncomingFrame(
      JSON.stringify({ action: 'getAllOnlineUserList', user_id: 12, data: [{ a: 1 }, 'x', null] }),
    );
    // The number 12 becomes '12', an absent sender becomes null, and 'x' and null are dropped from
    // the list without the frame being refused.
    expect(decoded).toMatchObject({
      ok: true,
      frame: { userId: '12', senderId: null, data: [{ a: 1 }] },
    });
  });

  it('never throws, whatever text arrives', () => {
    // Random text seldom gets past parsing, so the third generator builds frames with real action
    // names and arbitrary ids and data, which reach the later checks.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .record({
              action: fc.oneof(
                fc.constantFrom('syncRoomInfo', 'getAllOnlineUserList'),
                fc.string(),
              ),
              user_id: fc.jsonValue(),
              sender_id: fc.jsonValue(),
              data: fc.jsonValue(),
            })
            .map((frame) => JSON.stringify(frame)),
        ),
        (text) => {
          // A throw here fails the property by itself; the checks below add that an accepted frame
          // has ids of the promised types.
          const decoded = decodeIncomingFrame(text);
          if (decoded.ok) {
            expect(typeof decoded.frame.userId).toBe('string');
            const sender = decoded.frame.senderId;
            expect(sender === null || typeof sender === 'string').toBe(true);
          }
        },
      ),
    );
  });
});

describe('the manager hands frames to features', () => {
  let events: PlatformSocketEvents[];
  let manager: SocketManager;
  const user = loginUserFromJson({ user_id: '520001', token: 't', logo: 'http://x/avatar.png' });

  beforeEach(() => {
    // Fake timers come first, so that the delays the manager sets up are under the test's control.
    jest.useFakeTimers();
    events = [];
    manager = new SocketManager({
      socketUrl: () => 'ws://127.0.0.1:9/wss',
      loadUser: async () => user,
      bus: new EventBus<SocketMessageEvent>(),
      openSocket: (_url, _protocol, _fields, socketEvents) => {
        // Keeps the manager's callbacks for each socket it opens, which lets a test raise the
        // events of any one of them.
        events.push(socketEvents);
        return { isOpen: true, send: () => {}, close: () => {} };
      },
    });
  });
  afterEach(() => {
    // Stopped while the fake timers are still in place, before the real ones return.
    manager.stop();
    jest.useRealTimers();
  });

  async function connect(): Promise<PlatformSocketEvents> {
    await manager.connectSocket();
    // The advance lets the manager's listening delay pass; the socket itself is still unopened
    // when this answers.
    await jest.advanceTimersByTimeAsync(LISTEN_DELAY_MS);
    return events[events.length - 1];
  }

  it('is connected only once the socket opened, and announces every connection', async () => {
    const connected = jest.fn();
    manager.onConnected(connected);
    const first = await connect();
    expect(manager.status).toBe('connecting');
    first.open();
    expect(manager.status).toBe('connected');
    first.close();
    // Advancing by zero lets pending promises and timers that are due run, so the manager can act
    // on the close.
    await jest.advanceTimersByTimeAsync(0);
    expect(manager.status).toBe('connecting');
    events[events.length - 1].open();
    // One call for the first socket and one for its successor: a reconnection is announced like a
    // first connection.
    expect(connected).toHaveBeenCalledTimes(2);
  });

  it('hands each action its own frames, drops malformed ones, and survives a failing handler', async () => {
    const rooms: string[] = [];
    // Registered before the working handler for the same action, so its throw would keep the frame
    // from that one if errors were not contained.
    manager.onFrame('syncRoomInfo', () => {
      throw new Error('feature bug');
    });
    manager.onFrame('syncRoomInfo', (frame) => rooms.push(frame.data.index as string));
    const chats = jest.fn();
    manager.onFrame('sendChatMessage', chats);
    const socket = await connect();
    socket.open();
    // Neither this list nor the next frame, whose data is a text, may reach a handler; only the
    // third is valid, hence the single '2'.
    socket.text('[1,2]');
    socket.text(JSON.stringify({ action: 'syncRoomInfo', user_id: '1', data: 'not an object' }));
    socket.text(JSON.stringify({ action: 'syncRoomInfo', user_id: '1', data: { index: '2' } }));
    expect(rooms).toEqual(['2']);
    expect(chats).not.toHaveBeenCalled();
  });
});
