/*
 * Drives a real ChatPageViewModel through fake ports and checks both the messages it shows and the
 * calls it makes outward. `setUp` starts the model at once but leaves the history promise open, so
 * a test can act before `loaded` answers it. The fakes for receipts, sending, toasts and the
 * player append to one `calls` array, which the tests filter by prefix. Two kinds of waiting are
 * kept apart: jest's fake timers move the delayed clear and the reload, while `flush` lets promise
 * chains such as send, upload and send again run on.
 */
import type { VoicePlayer } from '../../platform/voicePlayer.types';
import { rememberPickedFile } from '../../platform/pickedFiles';
import {
  newChatMessage,
  type ChatMessage,
  type ChatMessageStateChange,
  type ChatUserInfo,
} from '../chatServices';
import {
  ChatPageViewModel,
  SEND_FAILED_TEXT,
  UPLOAD_FAILED_TEXT,
  type ChatPagePorts,
} from './ChatPageViewModel';

const ME = '520001';
const PEER = '520002';
const info = (id: string): ChatUserInfo => ({
  id,
  username: `u${id}`,
  nick: `u${id}`,
  headurl: '',
});
/**
 * Shared by the whole run and moved on by 10 for each peer message, so messages sort in the order
 * they were made: with 'a' then 'b', b's time is 10 greater and it is shown above a.
 */
let clock = 1_700_000_000_000;
const fromPeer = (text: string, from = PEER): ChatMessage => ({
  ...newChatMessage(
    info(from),
    info(ME),
    { msgType: 'text', text },
    () => `uuid-${text}`,
    (clock += 10),
  ),
  isSend: false,
  state: null,
});

/**
 * The model has already started when this returns: it is listening, and its first history request
 * is pending. `uploads` is a queue of answers, taken one per upload; once it is empty an upload
 * answers null, which the model treats as failed.
 */
function setUp({ history = [] as ChatMessage[], uploads = [] as (string | null)[] } = {}) {
  let incoming: (message: ChatMessage) => void = () => {};
  let stateChange: (change: ChatMessageStateChange) => void = () => {};
  const calls: string[] = [];
  const player = {
    play: jest.fn((source: string, onDone: () => void) => {
      calls.push(`play ${source}`);
      // Kept so that a test can end the note itself by calling `player.done()`.
      player.done = onDone;
    }),
    stop: jest.fn(() => calls.push('stop')),
    release: jest.fn(),
    done: () => {},
  };
  // Each `loadHistory` call replaces this resolver, so `loaded` answers the latest request. The
  // reload test relies on that to answer its second load.
  let resolveHistory: (messages: ChatMessage[]) => void = () => {};
  const ports: ChatPagePorts = {
    me: () => ({ user_id: ME, luck_name: '林夏', logo: '' }),
    loadHistory: jest.fn(() => new Promise<ChatMessage[]>((resolve) => (resolveHistory = resolve))),
    sendReadReceipt: (myId, peerId) => calls.push(`read ${myId} ${peerId}`),
    clearUnread: (peerId) => calls.push(`clear ${peerId}`),
    send: jest.fn(async (message: ChatMessage) => {
      calls.push(`send ${message.msgType}`);
    }),
    sendAgain: jest.fn(async (message: ChatMessage) => {
      calls.push(`again ${message.message_id}`);
    }),
    markFailed: jest.fn(async (message: ChatMessage) => {
      calls.push(`failed ${message.message_id}`);
    }),
    onIncoming: (listener) => {
      incoming = listener;
      return () => (incoming = () => {});
    },
    onStateChange: (listener) => {
      stateChange = listener;
      return () => {};
    },
    uploadImage: jest.fn(async () => uploads.shift() ?? null),
    uploadVoice: jest.fn(async () => uploads.shift() ?? null),
    newUuid: (() => {
      let n = 0;
      return () => `new-${(n += 1)}`;
    })(),
    player: player as unknown as VoicePlayer,
    toast: (message) => calls.push(`toast ${message}`),
  };
  const model = new ChatPageViewModel({ id: PEER, username: '陈默', headurl: '' }, ports);
  model.start();
  const loaded = async () => {
    resolveHistory(history);
    await flush();
  };
  return {
    model,
    ports,
    calls,
    player,
    loaded,
    // Reads the variable at call time, so after the model unsubscribes a message reaches the empty
    // listener, not the old one.
    incoming: (m: ChatMessage) => incoming(m),
    stateChange: (c: ChatMessageStateChange) => stateChange(c),
  };
}

const flush = async () => {
  // One turn is not enough: storing, uploading and sending again each wait on a promise before the
  // next begins. Ten turns cover the chains here, and no timer has to advance.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatPageViewModel', () => {
  it('opens on the history with one read receipt, and keeps what came while it loaded', async () => {
    const history = [fromPeer('a'), fromPeer('b')].reverse();
    const { model, calls, incoming, loaded } = setUp({ history });
    const early = fromPeer('early');
    // Arrives while the history is still pending. The load must merge with what is shown, not
    // replace it, or this message would vanish.
    incoming(early);
    await loaded();
    expect(model.messages.map((m) => m.msgType === 'text' && m.text)).toEqual(['early', 'b', 'a']);
    expect(calls.filter((c) => c.startsWith('read'))).toEqual([`read ${ME} ${PEER}`]);
  });

  it("shows each stored message of the peer once and clears its unread; a third user's or one to another is not shown", async () => {
    const { model, calls, incoming, loaded } = setUp();
    await loaded();
    const hi = fromPeer('hi');
    incoming(hi);
    // The same message_id again: it is dropped without a second row or another clear.
    incoming(hi);
    incoming(fromPeer('other', '520009'));
    incoming({ ...fromPeer('elsewhere'), target_id: '520009' });
    expect(model.messages.map((m) => m.msgType === 'text' && m.text)).toEqual(['hi']);
    expect(calls.filter((c) => c === `clear ${PEER}`).length).toBeGreaterThan(0);
    const cleared = calls.filter((c) => c === `clear ${PEER}`).length;
    // The arrival cleared the count once and set a timer for a second clear, so the number of
    // clears goes from 1 to 2 here.
    jest.advanceTimersByTime(2000);
    expect(calls.filter((c) => c === `clear ${PEER}`).length).toBeGreaterThan(cleared);
  });

  it('keeps one order by time for every way a message comes, the order a reopened chat shows', async () => {
    // Made in this order: a, b (peer), then mine, then late (peer, made before mine but arriving after it).
    const a = fromPeer('a');
    const b = fromPeer('b');
    const late = fromPeer('late');
    const { model, incoming, loaded } = setUp({ history: [b, a] });
    await loaded();
    model.sendTextMessage('mine');
    const mine = model.messages[0]!;
    // It is newer than b but older than 'mine', so it belongs at index 1, although it arrived
    // last.
    incoming(late);
    const texts = () => model.messages.map((m) => m.msgType === 'text' && m.text);
    expect(texts()).toEqual(['mine', 'late', 'b', 'a']);
    // One older than everything shown goes to the top of the history, not the bottom of the chat.
    incoming({ ...fromPeer('oldest'), createTime: String(Number(a.createTime) - 1) });
    expect(texts()).toEqual(['mine', 'late', 'b', 'a', 'oldest']);
    // Guards the premise of the test: 'mine' takes its time from the model, not from `clock`, and
    // the order above means something only if that time is later.
    expect(Number(mine.createTime)).toBeGreaterThan(Number(late.createTime));
  });

  it('a text shows at once as sending, and turns failed (with the toast) only when the store says so', async () => {
    const { model, calls, stateChange, loaded } = setUp();
    await loaded();
    model.sendTextMessage('你好');
    expect(model.messages[0]).toMatchObject({
      msgType: 'text',
      text: '你好',
      state: 'sending',
      isSend: true,
    });
    // No timer in the model gives up on a message; waiting alone must leave it as sending.
    jest.advanceTimersByTime(5000);
    expect(model.messages[0]!.state).toBe('sending');
    stateChange({ message_id: model.messages[0]!.message_id, state: 'send_failed' });
    expect(model.messages[0]!.state).toBe('send_failed');
    expect(calls).toContain(`toast ${SEND_FAILED_TEXT}`);
    const id = model.messages[0]!.message_id;
    // Resend acts only on a message in the failed state. A text needs no upload, so it goes
    // straight to `sendAgain` under its old id.
    model.resend(id);
    await flush();
    expect(model.messages).toHaveLength(1);
    expect(model.messages[0]!.state).toBe('sending');
    expect(calls).toContain(`again ${id}`);
  });

  it('three pictures are three messages, each sent only after its own upload gave a URL', async () => {
    const urls = ['http://h/1.jpg', 'http://h/2.jpg', 'http://h/3.jpg'];
    // Copied because the fake upload shifts entries off its array, and `urls` is still needed for
    // the comparison.
    const { model, ports, loaded } = setUp({ uploads: [...urls] });
    await loaded();
    for (const path of ['blob:1', 'blob:2', 'blob:3']) model.sendImageMessage(path);
    await flush();
    expect(model.messages).toHaveLength(3);
    const sentAgain = (ports.sendAgain as jest.Mock).mock.calls.map(([m]) => m.thumbUrl);
    expect(sentAgain).toEqual(urls);
    expect(new Set(model.messages.map((m) => m.message_id)).size).toBe(3);
  });

  it.each([
    ['an upload that failed', null],
    ['an upload that answered no web URL', ''],
  ])('%s sends nothing, marks the message failed, and one tap uploads again', async (_, first) => {
    const { model, ports, calls, loaded } = setUp({ uploads: [first, 'http://h/v.webm'] });
    await loaded();
    model.sendVoiceMessage('blob:v', 2);
    await flush();
    expect(ports.sendAgain).not.toHaveBeenCalled();
    expect(model.messages[0]!.state).toBe('send_failed');
    expect(calls).toContain(`toast ${UPLOAD_FAILED_TEXT}`);
    // A failed upload leaves the local path on the message, so the retry still has a file to
    // upload. The path is emptied only once a URL is there.
    model.resend(model.messages[0]!.message_id);
    await flush();
    // The peer gets the note's URL, never this device's file.
    expect((ports.sendAgain as jest.Mock).mock.calls[0][0]).toMatchObject({
      remoteUrl: 'http://h/v.webm',
      path: '',
      duration: 2,
    });
    expect(model.messages).toHaveLength(1);
  });

  it('each send asks the list to show the newest message, wherever it was scrolled', async () => {
    const { model, loaded } = setUp({ uploads: ['http://h/1.jpg'] });
    await loaded();
    expect(model.scrollRequests).toBe(0);
    model.sendTextMessage('一');
    model.sendImageMessage('blob:1');
    model.sendVoiceMessage('blob:v', 3);
    // No flush is needed: the counter rises while the message is being composed, before any upload
    // has answered.
    expect(model.scrollRequests).toBe(3);
  });

  it.each([
    ['a message shown here', true],
    ['a message of another page', false],
  ])("the back end's answer on %s clears the peer's unread", async (_, shown) => {
    const { model, calls, stateChange, loaded } = setUp();
    await loaded();
    model.sendTextMessage('你好');
    // 'elsewhere' matches no shown message, so no row changes, yet the unread count is still
    // cleared once.
    const id = shown ? model.messages[0]!.message_id : 'elsewhere';
    stateChange({ message_id: id, state: 'send_succeed' });
    expect(calls.filter((c) => c === `clear ${PEER}`)).toHaveLength(1);
  });

  it("plays a note's URL, a second tap only stops, and the player goes with the page", async () => {
    const note: ChatMessage = {
      ...fromPeer('x'),
      msgType: 'voice',
      path: 'blob:not-mine',
      remoteUrl: 'http://h/n.webm',
      duration: 2,
    } as ChatMessage;
    const { model, calls, player, loaded } = setUp({ history: [note] });
    await loaded();
    model.voiceTap(note.message_id);
    expect(model.playingUuid).toBe(note.uuid);
    // With a note playing, a tap stops it whichever note was tapped, and starts nothing; the third
    // tap below plays again.
    model.voiceTap(note.message_id);
    expect(calls.filter((c) => c.startsWith('play') || c === 'stop')).toEqual([
      'play http://h/n.webm',
      'stop',
    ]);
    expect(model.voicePlaying).toBe(false);
    model.voiceTap(note.message_id);
    // The end of playback counts only if its uuid is the one now playing, so a late callback
    // cannot end another note.
    player.done();
    expect(model.voicePlaying).toBe(false);
    model.dispose();
    expect(player.release).toHaveBeenCalled();
  });

  it("never plays a peer's local path", async () => {
    // The path is registered here first, so the test covers a peer's note that names a file picked
    // on this device.
    rememberPickedFile('blob:mine');
    const note = {
      ...fromPeer('y'),
      msgType: 'voice',
      path: 'blob:mine',
      remoteUrl: '',
      duration: 1,
    } as ChatMessage;
    const { model, calls, loaded } = setUp({ history: [note] });
    await loaded();
    model.voiceTap(note.message_id);
    expect(calls.some((c) => c.startsWith('play'))).toBe(false);
  });
});

describe('the top of the list', () => {
  it('shows the spinner for 2 s, then the same history again', async () => {
    const history = [fromPeer('only')];
    const { model, ports, loaded } = setUp({ history });
    await loaded();
    model.reachedTop();
    // Ignored because a reload is already waiting. Were it not, the count below would be 3: the
    // opening load and two reloads.
    model.reachedTop();
    expect(model.loadingMore).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(ports.loadHistory).toHaveBeenCalledTimes(2);
    await loaded();
    // The spinner ends when the second load settles, not when the 2 s are over. The reloaded
    // message has a known id, so it is not doubled.
    expect(model.loadingMore).toBe(false);
    expect(model.messages).toHaveLength(1);
  });
});
