// What users did survives the back end: a restart on the same data folder, and
// a kill in the middle of a stream of writes.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type WebSocket from 'ws';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { DATABASE_FILE } from './db/connection';
import { DEFAULT_SEED_DIR } from './settings';
import { openData } from './data';
import { MORE_SEED_USER_FILES, readSeedUsers } from './store';
import { ledgerMismatches, seedToken, setBalance } from './testing/accounts';
import { startChildServer } from './testing/childServer';
import { bearer, callMember, playerSocket, waitFor, type PlayerSocket } from './testing/http';
import { roomServerPerFile } from './testing/roomServer';

let dir: string;
/**
 * Passed to the playerSocket calls in acceptedRoom; whatever it holds is terminated after each
 * test.
 */
const sockets: WebSocket[] = [];
/** Servers a test started; a failing test leaves none running. */
const servers: RunningServer[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-kept-'));
});

// The servers close before the folder goes, since their data lives in it. splice(0) empties both
// lists, so the next test starts with none. A server the test closed itself is still listed and
// gets closed again here, so close() has to bear a second call.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

const post = async (url: string, member: string, body: Record<string, unknown>, token?: string) =>
  (await callMember(url, 'POST', member, { body, token })).json;

/**
 * Asks for a code before logging in with it, and fails here rather than in a later step when the
 * login is refused. This login answers the number 0, while some other members answer the string
 * '0'.
 */
async function signUp(url: string, phone: string): Promise<{ user_id: string; token: string }> {
  await post(url, 'login/em_code_android', { phone });
  const login = await post(url, 'login/em_do_wx_login_android', {
    user_name: phone,
    user_code: '8888',
  });
  expect(login.code).toBe(0);
  return login.result as { user_id: string; token: string };
}

/** A room of `ownerId` with `guestId` in it, both players' sockets open, not paid yet. */
async function acceptedRoom(
  url: string,
  owner: { id: string; token: string },
  guestId: string,
): Promise<{ owner: PlayerSocket; guest: PlayerSocket }> {
  // Each step waits for the message the next one needs: the guest accepts by sending back the data
  // of the invitation it received, so it cannot answer before that has arrived. The owner hearing
  // isUserAllEnterRoom is the sign that both are in, and only then may a caller charge or start
  // the game.
  const ownerSocket = await playerSocket({ url }, owner.id, sockets, owner.token);
  const guest = await playerSocket({ url }, guestId, sockets);
  ownerSocket.send('callRoomRequest', guestId, { luck_name: 'A' });
  await waitFor(() => guest.got('callRoomRequest').length === 1);
  guest.send('sendAcceptRequestCallRoom', owner.id, guest.got('callRoomRequest')[0].data);
  await waitFor(() => ownerSocket.got('isUserAllEnterRoom').length === 1);
  return { owner: ownerSocket, guest };
}

it('keeps a sign-up, its avatar, a heart, a comment and a charged game across a restart, with the old token', async () => {
  // Both starts share these options, so the data folder is what carries the user across. Port 0
  // lets the system pick a free port, which may differ between the two.
  const options = { port: 0, dataDir: dir, roomEnterDelayMs: 0, webDir: '/nonexistent-web-export' };
  const GUEST = '520002';
  const start = async (settings: ServerOptions) => {
    const server = await startServer(settings);
    servers.push(server);
    return server;
  };
  const first = await start(options);
  const me = await signUp(first.url, '13912345678');

  const grant = (
    await (
      await fetch(`${first.url}/login/get_qiniu_token?user_id=${me.user_id}`, {
        headers: bearer(me.token),
      })
    ).json()
  ).result as { token: string; key: string; domain: string };
  // A JPEG's first bytes: uploads are checked against their kind.
  const picture = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('a picture of me'),
  ]);
  const form = new FormData();
  form.append('token', grant.token);
  form.append('key', grant.key);
  form.append('file', new Blob([picture]));
  expect((await fetch(`${first.url}/upload`, { method: 'POST', body: form })).status).toBe(200);
  const avatar = `${grant.domain}/${grant.key}`;
  const base = {
    user_id: me.user_id,
    luck_name: '小雨',
    header_icon: avatar,
    gender: '女',
    birthday: '1993-6-6',
    height: '160cm',
    current_location: '广东省-深圳市-南山区',
    wages: '10W ~ 20W',
    degree: '大专',
    house: '未购房',
  };
  expect(await post(first.url, 'users/create_user_base_info', base, me.token)).toMatchObject({
    code: '0',
  });
  await post(
    first.url,
    'zvchat/zv_user_heart',
    { user_id: me.user_id, target_id: GUEST },
    me.token,
  );

  const room = await acceptedRoom(first.url, { id: me.user_id, token: me.token }, GUEST);
  const charged = await post(
    first.url,
    'jifenchange/em_cpquestion_jifen',
    { user_id: me.user_id },
    me.token,
  );
  // Two free quizzes are left after this charge; the same number is looked for in the store after
  // the restart.
  expect(charged).toMatchObject({ code: 0, question_left_num: 2 });
  room.owner.send('startQuestionCallRoom', me.user_id);
  // The guest's syncRoomInfo shows that the start got through before the comment and the leaving
  // follow.
  await waitFor(() => room.guest.got('syncRoomInfo').length === 1);
  const comment = { user_id: GUEST, comment_user: me.user_id, content: '聊得很开心' };
  const commented = await post(first.url, 'zvchat/question_end_add_comment', comment, me.token);
  expect(commented).toMatchObject({ code: 0 });
  // The partner leaves: the game ends and is kept.
  room.guest.send('onLeaveCallRoom', me.user_id);
  // The message only sets the end of the game going. Closing before the game is listed could leave
  // the second server with nothing to find.
  await waitFor(() => first.quiz.games.some((game) => game.ownerId === me.user_id));
  await first.close();

  const second = await start(options);
  const brief = await callMember(second.url, 'GET', 'zvchat/zv_user_brief_info', {
    query: { user_id: me.user_id },
    token: me.token,
  });
  expect(brief.json).toMatchObject({
    code: '0',
    result: { user_id: me.user_id, luck_name: '小雨', member_type: '1', logo: avatar },
  });
  // The stored address still names the first server's host and port. The pattern takes everything
  // up to the first slash of the path, so the same path is asked of the second server.
  const download = await fetch(avatar.replace(/^http:\/\/[^/]+/, second.url));
  expect(download.status).toBe(200);
  expect(Buffer.from(await download.arrayBuffer())).toEqual(picture);
  const { store, hearts, quiz } = second;
  expect(store.user(me.user_id)).toMatchObject({ question_left_num: 2, gender: '女' });
  expect(hearts.has(me.user_id, GUEST)).toBe(true);
  expect(quiz.comments.at(-1)).toMatchObject(comment);
  // Comparing the whole list also catches a game kept twice, which looking for one match would let
  // through.
  expect(quiz.games.filter((game) => game.ownerId === me.user_id)).toEqual([
    expect.objectContaining({ partnerId: GUEST }),
  ]);
  expect(ledgerMismatches(store)).toEqual([]);
});

it('keeps every write it answered when killed in the middle of a stream of them', async () => {
  // Seed users without free quizzes, so every game is charged in coins.
  const seedDir = path.join(dir, 'seed');
  fs.cpSync(DEFAULT_SEED_DIR, seedDir, { recursive: true });
  const users = readSeedUsers().map((user) => ({ ...user, question_num: 0, question_left_num: 0 }));
  fs.writeFileSync(path.join(seedDir, 'users.json'), JSON.stringify(users));
  // users.json now holds every seed user, those of the further seed files too.
  for (const name of MORE_SEED_USER_FILES) fs.rmSync(path.join(seedDir, name), { force: true });
  const dataDir = path.join(dir, 'data');
  const env = { DATA_DIR: dataDir, SEED_DIR: seedDir, ROOM_ENTER_DELAY_MS: '0' };
  // A process of its own can be killed outright; a server inside the test process could only be
  // closed in good order.
  const server = await startChildServer(env);

  const signedUp: { user_id: string; token: string }[] = [];
  const hearts: [string, string][] = [];
  const charges: { owner: string; coins: number }[] = [];
  let killed = false;
  // Not awaited here, so sign-ups, hearts and the charged games below run side by side. Within the
  // loop each request waits for the last, so at most one is in flight when the kill comes.
  const signUps = (async () => {
    for (let i = 0; !killed; i += 1) {
      // Padding keeps the number at eleven digits and each sign-up distinct: i = 12 gives 1371
      // followed by 0000012.
      const phone = `1371${String(i).padStart(7, '0')}`;
      try {
        await post(server.url, 'login/em_code_android', { phone });
        const login = await post(server.url, 'login/em_do_wx_login_android', {
          user_name: phone,
          user_code: '8888',
        });
        // Noted only once the server has answered with success. These lists are what the restarted
        // server is held to.
        if (login.code === 0) signedUp.push(login.result as { user_id: string; token: string });
      } catch {
        // Cut off by the kill: not answered, so nothing is owed.
      }
    }
  })();
  const heartsGiven = (async () => {
    for (let i = 0; !killed; i += 1) {
      // Givers come from users 0 to 19 and receivers from 20 to 39, so nobody gives a heart to
      // themselves. With i = 3 user 3 gives to user 21, as 21 % 20 is 1. Since 7 and 20 share no
      // factor, twenty rounds reach twenty different receivers; from i = 20 on the same pairs come
      // round again.
      const [from, to] = [users[i % 20].user_id, users[20 + ((i * 7) % 20)].user_id];
      try {
        const reply = await post(
          server.url,
          'zvchat/zv_user_heart',
          { user_id: from, target_id: to },
          seedToken(from),
        );
        if (reply.code === 0) hearts.push([from, to]);
      } catch {
        // Cut off by the kill.
      }
    }
  })();
  // Owners 520001–520010 each play a guest of 520011–520020 once, paying 10 coins.
  for (let i = 0; i < 10; i += 1) {
    const owner = users[i];
    await acceptedRoom(
      server.url,
      { id: owner.user_id, token: owner.token },
      users[10 + i].user_id,
    );
    const reply = await post(
      server.url,
      'jifenchange/em_cpquestion_jifen',
      { user_id: owner.user_id },
      owner.token,
    );
    // The reply's result is the owner's balance after paying, kept to compare with the database
    // later.
    if (reply.code === 0) charges.push({ owner: owner.user_id, coins: reply.result as number });
  }
  // Both loops are still sending when this is met, so the kill lands among writes and enough
  // answered ones exist to check.
  await waitFor(() => signedUp.length >= 20 && hearts.length >= 20, 20_000);
  await server.kill();
  // Set after the kill, so the loops keep writing right up to it; requests that fail in between
  // are caught. Waiting for both loops then lets a reply that had already arrived reach its list
  // before the lists are read.
  killed = true;
  await Promise.all([signUps, heartsGiven]);
  // Without this the checks on charges below could pass by having nothing to loop over.
  expect(charges.length).toBeGreaterThan(3);

  const again = await startChildServer(env);
  try {
    for (const user of signedUp) {
      const brief = await callMember(again.url, 'GET', 'zvchat/zv_user_brief_info', {
        query: { user_id: user.user_id },
        token: user.token,
      });
      // The id stands on both sides so that a failure names the user who was lost.
      expect([user.user_id, brief.json.code]).toEqual([user.user_id, '0']);
    }
  } finally {
    // The child has to be gone before the test opens the same database file itself.
    await again.stop();
  }
  const kept = openData(seedDir, { database: path.join(dataDir, DATABASE_FILE) });
  const { store } = kept;
  try {
    for (const [from, to] of hearts)
      expect([from, to, kept.hearts.has(from, to)]).toEqual([from, to, true]);
    for (const { owner, coins } of charges) {
      // Each owner paid once and did nothing else with coins, so the balance and the first listed
      // move must both match the reply. If the reply said 90, bean is 90 and the move is -10 with
      // 90 after it.
      expect(store.user(owner)!.bean).toBe(coins);
      expect(store.coinMoves(owner)[0]).toMatchObject({
        reason: 'game',
        amount: -10,
        balance_after: coins,
      });
    }
    expect(ledgerMismatches(store)).toEqual([]);
  } finally {
    store.close();
  }
}, 60_000);

describe('two starts of one room at once', () => {
  const rig = roomServerPerFile();

  it('charge once', async () => {
    const [OWNER, GUEST] = ['520003', '520004'];
    setBalance(rig.server.store, OWNER, { bean: 100, free: 0 });
    // Counted after setBalance, so a row that call may add is not taken for a charge.
    const rows = rig.server.store.coinMoves(OWNER).length;
    await rig.enteredRoom(OWNER, GUEST);
    const charge = () =>
      post(rig.server.url, 'jifenchange/em_cpquestion_jifen', { user_id: OWNER }, seedToken(OWNER));
    // Neither call waits for the other. Both must report 100 - 10 = 90: the later one succeeds
    // without paying again, where a second charge would give 80. The single added row confirms it
    // in the ledger.
    const replies = await Promise.all([charge(), charge()]);
    expect(replies).toEqual([
      expect.objectContaining({ code: 0, result: 90 }),
      expect.objectContaining({ code: 0, result: 90 }),
    ]);
    expect(rig.server.store.user(OWNER)!.bean).toBe(90);
    expect(rig.server.store.coinMoves(OWNER)).toHaveLength(rows + 1);
  });
});

it('starts from the seed again with --fresh, on the same data folder', async () => {
  const env = { DATA_DIR: path.join(dir, 'data') };
  const kept = await startChildServer(env);
  const me = await signUp(kept.url, '13912345679');
  await kept.stop();
  const fresh = await startChildServer(env, ['--fresh']);
  try {
    const brief = (token: string, userId: string) =>
      callMember(fresh.url, 'GET', 'zvchat/zv_user_brief_info', {
        query: { user_id: userId },
        token,
      });
    // The token worked on the data that --fresh discarded, so it must now be refused. The seed
    // user's token still being accepted shows that the server itself answers as usual.
    expect((await brief(me.token, me.user_id)).json.code).toBe('401');
    expect((await brief(seedToken('520001'), '520001')).json.code).toBe('0');
  } finally {
    await fresh.stop();
  }
  // A misspelt option has to stop the start, or the user would go on with the old data believing
  // it was reset.
  await expect(startChildServer(env, ['--frsh'])).rejects.toThrow(/Unknown option --frsh/);
});
