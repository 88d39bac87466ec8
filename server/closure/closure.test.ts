// Closing an account, and the service account's greeting, through the real
// server and sockets.

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../app';
import { E2E_SERVER_SETTINGS } from '../settings';
import { callMember, playerSocket, waitFor, type PlayerSocket } from '../testing/http';
import { seedToken } from '../testing/accounts';
import { SERVICE_ACCOUNT_ID, SERVICE_GREETING } from '../serviceAccount/routes';

/**
 * The server is started with this as its sign-in code, so signUp can send it back without reading
 * a text message.
 */
const CODE = '4321';
let server: RunningServer;
const sockets: WebSocket[] = [];
let warnings: jest.SpyInstance;

beforeAll(async () => {
  // The shared settings are spread last, so a key they also set wins over the one written here.
  server = await startServer({
    port: 0,
    webDir: '/nonexistent-web-export',
    smsCode: CODE,
    ...E2E_SERVER_SETTINGS,
  });
});
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warnings.mockRestore();
  // playerSocket is handed this array in the tests; emptying it here keeps one test's connections
  // from reaching into the next.
  for (const ws of sockets.splice(0)) ws.terminate();
});
afterAll(() => server.close());

/**
 * Raised before use, so the first sign-up gets 13700000001 and each later one a number not used
 * before.
 */
let nextPhone = 13700000000;

/**
 * Takes the two steps of a real login: ask for a code, then log in with it. The default number is
 * worked out at each call; passing one that was used before tries a repeated sign-up.
 */
async function signUp(
  phone = String((nextPhone += 1)),
): Promise<{ user_id: string; token: string; phone: string }> {
  await callMember(server.url, 'POST', 'login/em_code_android', { body: { phone, type: 1 } });
  const reply = await callMember(server.url, 'POST', 'login/em_do_wx_login_android', {
    body: { user_name: phone, user_code: CODE, channel: 'mkqklj002', local_cache: '' },
  });
  const result = reply.json.result as { user_id: string; token: string };
  return { user_id: result.user_id, token: result.token, phone };
}

/**
 * The user id and the token are separate arguments so that a test can pair an account with a token
 * that is not its own.
 */
const deleteAccount = (userId: string, token: string) =>
  callMember(server.url, 'GET', 'zvchat/delete_user_account', {
    query: { user_id: userId },
    token,
  });

/**
 * Checks that the call succeeded before reading the rows, so a refused request cannot pass for a
 * list without the user. Ids are turned into strings because the comparison with string ids is
 * strict.
 */
const listIds = async (path: string, userId: string, body: Record<string, unknown> = {}) => {
  const reply = await callMember(server.url, 'POST', path, {
    body: { user_id: userId, index: 0, page_index: 0, ...body },
    token: seedToken(userId),
  });
  expect(reply.json.code).toBe(0);
  return (reply.json.result as { user_id: unknown }[]).map((row) => String(row.user_id));
};

describe('zvchat/delete_user_account', () => {
  it('closes only the account whose own token comes with it', async () => {
    const owner = await signUp();
    const other = await signUp();
    // No token, a valid token of another account, and one that belongs to nobody: each must be
    // refused, and the status read afterwards shows that none of the attempts closed the account.
    for (const token of ['', other.token, 'made-up']) {
      const refused = await deleteAccount(owner.user_id, token);
      expect(refused.json.code).toBe(401);
    }
    expect(server.store.user(owner.user_id)?.status).toBe('1');
    expect((await deleteAccount(owner.user_id, owner.token)).json.code).toBe(0);
    // The old token is refused everywhere, the deletion itself too.
    expect((await deleteAccount(owner.user_id, owner.token)).json.code).toBe(401);
    const brief = await callMember(server.url, 'POST', 'zvchat/zv_user_brief_info', {
      body: { user_id: owner.user_id },
      token: owner.token,
    });
    expect(brief.json.code).not.toBe(0);
  });

  it('lets the phone number sign up afresh as a new account', async () => {
    const first = await signUp();
    await deleteAccount(first.user_id, first.token);
    // The same number must give a new user id and an empty bean balance, so nothing of the closed
    // account carries over to whoever signs up next.
    const again = await signUp(first.phone);
    expect(again.user_id).not.toBe(first.user_id);
    expect(server.store.user(again.user_id)?.user_name).toBe(first.phone);
    expect(server.store.user(again.user_id)?.bean).toBe(0);
  });

  it('takes the user out of the lists, the lobby and the online list', async () => {
    const viewer = '520001';
    const leaving = '520003';
    // Puts the leaving user into the viewer's list of received hearts. Both lists are then checked
    // to contain it, since its absence at the end would prove nothing if it had never been there.
    await callMember(server.url, 'POST', 'zvchat/zv_user_heart', {
      body: { user_id: leaving, target_id: viewer },
      token: seedToken(leaving),
    });
    const lists = ['users/em_received_heart_list', 'zvchat/em_recoment_list'];
    for (const path of lists) expect(await listIds(path, viewer)).toContain(leaving);

    const watcher = await playerSocket(server, viewer, sockets);
    const gone = await playerSocket(server, leaving, sockets);
    // Looks at the newest online list alone, as older frames go on naming the user who left.
    // Before any list has come it returns an empty array, which is why the test first waits for
    // the user to appear.
    const onlineIds = () => {
      const last = watcher.got('getAllOnlineUserList').at(-1)?.data as unknown;
      return Array.isArray(last)
        ? last.map((row: { user_id: unknown }) => String(row.user_id))
        : [];
    };
    await waitFor(() => onlineIds().includes(leaving), 4000);

    expect((await deleteAccount(leaving, seedToken(leaving))).json.code).toBe(0);
    // The route disconnects the user's sockets once the account is closed. The other phone learns
    // of it by a later online list, so both are waited for separately.
    await waitFor(() => gone.ws.readyState === WebSocket.CLOSED);
    await waitFor(() => !onlineIds().includes(leaving), 4000);
    for (const path of lists) expect(await listIds(path, viewer)).not.toContain(leaving);

    // Nobody can write to the closed account any more.
    watcher.send('sendChatMessage', leaving, textMessage(viewer, leaving));
    await waitFor(() => watcher.got('sendChatMessageCallBack').length === 1);
    expect(watcher.got('sendChatMessageCallBack')[0].data.state).toBe(
      'QmtMessageState.send_failed',
    );
  });
});

/**
 * Thirteen digits and raised for each message, since it serves both as createTime and as a
 * message_id that must not repeat.
 */
let nextStamp = 1_760_000_000_000;
function textMessage(from: string, to: string, text = '你好') {
  nextStamp += 1;
  const info = (id: string) => JSON.stringify({ id, username: '', nick: '', headurl: '' });
  return {
    uuid: `u${nextStamp}`,
    message_id: String(nextStamp),
    from_id: from,
    target_id: to,
    state: 'QmtMessageState.sending',
    isSend: true,
    from_info: info(from),
    target_info: info(to),
    createTime: String(nextStamp),
    msgType: 'QmtMessageType.text',
    text,
  };
}

describe('the service account', () => {
  // Counts greetings delivered live. Kept ones come back under upgradeNewChatMessage and are not
  // counted here, so asking for them later leaves this number unchanged.
  const greetings = (phone: PlayerSocket) =>
    phone
      .got('sendChatMessage')
      .filter(
        (frame) => frame.sender_id === SERVICE_ACCOUNT_ID && frame.data.text === SERVICE_GREETING,
      );

  it('answers the first message with its greeting, in its own name, once', async () => {
    // A newly signed-up user has no earlier conversation with the service account, so its message
    // is sure to be the first.
    const user = await signUp();
    const phone = await playerSocket(server, user.user_id, sockets, user.token);
    phone.send(
      'sendChatMessage',
      SERVICE_ACCOUNT_ID,
      textMessage(user.user_id, SERVICE_ACCOUNT_ID),
    );
    await waitFor(() => greetings(phone).length === 1);
    expect(phone.got('sendChatMessageCallBack')[0].data.state).toBe('QmtMessageState.send_succeed');
    expect(greetings(phone)[0].data).toMatchObject({
      from_id: SERVICE_ACCOUNT_ID,
      target_id: user.user_id,
    });

    phone.send(
      'sendChatMessage',
      SERVICE_ACCOUNT_ID,
      textMessage(user.user_id, SERVICE_ACCOUNT_ID, '还在吗'),
    );
    // Shows that the second message was accepted. The single live greeting and the single kept one
    // checked below then prove that it drew no further greeting.
    await waitFor(() => phone.got('sendChatMessageCallBack').length === 2);
    // The greeting is kept: asked for later, it comes again (it was not read).
    phone.send('upgradeNewChatMessage', user.user_id);
    await waitFor(() => phone.got('upgradeNewChatMessage').length === 1);
    expect(greetings(phone)).toHaveLength(1);
    expect(phone.got('upgradeNewChatMessage')[0].data.text).toBe(SERVICE_GREETING);
  });

  it('is a user chats reach but no list shows, and new ids go on from the users', async () => {
    expect(server.store.user(SERVICE_ACCOUNT_ID)).toBeDefined();
    expect(await listIds('zvchat/em_recoment_list', '520001')).not.toContain(SERVICE_ACCOUNT_ID);
    const user = await signUp();
    // The service account's id lies above those of the users. Were new ids counted on from the
    // highest id in the store, this one would come out larger.
    expect(Number(user.user_id)).toBeLessThan(Number(SERVICE_ACCOUNT_ID));
  });
});
