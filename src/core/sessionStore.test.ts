/*
 * Exercises the session store together with the storage and request functions that work on it. A
 * store holds the user in memory, while the preferences and the credential map outlast it, so a
 * second store over the same two plays the next launch and shows what was really written. The
 * request tests point config.apiBaseUrl first at a scripted reply server and then at the real back
 * end, started inside the test run. Preferences, credentials, config and the logout socket closer
 * are shared between tests, so they are put back before each one.
 */
import { WalletStore, walletStore } from './walletStore';
import { startServer, type RunningServer } from '../../server/app';
import { config } from '../config';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readPreference, writePreference } from '../platform/preferences';
import type { SimpleResult } from './apiTable';
import type { JsonObject } from './json';
import { loginUserFromJson, type LoginUser } from './loginUser';
import { isPickedFile, rememberPickedFile } from '../platform/pickedFiles';
import {
  keepStoredBeanWithWallet,
  loadLoginUser,
  resetSessionOnLogout,
  saveLoginUser,
  setLogoutSocketCloser,
} from './loginUserStorage';
import { LOGIN_USER_INFO_KEY, UserSessionStore } from './sessionStore';
import { fetchUserDetail, refreshLoginUser } from './userRequests';
import { startReplyServer, type ReplyServer } from './testing/replyServer';
import { userDetailFromJson } from './userDetail';
import { seedUser } from '../../server/testing/accounts';
import { userRowFromJson } from './userRow';

// The requests here go to servers on this machine, so axios is loaded from its Node bundle,
// whichever entry the test environment would pick by itself.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
// The credential store as a plain map: what the phone keeps in its keychain.
jest.mock('../platform/secureStore', () => {
  // The map is created inside the factory because Jest hoists jest.mock above the imports, where a
  // constant of this file would not be initialised yet.
  const entries = new Map<string, string>();
  return {
    entries,
    readSecureItem: async (name: string) => entries.get(name) ?? null,
    writeSecureItem: async (name: string, value: string) => void entries.set(name, value),
    deleteSecureItem: async (name: string) => void entries.delete(name),
  };
});

/**
 * The mock registry hands out the same module object that the storage code imports, so reading or
 * clearing this map acts on the very entries that code uses.
 */
const credentials = jest.requireMock<{ entries: Map<string, string> }>(
  '../platform/secureStore',
).entries;

/**
 * Overrides are spread in after the parsing, so they win over the defaults but are not converted:
 * a field passed here must already have its LoginUser type, such as bean as text.
 */
function aUser(fields: Partial<LoginUser> = {}): LoginUser {
  return {
    ...loginUserFromJson({
      id: '520001',
      user_id: '520001',
      user_name: '13800001001',
      luck_name: '林夏',
      token: 'tok-1',
      chat_token: 'chat-1',
      bean: 100,
    }),
    ...fields,
  };
}

/** A later launch of the app: a new store over the same preferences and credential store. */
const restart = () => new UserSessionStore();

/**
 * Reads the raw preference past the loader, so a test sees the text itself and not a user put
 * together from text and credentials.
 */
async function storedText(): Promise<string | null> {
  return readPreference(LOGIN_USER_INFO_KEY);
}

// The empty text is the logged-out form of the preference. The socket closer is registered for no
// particular store, so one left by an earlier test would run in a later logout.
beforeEach(async () => {
  jest.replaceProperty(config, 'debug', false);
  credentials.clear();
  await writePreference(LOGIN_USER_INFO_KEY, '');
  setLogoutSocketCloser(undefined);
});

describe('saving and loading the user', () => {
  it('keeps the tokens in the credential store only, and loads the same user after a restart', async () => {
    const store = new UserSessionStore();
    const user = aUser();
    await saveLoginUser(user, store);
    // toBe compares identity: the store holds the object that was passed in, not a copy of it.
    expect(store.currentUser).toBe(user);

    const text = (await storedText()) ?? '';
    expect(JSON.parse(text)).not.toHaveProperty('token');
    expect(JSON.parse(text)).not.toHaveProperty('chat_token');
    // Looking for the value itself also catches a token that was written under another key or
    // deeper in the text.
    expect(text).not.toContain('tok-1');
    expect(JSON.parse(credentials.get(LOGIN_USER_INFO_KEY) ?? '')).toEqual({
      token: 'tok-1',
      chat_token: 'chat-1',
    });

    // The new store has nothing in memory, so equality shows that text and credential entry
    // together give back the whole user, tokens included.
    expect(await loadLoginUser(restart())).toEqual(user);
  });

  it('moves tokens out of a text written before the credential store, reading numbers as text', async () => {
    // Writes the older layout by hand: both tokens inside the text, bean as a number, and a key
    // that the loaded user must not carry. The credential map is empty here, so the tokens can
    // come from this text alone.
    await writePreference(
      LOGIN_USER_INFO_KEY,
      JSON.stringify({
        user_id: '520001',
        bean: 120,
        token: 'old-tok',
        chat_token: 'old-chat',
        end_time: 'x',
      }),
    );
    const user = await loadLoginUser(restart());
    expect(user).toMatchObject({
      user_id: '520001',
      bean: '120',
      token: 'old-tok',
      chat_token: 'old-chat',
    });
    expect(user).not.toHaveProperty('end_time');

    // Loading does the move itself: by the time it answers, the text has been rewritten without
    // the token and the credential entry exists.
    expect(await storedText()).not.toContain('old-tok');
    expect(JSON.parse(credentials.get(LOGIN_USER_INFO_KEY) ?? '')).toEqual({
      token: 'old-tok',
      chat_token: 'old-chat',
    });
    // A second launch finds the token at its new place, which shows that the move lost nothing.
    expect(await loadLoginUser(restart())).toMatchObject({ token: 'old-tok', bean: '120' });
  });

  it.each([
    ['nothing stored', null],
    ['the logged-out text', ''],
    ['a corrupt text', '{"user_id": "1000'],
    ['a list', '[1, 2]'],
  ])('answers no user for %s', async (_case, text) => {
    // The set-up before each test leaves an empty text under the key, so the case with nothing
    // stored has to remove the key; writing could not produce it.
    if (text !== null) await writePreference(LOGIN_USER_INFO_KEY, text);
    else await AsyncStorage.removeItem(LOGIN_USER_INFO_KEY);
    await expect(loadLoginUser(restart())).resolves.toBeNull();
  });

  it('logs a corrupt text in debug builds', async () => {
    // Overrides the false set before each test, for this test alone.
    jest.replaceProperty(config, 'debug', true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await writePreference(LOGIN_USER_INFO_KEY, 'not json');
    await loadLoginUser(restart());
    expect(log).toHaveBeenCalledWith(expect.stringContaining('stored user unreadable'));
    log.mockRestore();
  });
});

describe("the stored user's bean", () => {
  it('follows the wallet and is kept, without making a read or refresh under way stale', async () => {
    const store = new UserSessionStore();
    const wallet = new WalletStore();
    const stop = keepStoredBeanWithWallet(store, wallet);
    await saveLoginUser(aUser(), store, wallet);
    // Taken after the save, because a save bumps the generation itself; from here on a change
    // could come from the wallet only.
    const generation = store.generation;

    // The user's bean follows at once and as text: 20 coins in the wallet read as '20' before
    // anything is awaited.
    wallet.noteCoins(20);
    expect(store.currentUser?.bean).toBe('20');
    expect(store.generation).toBe(generation);
    // The store made by restart has its own pendingWrite, already resolved, so it would not wait
    // for this store's write. Without this line the load could still read the old balance.
    await store.pendingWrite;
    expect((await loadLoginUser(restart()))?.bean).toBe('20');

    // A user saved from an older copy does not bring back the older balance.
    await saveLoginUser(aUser({ luck_name: '新名字' }), store, wallet);
    // The saved copy came with the bean of aUser, 100, yet the wallet's 20 wins, while the new
    // name is taken over.
    expect(store.currentUser).toMatchObject({ bean: '20', luck_name: '新名字' });

    // After stop the link is cut, so the 5 noted next reaches the wallet but the user stays at 20.
    stop();
    wallet.noteCoins(5);
    expect(store.currentUser?.bean).toBe('20');
  });
});

describe('logout', () => {
  it('drops the user before the socket closes, and for good', async () => {
    const store = new UserSessionStore();
    await saveLoginUser(aUser(), store);
    store.setPictureCheckPassed(true);
    store.setInCallRoom(true);
    store.setMatchedList([userRowFromJson({ user_id: '520002' })]);
    rememberPickedFile('file:///album/1.jpg');
    // Starts undefined so that a closer that never ran can be told from one that ran and saw null.
    let userWhenSocketClosed: LoginUser | null | undefined;
    // The closer records the user at the moment it is called, which turns the order of the logout
    // steps into a value the test can compare.
    setLogoutSocketCloser(() => (userWhenSocketClosed = store.currentUser));

    await resetSessionOnLogout(store);

    expect(userWhenSocketClosed).toBeNull();
    expect(isPickedFile('file:///album/1.jpg')).toBe(false);
    // After logout question_num is 12, whereas a newly built store starts it at 3; the other
    // counters are the same in both.
    expect(store.quizUserConfig).toEqual({
      question_num: 12,
      question_left_num: 12,
      wechat_num: 0,
      bean_once: 0,
    });
    // inCallRoom stays true through logout because the quiz lobby alone writes it; the picture
    // check and the matched list go back to their empty values.
    expect({
      picture: store.pictureCheckPassed,
      matched: store.matchedList,
      inCallRoom: store.inCallRoom,
    }).toEqual({
      picture: false,
      matched: [],
      inCallRoom: true,
    });
    // The credential entry is deleted, not overwritten with an empty text.
    expect(credentials.has(LOGIN_USER_INFO_KEY)).toBe(false);
    // Asking both the same store and a new one shows that neither memory nor storage can bring the
    // user back.
    expect(await loadLoginUser(store)).toBeNull();
    expect(await loadLoginUser(restart())).toBeNull();
  });

  it.each([
    ['a load already under way', 'before'],
    ['a load that starts during it', 'after'],
    // A page that hears the user go and asks for the stored user at once.
    ['a load a listener starts on hearing it', 'listener'],
  ])('is not undone by %s', async (_case, when) => {
    // Saved through a separate store, so the one under test starts without a user and its load has
    // to go to storage.
    await saveLoginUser(aUser(), restart());
    const store = restart();
    // The listener case needs a user in memory first: setting null over null changes nothing and
    // notifies nobody.
    if (when === 'listener') await loadLoginUser(store);
    let load: Promise<LoginUser | null> = Promise.resolve(null);
    let logout: Promise<void>;
    if (when === 'before') {
      // Nothing is awaited between the two calls, so the load is still running when the logout
      // starts.
      load = loadLoginUser(store);
      logout = resetSessionOnLogout(store);
    } else if (when === 'after') {
      logout = resetSessionOnLogout(store);
      load = loadLoginUser(store);
    } else {
      // The listener removes itself on its first notification, so it starts one load at most,
      // however often the store notifies during the logout.
      const stop = store.addListener(() => {
        if (!store.currentUser) load = loadLoginUser(store);
        stop();
      });
      logout = resetSessionOnLogout(store);
    }
    // Both are awaited before the check, so whichever finishes last has already had its effect on
    // the store.
    const [loaded] = await Promise.all([load, logout]);
    expect([loaded, store.currentUser]).toEqual([null, null]);
    expect(await loadLoginUser(restart())).toBeNull();
  });

  it('starts the quiz counters at their launch values', () => {
    expect(new UserSessionStore().quizUserConfig.question_num).toBe(3);
  });
});

describe('the hand-built user calls', () => {
  let replies: ReplyServer;
  beforeAll(async () => {
    replies = await startReplyServer();
  });
  afterAll(() => replies.close());
  beforeEach(() => {
    jest.replaceProperty(config, 'apiBaseUrl', replies.url);
    // Empties the server's own array in place, so requests[0] is the first request of the current
    // test.
    replies.requests.length = 0;
  });

  // Collects every callback, so a test can tell no call, one call and several apart.
  async function refreshed(store: UserSessionStore): Promise<SimpleResult[]> {
    const results: SimpleResult[] = [];
    await refreshLoginUser((result) => results.push(result), store);
    return results;
  }

  it('POSTs the user id and token in the body, never in the URL', async () => {
    const store = new UserSessionStore();
    // The characters &, = and # would split or cut a query string; the token arriving unchanged
    // shows that it travels as JSON.
    await saveLoginUser(aUser({ token: 'a&b=c#d' }), store);
    await refreshed(store);
    expect(replies.requests[0]).toMatchObject({
      method: 'POST',
      path: '/zvchat/zv_user_brief_info',
      rawQuery: '',
    });
    expect(JSON.parse(replies.requests[0].body)).toEqual({ user_id: '520001', token: 'a&b=c#d' });
  });

  // Each row gives the server's reply, the result the callback must get and the user fields
  // afterwards. A reply that cannot be used ends as code '1' with an empty message: HTTP 202 does
  // so even with code '0' in its body. A failure code from the back end, such as '1001', is passed
  // on with its message.
  it.each([
    [
      'a text code "0" without name, tokens or id: takes the rest, keeps those',
      { status: 200, body: { code: '0', message: 'ok', result: { luck_name: '夏天', bean: 90 } } },
      { code: '0', message: 'ok' },
      {
        luck_name: '夏天',
        bean: '90',
        user_name: '13800001001',
        token: 'tok-1',
        chat_token: 'chat-1',
        user_id: '520001',
      },
    ],
    [
      'the number 0 as code: not a text, so nothing changes',
      { status: 200, body: { code: 0, message: 'ok', result: { luck_name: '夏天' } } },
      { code: '1', message: '' },
      { luck_name: '林夏' },
    ],
    [
      'a failure code',
      { status: 200, body: { code: '1001', message: '用户不存在', result: null } },
      { code: '1001', message: '用户不存在' },
      { luck_name: '林夏' },
    ],
    [
      'success without a user',
      { status: 200, body: { code: '0', message: 'ok', result: 'nobody' } },
      { code: '1', message: '' },
      { luck_name: '林夏' },
    ],
    [
      'another 2xx status',
      { status: 202, body: { code: '0', message: 'ok', result: {} } },
      { code: '1', message: '' },
      { luck_name: '林夏' },
    ],
    ['HTTP 500', { status: 500, body: {} }, { code: '1', message: '' }, { luck_name: '林夏' }],
    [
      'a body that is not JSON',
      { status: 200, body: 'oops' },
      { code: '1', message: '' },
      { luck_name: '林夏' },
    ],
  ])('on %s', async (_case, reply, result, user) => {
    const store = new UserSessionStore();
    await saveLoginUser(aUser(), store);
    replies.answer = () => reply;
    const results = await refreshed(store);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject(result);
    expect(store.currentUser).toMatchObject(user);
    // The same fields must come back after a restart, so an accepted reply is also written and a
    // refused one leaves the stored user alone.
    expect(await loadLoginUser(restart())).toMatchObject(user);
  });

  it('does nothing, not even call back, without a user', async () => {
    expect(await refreshed(new UserSessionStore())).toEqual([]);
    expect(replies.requests).toEqual([]);
  });

  it('does not bring the user back when a logout happens while it runs', async () => {
    const store = new UserSessionStore();
    await saveLoginUser(aUser(), store);
    let logout: Promise<void> | undefined;
    replies.answer = () => {
      // Runs while the server is answering, so the logout starts after the request was sent and
      // before its reply is back, which is when a late save could restore the user.
      logout = resetSessionOnLogout(store);
      return { body: { code: '0', message: 'ok', result: { luck_name: '夏天' } } };
    };
    const results = await refreshed(store);
    await logout;
    // The caller still hears of the success; only storing the refreshed user is dropped.
    expect(results[0].code).toBe('0');
    expect(store.currentUser).toBeNull();
    expect(await loadLoginUser(restart())).toBeNull();
  });

  it('fetchUserDetail asks for the same id twice and calls back once, also on failure', async () => {
    const results: SimpleResult[] = [];
    replies.answer = () => ({
      body: { code: '0', message: 'ok', result: { base_info: { user_id: '42' } } },
    });
    await fetchUserDetail('42', (result) => results.push(result));
    replies.answer = () => ({ status: 500, body: {} });
    await fetchUserDetail('42', (result) => results.push(result));

    expect(replies.requests[0]).toMatchObject({
      path: '/users/get_user_detail',
      rawQuery: 'my_user_id=42&user_id=42',
    });
    // A failure keeps the shape of a result: code '1', an empty message and an empty text as
    // result.
    expect(results.map((result) => ({ ...result }))).toEqual([
      { code: '0', message: 'ok', result: { base_info: { user_id: '42' } } },
      { code: '1', message: '', result: '' },
    ]);
  });
});

describe('against the local back end', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the address is read from the running
    // server.
    server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
  });
  afterAll(() => server.close());
  beforeEach(() => jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/`));

  it('refreshes a seeded user and reads their detail', async () => {
    const store = new UserSessionStore();
    const seeded = seedUser('520001');
    await saveLoginUser(
      aUser({ token: seeded?.token ?? '', luck_name: 'old name', user_name: 'kept-name' }),
      store,
    );

    const results: SimpleResult[] = [];
    await refreshLoginUser((result) => results.push(result), store);
    // Awaited after the refresh, so results[0] is the refresh and results[1] the detail, as the
    // lines below rely on.
    await fetchUserDetail('520002', (result) => results.push(result));

    expect(results.map((result) => result.code)).toEqual(['0', '0']);
    expect(store.currentUser).toMatchObject({
      luck_name: '林夏',
      user_name: 'kept-name',
      age: '28',
    });
    // The brief info carries the coins: the wallet has them, and logout forgets them.
    expect(walletStore().coins).toBe(Number(seeded?.bean));
    await resetSessionOnLogout(store);
    expect(walletStore().coins).toBeUndefined();
    const detail = userDetailFromJson((results[1].result as { base_info: JsonObject }).base_info);
    expect(detail).toMatchObject({ user_id: '520002', luck_name: '陈默', age: '31' });
  });

  it('answers a wrong token with a failure code', async () => {
    const store = new UserSessionStore();
    await saveLoginUser(aUser({ token: 'not-the-token' }), store);
    const results: SimpleResult[] = [];
    await refreshLoginUser((result) => results.push(result), store);
    expect(results[0].code).not.toBe('0');
    expect(results[0].message).not.toBe('');
    // A refused refresh does not log the user out: the profile stays as it was saved.
    expect(store.currentUser?.luck_name).toBe('林夏');
  });
});
