/*
 * Runs the app-wide chat store on sql.js, a silent socket and fake timers, to check when it opens,
 * waits, switches users and stops. The store is module state shared by the tests, so each one
 * starts from a logout and a stop. Signing in only stores the user; a database opens through
 * `openChatStore`, its retry or the watch on the session, and the `open` mock records for whom.
 */
import { loginUserFromJson } from '../core/loginUser';
import { resetSessionOnLogout, saveLoginUser } from '../core/loginUserStorage';
import { sqlJsOpener } from '../platform/sqlJsDatabase';
import type { ChatSocketPort } from './chatFrames';
import * as chat from './chatStore';
import { newChatMessage, type ChatUserInfo } from './models';

jest.mock('../platform/secureStore', () => jest.requireActual('../core/testing/memorySecureStore'));

const socket: ChatSocketPort = {
  send: () => true,
  onFrame: () => () => {},
  onConnected: () => () => {},
};
const disk = sqlJsOpener();
const open = jest.fn(disk.open);
chat.setChatStoreEngine({ open, socket, alert: () => {} });

const info = (id: string): ChatUserInfo => ({ id, username: id, nick: id, headurl: '' });
const logIn = (user_id: string) => saveLoginUser(loginUserFromJson({ user_id, token: 't' }));
/**
 * Opening the store passes through a chain of promises; ten rounds of zero time let them settle
 * without reaching the one-second retry.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
};

// The engine loads its WebAssembly once, in real time.
beforeAll(() => disk.open('0000', 'warm-up'));

beforeEach(async () => {
  jest.useFakeTimers();
  await resetSessionOnLogout();
  await chat.stopChatStore();
  open.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('opening the store', () => {
  it.each([['123'], ['../1001'], ['1001/..'], ['10 01'], ['abcd']])(
    'never builds a path from the user id %p, and keeps waiting for a plain one',
    async (userId) => {
      await logIn(userId);
      void chat.openChatStore();
      // Retries come every 1000 ms, so 3500 ms covers three, each refusing the id. The one due at
      // 4000 ms then finds 1001; the watch does not open it, as it acts only while a store is
      // open.
      await jest.advanceTimersByTimeAsync(3500);
      expect(open).not.toHaveBeenCalled();
      // Read through the namespace import, so each read sees the present value of the exported
      // `let`.
      expect(chat.chatStoreReady).toBe(false);
      await logIn('1001');
      await jest.advanceTimersByTimeAsync(1000);
      await flush();
      expect(open).toHaveBeenCalledWith('1001', 'message0.db');
      expect(chat.chatStoreReady).toBe(true);
    },
  );

  it('lets calls made before it opens wait for it', async () => {
    await logIn('1001');
    // The user is signed in first, because `loadChatSessions` answers an empty list at once when
    // nobody is. Both calls now wait and are released in the order they were made, so the list is
    // read before the message is saved.
    const sessions = chat.loadChatSessions();
    const saved = chat.saveChatMessage({
      ...newChatMessage(info('2002'), info('1001'), { msgType: 'text', text: 'hi' }, () => 'u'),
      isSend: false,
    });
    await flush();
    void chat.openChatStore();
    await flush();
    await expect(sessions).resolves.toEqual([]);
    await expect(saved).resolves.toBe(true);
    expect(await chat.loadChatSessions()).toHaveLength(1);
  });
});

describe('stopping the store', () => {
  it('ends the retry while nobody is signed in, and the watch on the session', async () => {
    void chat.openChatStore();
    await flush();
    expect(chat.chatStoreRetrying()).toBe(true);
    await chat.stopChatStore();
    expect(chat.chatStoreRetrying()).toBe(false);
    await logIn('1001');
    // Five retry intervals pass; a timer that survived the stop would have opened the store of
    // 1001.
    await jest.advanceTimersByTimeAsync(5000);
    await flush();
    expect(open).not.toHaveBeenCalled();

    await chat.openChatStore();
    await flush();
    expect(open).toHaveBeenCalledWith('1001', 'message0.db');
    await chat.stopChatStore();
    await logIn('4004');
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('one user’s history never shows to another', () => {
  it('closes at logout and opens the next user’s own database', async () => {
    await logIn('1005');
    await chat.openChatStore();
    await flush();
    const fromPeer = newChatMessage(
      info('2002'),
      info('1005'),
      { msgType: 'text', text: '秘密' },
      () => 'u',
    );
    await chat.saveChatMessage({ ...fromPeer, isSend: false });
    expect(await chat.loadChatHistory('1005', '2002')).toHaveLength(1);

    await resetSessionOnLogout();
    await flush();
    expect(chat.chatStoreReady).toBe(false);
    expect(await chat.loadChatSessions()).toEqual([]);

    await logIn('3003');
    await chat.openChatStore();
    await flush();
    expect(open).toHaveBeenLastCalledWith('3003', 'message0.db');
    expect(await chat.loadChatSessions()).toEqual([]);
    expect(await chat.loadChatHistory('3003', '2002')).toEqual([]);
    // Another user's id gets nothing from this store.
    expect(await chat.loadChatHistory('1005', '2002')).toEqual([]);
  });

  it('switches stores when another user signs in without a logout', async () => {
    await logIn('1001');
    await chat.openChatStore();
    await flush();
    // `openChatStore` is not called again here: the watch sees an id other than 1001, closes that
    // store and then opens the one of 4004.
    await logIn('4004');
    await flush();
    expect(open).toHaveBeenLastCalledWith('4004', 'message0.db');
    expect(await chat.loadChatSessions()).toEqual([]);
  });
});
