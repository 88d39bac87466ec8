/*
 * Checks how stored chat sessions become list rows, first through sessionRowOf alone and then
 * through ChatSessionListViewModel. The row cases build their input with session() and pass a
 * fixed NOW, so the result does not depend on the real clock. A property test sends arbitrary
 * strings through readChatSession and on into sessionRowOf. The model cases use ports(), which
 * keeps the listener the model registers, so a test changes the session array first and then
 * signals the change.
 */
import * as fc from 'fast-check';

import type { LoginUser } from '../../core/loginUser';
import { newChatMessage, type ChatSession, type ChatUserInfo } from '../chatServices';
import { readChatSession, type ChatSessionRow } from '../chatStoreData';
import {
  ChatSessionListViewModel,
  sessionRowOf,
  type SessionListPorts,
} from './ChatSessionListViewModel';

const ME = '520001';
const info = (id: string, name: string): ChatUserInfo => ({
  id,
  username: name,
  nick: name,
  headurl: `http://h/${id}.png`,
});
/**
 * Has thirteen digits, and so does NOW - 60 000 (1766799940000); sessionRowOf gives no row for a
 * last_time of another length.
 */
const NOW = 1_766_800_000_000;

/**
 * Direction follows from ME: a session sent by ME has the receiver as target_id and no unread, one
 * sent to ME has the sender and 3 unread. extra is spread last, so a case can break one field of
 * an otherwise good session.
 */
function session(
  from: string,
  to: string,
  text: string,
  extra: Partial<ChatSession> = {},
): ChatSession {
  const message = newChatMessage(
    info(from, `name${from}`),
    info(to, `name${to}`),
    { msgType: 'text', text },
    () => 'u',
    NOW - 60_000,
  );
  return {
    target_id: from === ME ? to : from,
    last_message: { ...message, isSend: from === ME },
    last_time: message.createTime,
    msgType: 'text',
    unread_count: from === ME ? 0 : 3,
    ...extra,
  };
}

describe('session rows', () => {
  it('a conversation whose last message I sent shows the peer from target_info and no badge', () => {
    const row = sessionRowOf(session(ME, '520002', 'hi'), ME, NOW)!;
    expect(row).toMatchObject({ peerId: '520002', name: 'name520002', preview: 'hi', unread: 0 });
    expect(row.peerMap).toEqual({
      id: '520002',
      username: 'name520002',
      nick: 'name520002',
      headurl: 'http://h/520002.png',
    });
  });

  it('a received one shows the sender and its unread count; pictures and notes show their labels', () => {
    expect(sessionRowOf(session('520004', ME, 'yo'), ME, NOW)).toMatchObject({
      peerId: '520004',
      unread: 3,
    });
    const picture = session('520004', ME, '');
    // Only the last message becomes an image; the session's own msgType stays 'text', which shows
    // that the label is chosen from the message.
    picture.last_message = {
      ...picture.last_message!,
      msgType: 'image',
      thumbPath: '',
      thumbUrl: '',
    } as never;
    expect(sessionRowOf(picture, ME, NOW)?.preview).toBe('[图片]');
  });

  // Each case breaks a single field, so a null result can be put down to that field: 'soon' fails
  // the digit pattern, NaN fails the integer check.
  it.each([
    ['no readable last message', { last_message: null }],
    ['a last_time that is no time', { last_time: 'soon' }],
    ['an unread count that is no count', { unread_count: Number.NaN }],
  ])('skips a row with %s', (_, broken) => {
    expect(
      sessionRowOf(session('520004', ME, 'x', broken as Partial<ChatSession>), ME, NOW),
    ).toBeNull();
  });
});

function ports(user: LoginUser | null, sessions: ChatSession[]) {
  const opened: string[] = [];
  // Does nothing until the model subscribes, and again after it unsubscribes, so signalling at
  // either time has no effect.
  let changed: () => void = () => {};
  const made: SessionListPorts = {
    loadSessions: async () => sessions,
    onSessionChanged: (listener) => {
      changed = listener;
      return () => (changed = () => {});
    },
    loadLoginUser: async () => user,
    onLoginSuccess: () => () => {},
    currentUser: () => user,
    openLogin: () => opened.push('login'),
    openBaseInfo: () => opened.push('base info'),
  };
  // The wrapper looks up the listener when called. Returning the variable itself would hand out
  // the empty function, since start() subscribes later.
  return { made, opened, changed: () => changed() };
}

/**
 * Lets ten rounds of promise callbacks run, enough for the awaits in reload(), whose promise
 * start() and the listener both drop.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('stored session rows of any shape', () => {
  it('give a row or none, never a failure', () => {
    const text = fc.oneof(fc.string(), fc.constantFrom('', '0', '1', '-3', '1766800000000'));
    // last_message is either loose text or valid JSON of any shape, so both unparsable and wrongly
    // shaped messages are tried. The listed constants make sure a thirteen-digit time and a
    // negative count turn up.
    const row = fc.record({
      target_id: text,
      last_message: fc.oneof(
        text,
        fc.jsonValue().map((value) => JSON.stringify(value)),
      ),
      last_time: text,
      msgType: text,
      unread_count: text,
    });
    fc.assert(
      fc.property(row, (stored) => {
        const shown = sessionRowOf(readChatSession(stored as ChatSessionRow), ME, NOW);
        return shown === null || (typeof shown.name === 'string' && shown.unread >= 0);
      }),
    );
  });
});

describe('ChatSessionListViewModel', () => {
  it('lists the readable sessions and follows the store', async () => {
    const sessions = [
      session('520004', ME, 'new'),
      session(ME, '520002', 'old', { last_message: null }),
    ];
    const { made, changed } = ports({ user_id: ME, member_type: '3' } as LoginUser, sessions);
    const model = new ChatSessionListViewModel(made);
    // start() puts its first load on a 0 ms timer. Fake timers must be in place before it, so that
    // the timer can be fired by hand; flush() then settles the load.
    jest.useFakeTimers();
    model.start();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    await flush();
    expect(model.rows.map((row) => row.peerId)).toEqual(['520004']);
    // loadSessions returns this same array, so the new session is there at once but shows only
    // after changed() starts another load.
    sessions.push(session(ME, '520008', 'third'));
    changed();
    await flush();
    expect(model.rows.map((row) => row.peerId)).toEqual(['520004', '520008']);
    model.dispose();
  });

  it.each([
    ['nobody logged in opens the login page once', null, ['login']],
    [
      'a user without base info opens the form once',
      { user_id: ME, member_type: '0' },
      ['base info'],
    ],
    ['a member opens nothing', { user_id: ME, member_type: '1' }, []],
  ])('%s, however often the page builds', async (_, user, expected) => {
    const { made, opened } = ports(user as LoginUser | null, []);
    const model = new ChatSessionListViewModel(made);
    // Three calls act as three builds; without the model's once-only flag the expected page would
    // be listed three times.
    for (let build = 0; build < 3; build += 1) await model.guard();
    expect(opened).toEqual(expected);
  });
});
