/*
 * Runs ChatLink against a ChatStore on a sql.js database and an in-memory socket, and tests
 * messageAlert on its own. Each chat test builds its set with rig(), pushes frames in through
 * FakeSocket.receive or messages out through the link, calls settle() so the store's promises
 * finish, then reads rows, sent frames or alert calls back. Fake timers drive the answer deadline,
 * while message times come from a separate counter shared by the whole file.
 */
import * as fc from 'fast-check';

import { EventBus } from '../core/eventBus';
import type { SocketFrame } from '../core/socketFrame';
import { decodeIncomingFrame, type FrameAction, type IncomingFrame } from '../core/socketFrames';
import { sqlJsOpener } from '../platform/sqlJsDatabase';
import { messageAlert, MESSAGE_SOUND } from './chatAlert';
import {
  ChatLink,
  SEND_DEADLINE_MS,
  type ChatMessageStateChange,
  type ChatSocketPort,
} from './chatFrames';
import { CHAT_DATABASE_FILE, ChatStore, type ChatStoreOptions } from './chatStoreData';
import {
  chatMessageToJson,
  CONFIRM_ONLY_KEY,
  newChatMessage,
  type ChatMessage,
  type ChatUserInfo,
  type ImageChatMessage,
} from './models';

const ME = '1001';
const PEER = '2002';
const info = (id: string): ChatUserInfo => ({
  id,
  username: `u${id}`,
  nick: `u${id}`,
  headurl: '',
});

/** The app's socket as the chat sees it, with frames decoded as the socket manager decodes them. */
class FakeSocket implements ChatSocketPort {
  sent: SocketFrame[] = [];
  /**
   * While false, send refuses the frame and records nothing, as a dropped connection would.
   * ChatLink does not look at that result when it sends a message, so the row stays "sending" and
   * its deadline runs.
   */
  open = true;
  private handlers = new Map<string, Set<(frame: IncomingFrame) => void>>();
  private connected = new Set<() => void>();

  send(frame: SocketFrame): boolean {
    if (!this.open) return false;
    this.sent.push(frame);
    return true;
  }
  /**
   * Handlers for differently typed frames share one map, hence the casts. They hold because
   * receive looks handlers up by the decoded frame's own action.
   */
  onFrame<A extends FrameAction>(action: A, handler: (frame: never) => void): () => void {
    const set = this.handlers.get(action) ?? new Set();
    this.handlers.set(action, set);
    set.add(handler as (frame: IncomingFrame) => void);
    return () => set.delete(handler as (frame: IncomingFrame) => void);
  }
  onConnected(listener: () => void): () => void {
    this.connected.add(listener);
    return () => this.connected.delete(listener);
  }
  /**
   * The frame goes through JSON text, so an undefined senderId vanishes from it and the frame
   * arrives without a stamp, as the back end's own frames do. Handlers run synchronously, but the
   * writes they start do not, so callers need settle() before reading the store.
   */
  receive(action: string, data: unknown, senderId?: string): void {
    const decoded = decodeIncomingFrame(
      JSON.stringify({ action, user_id: ME, data, sender_id: senderId }),
    );
    if (!decoded.ok) return;
    for (const handler of this.handlers.get(decoded.frame.action) ?? []) handler(decoded.frame);
  }
  reconnect(): void {
    for (const listener of this.connected) listener();
  }
  actions(): string[] {
    return this.sent.map((frame) => frame.action);
  }
}

/**
 * Moves only when a message is made, so no two messages share a time. It is also the link's now(),
 * and advancing the fake timers leaves it alone: a message that has just timed out still counts as
 * a recent failure.
 */
let clock = 1_700_000_000_000;
let uuids = 0;
const mine = (text: string) =>
  newChatMessage(info(ME), info(PEER), { msgType: 'text', text }, () => `u${++uuids}`, ++clock);
/**
 * A peer's message in its wire form. The id source gives the same 'x' each time, so the ticking
 * clock is what sets two messages with equal text apart. `extra` is spread last so that a test can
 * overwrite a field with a wrong value.
 */
const theirs = (text: string, extra: Record<string, unknown> = {}) => {
  const message = newChatMessage(
    info(PEER),
    info(ME),
    { msgType: 'text', text },
    () => 'x',
    ++clock,
  );
  return { ...chatMessageToJson({ ...message, state: 'send_succeed' }), ...extra };
};

/**
 * Returns the opener as well, so a second rig on the same opener finds the first one's rows, as
 * after a restart. `options` comes last and can replace the defaults, the alert included.
 */
async function rig(opener = sqlJsOpener(), options: Partial<ChatStoreOptions> = {}) {
  const db = await opener.open(ME, CHAT_DATABASE_FILE);
  const alert = jest.fn();
  const store = await ChatStore.open(db, { myId: ME, alert, sessionChanged: () => {}, ...options });
  const socket = new FakeSocket();
  const states = new EventBus<ChatMessageStateChange>();
  const changes: ChatMessageStateChange[] = [];
  states.listen((change) => changes.push(change));
  const link = new ChatLink(store, socket, { states, now: () => clock });
  // Starting already sends the request for offline messages, so `sent` is not empty when a test
  // begins. That is why tests look at the last frame or reset the array.
  await link.start();
  const settle = async () => {
    // Advancing by zero flushes pending promises without bringing a deadline closer. Several
    // rounds are needed because a save awaits one step after another.
    for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(0);
  };
  const stateOf = async (messageId: string) =>
    (await store.db.all('SELECT state FROM message_table WHERE message_id = ?', [messageId]))[0]
      ?.state;
  // Echoes the message as the back end does, with the enum prefix on the state. Passing a senderId
  // turns the same answer into one relayed from a peer.
  const answer = (message: ChatMessage, state: string, senderId?: string) =>
    socket.receive(
      'sendChatMessageCallBack',
      { ...chatMessageToJson(message), state: `QmtMessageState.${state}` },
      senderId,
    );
  return { store, socket, link, alert, changes, settle, stateOf, answer, opener };
}

// Must be in place before rig() runs, since the link's deadlines are setTimeout calls that the
// tests advance by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sending', () => {
  it('stores "sending" first and takes the state from the back end’s answer alone', async () => {
    const { socket, link, settle, stateOf, answer, changes } = await rig();
    const message = mine('你好');
    await link.send(message);
    // The socket accepted the frame, yet that alone does not make the message sent.
    expect(await stateOf(message.message_id)).toBe('sending');
    const frame = socket.sent.at(-1)!;
    expect(frame).toMatchObject({ action: 'sendChatMessage', user_id: PEER });
    expect(frame.data).toMatchObject({ isSend: true, msgType: 'QmtMessageType.text' });
    answer(message, 'send_succeed');
    await settle();
    expect(await stateOf(message.message_id)).toBe('send_succeed');
    // One change only: the first "sending" is written with the row itself, and that save announces
    // nothing.
    expect(changes).toEqual([{ message_id: message.message_id, state: 'send_succeed' }]);
    // Nothing is left to time out.
    await jest.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
    expect(await stateOf(message.message_id)).toBe('send_succeed');
  });

  // The function in the first row matches neither `if` below, so no answer is given and the
  // deadline fails the message. A refusal fails it at once.
  it.each([
    ['no answer comes', () => {}, 'send_failed'],
    ['the back end refuses', 'send_failed', 'send_failed'],
    ['a peer fakes the answer', 'fake', 'send_failed'],
  ])('fails a message when %s', async (_case, how, expected) => {
    const { link, settle, stateOf, answer } = await rig();
    const message = mine('hi');
    await link.send(message);
    if (how === 'send_failed') answer(message, 'send_failed');
    // The stamp marks the answer as a peer's, so the link ignores it and leaves the deadline
    // running.
    if (how === 'fake') answer(message, 'send_succeed', PEER);
    await settle();
    await jest.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
    expect(await stateOf(message.message_id)).toBe(expected);
  });

  it('sends a picture only with its URL, and keeps the URL in its row', async () => {
    const { socket, link, store, settle } = await rig();
    const picture = newChatMessage(
      info(ME),
      info(PEER),
      { msgType: 'image', thumbPath: '/a.jpg' },
      () => 'p',
      ++clock,
    ) as ImageChatMessage;
    await link.send(picture);
    // Without a thumbUrl the picture is stored but no frame goes out.
    expect(socket.actions()).not.toContain('sendChatMessage');
    // Plays the end of an upload: sendFrame writes the media fields to the row as well as sending
    // the frame.
    link.sendFrame({ ...picture, thumbUrl: 'http://x/a.jpg' });
    await settle();
    expect(socket.sent.at(-1)?.data.thumbUrl).toBe('http://x/a.jpg');
    expect((await store.loadChatHistory(PEER))[0]).toMatchObject({ thumbUrl: 'http://x/a.jpg' });
  });

  it('frames the read receipt to me, naming the peer', async () => {
    const { socket, link } = await rig();
    link.sendReadReceipt(PEER);
    expect(socket.sent.at(-1)).toEqual({
      action: 'readChatMessage',
      user_id: ME,
      data: { target_id: PEER },
    });
  });
});

describe('receiving', () => {
  it('stores a peer’s message once whether it comes live, again, or from the offline store', async () => {
    const { socket, store, alert, settle } = await rig();
    // The wire claims the message is the reader's own; the link overrides that with isSend false.
    const data = theirs('在吗', { isSend: '1' });
    socket.receive('sendChatMessage', data, PEER);
    socket.receive('sendChatMessage', data, PEER);
    // The first frame starts a save at once; this one and the repeat before it wait and form the
    // next batch, where the store must recognise the known id.
    socket.receive('upgradeNewChatMessage', data);
    await settle();
    const history = await store.loadChatHistory(PEER);
    expect(history.map((m) => [m.msgType === 'text' && m.text, m.isSend])).toEqual([
      ['在吗', false],
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('tells of each message once it is stored, live or from the catch-up, and of none it dropped', async () => {
    const heard: string[][] = [];
    let storedWhenHeard = true;
    const { socket, store, settle } = await rig(sqlJsOpener(), {
      received: (messages) => {
        heard.push(messages.map((m) => (m.msgType === 'text' ? m.text : '')));
        void store.loadChatHistory(PEER).then((history) => {
          if (!messages.every((m) => history.some((h) => h.message_id === m.message_id)))
            storedWhenHeard = false;
        });
      },
    });
    const live = theirs('live');
    socket.receive('sendChatMessage', live, PEER);
    await settle();
    // Already stored, so it must not be reported a second time.
    socket.receive('upgradeNewChatMessage', live);
    socket.receive('upgradeNewChatMessage', theirs('caught up'));
    socket.receive('sendChatMessage', theirs('forged'), '3003');
    // An answer naming a peer as author changes nothing, as only answers to my own messages count.
    socket.receive('sendChatMessageCallBack', theirs('an answer'));
    await settle();
    expect(heard.flat()).toEqual(['live', 'caught up']);
    expect(storedWhenHeard).toBe(true);
  });

  it('saves a burst of offline messages in a few transactions, once each, and still saves when a batch fails', async () => {
    const { socket, store, alert, settle } = await rig();
    const batches = jest.spyOn(store, 'saveChatMessages');
    // Only the first call is refused; later ones reach the real method.
    batches.mockRejectedValueOnce(new Error('disk full'));
    const burst = Array.from({ length: 100 }, (_, n) => theirs(`第${n}条`));
    for (const data of burst) socket.receive('upgradeNewChatMessage', data);
    socket.receive('upgradeNewChatMessage', burst[0]);
    await settle();
    // 101 frames carry 100 different messages: one saved alone after the refusal, then a batch of
    // 99 new ones and the repeat, which must not raise the count.
    expect(Number((await store.loadChatSessions())[0]?.unread_count)).toBe(100);
    expect(await store.loadChatHistory(PEER)).toHaveLength(100);
    // The first message alone (refused, then saved by itself), then all that came meanwhile.
    expect(batches.mock.calls.map(([batch]) => batch.length)).toEqual([1, 1, 100]);
    // One alert for each save that stored something, not one per message.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a stamp of another sender', theirs('a'), '3003'],
    ['a message not addressed to me', theirs('b', { target_id: '3003' }), PEER],
    ['a message claiming to be mine', theirs('c', { from_id: ME }), undefined],
    ['a message of no known type', theirs('d', { msgType: 'x' }), PEER],
    ['no object at all', 'nonsense', PEER],
  ])('drops %s and goes on with the next frame', async (_case, data, senderId) => {
    const { socket, store, settle } = await rig();
    socket.receive('sendChatMessage', data, senderId);
    socket.receive('sendChatMessage', theirs('next'), PEER);
    await settle();
    expect((await store.loadChatHistory(PEER)).map((m) => (m as { text: string }).text)).toEqual([
      'next',
    ]);
  });
});

describe('what a dropped connection or a restart leaves', () => {
  it('sends "sending" messages again at the next start and fails those never uploaded', async () => {
    const first = await rig();
    const words = mine('left over');
    const voice = newChatMessage(
      info(ME),
      info(PEER),
      { msgType: 'voice', path: '/a.aac', duration: 3 },
      () => 'v',
      ++clock,
    );
    // Saved directly, not through the link, so the rows are left "sending" with no deadline behind
    // them.
    await first.store.saveChatMessage(words);
    await first.store.saveChatMessage(voice);
    // The app ends here; the next run opens the same database.
    await first.link.stop();
    const next = await rig(first.opener);
    // The voice message has no remoteUrl, so it is failed instead of sent, and the check on recent
    // failures skips it for the same reason.
    expect(next.socket.sent.map((f) => [f.action, f.data.message_id])).toEqual([
      ['sendChatMessage', words.message_id],
      ['upgradeNewChatMessage', undefined],
    ]);
    expect(await next.stateOf(voice.message_id)).toBe('send_failed');
    await jest.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
    expect(await next.stateOf(words.message_id)).toBe('send_failed');
  });

  it('on reconnection asks for offline messages, resends what waits and asks after recent failures', async () => {
    const { socket, link, settle, stateOf, answer } = await rig();
    const failed = mine('lost answer');
    const waiting = mine('waiting');
    await link.send(failed);
    await jest.advanceTimersByTimeAsync(SEND_DEADLINE_MS);
    expect(await stateOf(failed.message_id)).toBe('send_failed');
    socket.open = false;
    await link.send(waiting);
    socket.open = true;
    socket.sent = [];
    socket.reconnect();
    await settle();
    // Order matters here: offline request, then the waiting message, then the failed one, marked
    // so that it only asks for confirmation.
    expect(socket.sent.map((f) => [f.action, f.data.message_id, f.data[CONFIRM_ONLY_KEY]])).toEqual(
      [
        ['upgradeNewChatMessage', undefined, undefined],
        ['sendChatMessage', waiting.message_id, undefined],
        ['sendChatMessage', failed.message_id, true],
      ],
    );
    // The back end had stored it: the answer lost with the connection comes now.
    answer(failed, 'send_succeed');
    await settle();
    expect(await stateOf(failed.message_id)).toBe('send_succeed');
  });
});

describe('the alert', () => {
  it('rings and vibrates once for a burst, again after a quiet time, and never throws', () => {
    let now = 0;
    const player = { stop: jest.fn(), setSource: jest.fn(), play: jest.fn() };
    const vibrate = jest.fn();
    const alert = messageAlert({
      player: () => player,
      vibrate,
      // Throws on purpose; the alert must still ring and vibrate.
      cancelVibration: () => {
        throw new Error('no vibrator');
      },
      now: () => now,
    });
    // Calls fall at 0, 100, up to 4900 ms, and only the first may sound. The next comes at 10000,
    // after 5100 ms of quiet.
    for (let i = 0; i < 50; i += 1) {
      alert();
      now += 100;
    }
    expect([player.play.mock.calls.length, vibrate.mock.calls.length]).toEqual([1, 1]);
    expect(player.setSource).toHaveBeenCalledWith(MESSAGE_SOUND);
    now += 5000;
    alert();
    expect([player.play.mock.calls.length, vibrate.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('frames from outside', () => {
  it('no frame data, however malformed, stops the handler from storing the next good one', async () => {
    const { socket, store, settle } = await rig();
    const action = fc.constantFrom(
      'sendChatMessage',
      'upgradeNewChatMessage',
      'sendChatMessageCallBack',
    );
    const good = theirs('x');
    // Half-valid messages, a good one with some fields overwritten, get further into decoding than
    // arbitrary JSON does.
    const data = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...Object.keys(good)), fc.jsonValue()).map((d) => ({
        ...good,
        ...d,
      })),
    );
    await fc.assert(
      fc.asyncProperty(action, data, fc.option(fc.string()), async (name, value, sender) => {
        expect(() => socket.receive(name, value, sender ?? undefined)).not.toThrow();
        await settle();
      }),
      { numRuns: 150 },
    );
    const last = theirs('still listening');
    socket.receive('sendChatMessage', last, PEER);
    await settle();
    const history = await store.loadChatHistory(PEER);
    // Searches by id because some generated messages may be valid enough to be stored too.
    expect(history.find((m) => m.message_id === last.message_id)).toMatchObject({ isSend: false });
  });
});
