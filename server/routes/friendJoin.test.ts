// The invitation link's page and the join through it, against the real server:
// the owner and the friend are phone-style sockets of seed users.

import * as fc from 'fast-check';
import WebSocket from 'ws';

import { startServer } from '../app';
import { ManualClock } from '../clock';
import { MASK } from '../requestLog';
import { FRIEND_JOIN_REFUSALS } from '../rooms';
import { E2E_SERVER_SETTINGS } from '../settings';
import { callMember, waitFor, type PlayerSocket } from '../testing/http';
import {
  escapeHtml,
  JOIN_ROOM_PATH,
  JOIN_SEND_CODE_PATH,
  JOIN_SESSION_COOKIE,
  JOIN_SIGN_IN_PATH,
  NOT_REGISTERED,
  NOT_THIS_PAGE,
} from './friendJoin';
import { roomServerPerFile } from '../testing/roomServer';
import { seedToken, setBalance } from '../testing/accounts';

/**
 * A friend room goes by its owner's user id, so this id doubles as the room id in the page's
 * address, in the join's default and in the lookups of the room.
 */
const OWNER = '520011';
const FRIEND = '520012';
const OTHER = '520013';
/**
 * Calling this target opens the room the page can join; calling a user such as OTHER opens a
 * matched one, which the page refuses.
 */
const FRIEND_TARGET = '0000123456';
const rig = roomServerPerFile({ ...E2E_SERVER_SETTINGS });

const socketOf = (id: string) => rig.socketOf(id);
/**
 * A seed user's user_name serves as the phone number the page signs in with.
 */
const phoneOf = (id: string) => rig.server.store.user(id)!.user_name;
/**
 * A fixed wait for checks that something did not happen; waitFor can only wait for something that
 * does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Waits for the server's answer before returning, so the room exists by the time a test loads the
 * page or joins. The owner's socket is handed back for what the test sends next.
 */
async function friendRoom(): Promise<PlayerSocket> {
  const owner = await socketOf(OWNER);
  owner.send('callRoomRequest', FRIEND_TARGET, { luck_name: '房主' });
  await waitFor(() => owner.got('callRoomRequestCallBack').length === 1);
  return owner;
}

/** A POST of the page, as its script sends it: JSON, with the page's cookie when it has one. */
async function pagePost(path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${rig.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { res, json: (await res.json()) as Record<string, unknown> };
}

/** Signs in on the page as `id` (code sent, then checked); answers the reply and the page's cookie. */
async function signIn(id: string, code = rig.server.settings.smsCode) {
  // This reply is ignored, so a refusal to send would show only in the sign-in that follows.
  await pagePost(JOIN_SEND_CODE_PATH, { phone: phoneOf(id) });
  const { res, json } = await pagePost(JOIN_SIGN_IN_PATH, { phone: phoneOf(id), code });
  // A Cookie header carries the name and value alone, so the attributes after the first semicolon
  // are cut off. A refused sign-in sets no cookie and gives "".
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { res, json, cookie };
}

async function join(id: string, roomId = OWNER, cookie?: string) {
  // Only a missing cookie triggers a sign-in. An empty string counts as given, which is how the
  // "no session" case reaches the server without one.
  const session = cookie ?? (await signIn(id)).cookie;
  return pagePost(JOIN_ROOM_PATH, { room_id: roomId }, { cookie: session });
}

describe('the join page', () => {
  it('names the inviting owner, escaped, and keeps its script to the page nonce', async () => {
    await friendRoom();
    rig.server.store.updateUser(OWNER, { luck_name: '<img src=x onerror>' });
    const res = await fetch(`${rig.server.url}/qvc/web?room_id=${OWNER}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('&lt;img src=x onerror&gt;');
    // The page has no image of its own, so a single raw tag anywhere means the name went in
    // unescaped.
    expect(html).not.toContain('<img');
    // The nonce is random for each reply, so it is read from the header and then looked for in the
    // script tag. If the two differed, the browser would not run the script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get('content-security-policy')!);
    expect(html).toContain(`<script nonce="${nonce![1]}">`);
    expect(html).toContain(`data-room-id="${OWNER}"`);
  });

  it('writes any room id into the page only as escaped text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 40 }), async (roomId) => {
        const res = await fetch(`${rig.server.url}/qvc/web?room_id=${encodeURIComponent(roomId)}`);
        const html = await res.text();
        expect(html).toContain(`data-room-id="${escapeHtml(roomId)}"`);
        // A generated id names no open friend room, the empty one included, so the invitation
        // falls back to the refusal text.
        expect(html).toContain(FRIEND_JOIN_REFUSALS.noRoom);
      }),
      { numRuns: 25 },
    );
  });
});

describe('signing in on the page', () => {
  it('opens a session of the page alone: a cookie the page cannot read, no token of the app', async () => {
    // The app's socket and token are taken before the page's sign-in, so that the end of the test
    // can show both outlived it.
    const app = await socketOf(FRIEND);
    const token = seedToken(FRIEND);
    const { res, json } = await signIn(FRIEND);
    expect(json).toMatchObject({ code: 0, result: { user_id: FRIEND } });
    // The whole reply is searched as text, so the token would be found under any key.
    expect(JSON.stringify(json)).not.toContain(token);
    expect(res.headers.get('set-cookie')).toMatch(
      new RegExp(`^${JOIN_SESSION_COOKIE}=[0-9a-f]{48}; Path=/qvc; HttpOnly; SameSite=Strict;`),
    );
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The code typed on the page is a secret of the log like the app's.
    expect(rig.server.requestLog.to(JOIN_SIGN_IN_PATH).at(-1)?.body).toMatchObject({
      code: MASK,
    });
    // A closing of the app's socket would take a moment to arrive, so the state is read only after
    // a pause.
    await settle();
    expect(rig.server.store.userWithToken(FRIEND, token)).toBeDefined();
    expect(app.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['a wrong code', FRIEND, '0000', /验证码/],
    ['a phone number of no user', 'unknown', undefined, NOT_REGISTERED],
  ])('refuses %s', async (_what, id, code, message) => {
    // The unknown number has the right form, a 1 and ten more digits, so it passes the format
    // check. The sign-in checks the code before it looks up the user, so this case sends the right
    // code to get as far as the lookup.
    const phone = id === 'unknown' ? '13999999999' : phoneOf(id);
    await pagePost(JOIN_SEND_CODE_PATH, { phone });
    const { res, json } = await pagePost(JOIN_SIGN_IN_PATH, {
      phone,
      code: code ?? rig.server.settings.smsCode,
    });
    expect(json.code).not.toBe(0);
    expect(String(json.message)).toMatch(message);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:1' }],
    ['a cross-site page', { 'sec-fetch-site': 'cross-site' }],
    ['a page of the same site on another port', { 'sec-fetch-site': 'same-site' }],
  ])('answers nothing to %s, on every member of the page', async (_what, headers) => {
    // The room is open, the friend online and the cookie valid, so the origin check is the only
    // thing left to refuse these requests.
    await friendRoom();
    await socketOf(FRIEND);
    const { cookie } = await signIn(FRIEND);
    for (const [path, body] of [
      [JOIN_SEND_CODE_PATH, { phone: phoneOf(FRIEND) }],
      [JOIN_SIGN_IN_PATH, { phone: phoneOf(FRIEND), code: rig.server.settings.smsCode }],
      [JOIN_ROOM_PATH, { room_id: OWNER }],
    ] as const) {
      const { res, json } = await pagePost(path, body, { ...headers, cookie });
      expect(res.status).toBe(403);
      expect(json).toMatchObject({ code: 403, message: NOT_THIS_PAGE });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('set-cookie')).toBeNull();
    }
    // The status alone would not show that the join had no effect; the room must still be waiting
    // for its friend.
    expect(rig.server.rooms.room(OWNER)?.accepted).toBe(false);
  });
});

describe('asking the page for a code', () => {
  it('says how long the send interval has left, also right after the app asked for one', async () => {
    const clock = new ManualClock();
    const server = await startServer({ port: 0, clock, smsSendIntervalMs: 60_000 });
    try {
      const phone = server.store.user(FRIEND)!.user_name;
      const send = () =>
        callMember(server.url, 'POST', JOIN_SEND_CODE_PATH, { body: { phone } }).then(
          (reply) => reply.json,
        );
      // The app's own login asked for the number's code a moment ago.
      await callMember(server.url, 'POST', '/login/em_code_android', { body: { phone } });
      // Of the 60,000 ms interval 57,500 are left, which is 57.5 seconds and rounds up to 58.
      clock.advance(2_500);
      expect(await send()).toMatchObject({
        code: 1,
        message: '验证码发送过于频繁，请58秒后再试',
        wait_seconds: 58,
      });
      // This brings the clock to exactly 60,000 ms after the app's request: the interval is over
      // at its very end, and the new send starts a full wait of 60 seconds.
      clock.advance(57_500);
      expect(await send()).toMatchObject({ code: 0, wait_seconds: 60 });
    } finally {
      await server.close();
    }
  });
});

describe('joining a friend room', () => {
  it('opens the room in the friend app, starts it free of charge and lets both into the voice room', async () => {
    // With nothing in the account, a start that needed payment could not go through.
    setBalance(rig.server.store, OWNER, { bean: 0, free: 0 });
    const owner = await friendRoom();
    const friend = await socketOf(FRIEND);
    const reply = await join(FRIEND);
    expect(reply.json.code).toBe(0);
    // The page's reply goes to the browser; the friend's app learns of the room over its own
    // socket, so the test waits for that frame.
    await waitFor(() => friend.got('sendAcceptRequestCallRoomCallBack').length === 1);
    const opened = friend.got('sendAcceptRequestCallRoomCallBack')[0];
    expect(opened.data).toMatchObject({ room_id: OWNER, passenger_id: FRIEND });
    expect(opened.sender_id).toBe(OWNER);
    await waitFor(() => [owner, friend].every((p) => p.got('isUserAllEnterRoom').length === 1));
    expect(owner.got('isUserAllEnterRoom')[0].data).toMatchObject({ passenger_id: FRIEND });
    expect(rig.server.rooms.players(OWNER)).toEqual([OWNER, FRIEND]);

    // The matched game's charge is not for this room, and the game starts without it.
    const charge = await callMember(rig.server.url, 'POST', '/jifenchange/em_cpquestion_jifen', {
      token: seedToken(OWNER),
      body: { user_id: OWNER },
    });
    expect(charge.json.code).not.toBe(0);
    owner.send('startQuestionCallRoom', OWNER);
    await waitFor(() => [owner, friend].every((p) => p.got('syncRoomInfo').length === 1));
    expect(rig.server.store.user(OWNER)!.bean).toBe(0);

    // Both play: the friend's letter reaches the owner.
    friend.send('updateUserAnswer', OWNER, { passenger_answer: 'B' });
    await waitFor(() => owner.got('updateUserAnswer').length === 1);
    expect(owner.got('updateUserAnswer')[0].data).toMatchObject({ passenger_answer: 'B' });
  });

  // The optional fifth column is the room asked for; rows without it ask for the owner's room.
  it.each([
    ['no room', async () => {}, FRIEND, FRIEND_JOIN_REFUSALS.noRoom, '520019'],
    [
      'a matched room',
      async () => {
        const owner = await socketOf(OWNER);
        await socketOf(OTHER);
        owner.send('callRoomRequest', OTHER, {});
        await waitFor(() => owner.got('callRoomRequestCallBack').length === 1);
      },
      FRIEND,
      FRIEND_JOIN_REFUSALS.notFriendRoom,
    ],
    [
      'a room a friend joined already',
      async () => {
        await friendRoom();
        await socketOf(OTHER);
        // Checked here so that a failed first join shows up as such and not as a wrong refusal of
        // the second.
        expect((await join(OTHER)).json.code).toBe(0);
      },
      FRIEND,
      FRIEND_JOIN_REFUSALS.taken,
    ],
    ['the own room', friendRoom, OWNER, FRIEND_JOIN_REFUSALS.ownRoom],
    [
      'a friend whose app is not open',
      async () => {
        await friendRoom();
        // The friend's socket from an earlier test may still be closing, so the hub must first
        // count the friend as gone.
        await waitFor(() => !rig.server.hub.isOnline(FRIEND));
      },
      FRIEND,
      FRIEND_JOIN_REFUSALS.offline,
    ],
  ])('refuses %s', async (_what, arrange, joiner, message, roomId = OWNER) => {
    await arrange();
    // The joiner must be online for the other refusals to be the reason, but has to stay offline
    // in the offline case. The owner already has a socket from friendRoom.
    if (message !== FRIEND_JOIN_REFUSALS.offline && joiner !== OWNER) await socketOf(joiner);
    const reply = await join(joiner, roomId);
    expect(reply.json).toMatchObject({ code: 1, message });
  });

  it('an owner leaving by the room it opened, just after the friend joined, tells the friend', async () => {
    const owner = await friendRoom();
    const friend = await socketOf(FRIEND);
    expect((await join(FRIEND)).json.code).toBe(0);
    // This is the room as the owner was told of it before the friend joined, and the leave is
    // addressed to the original target. The server must find the friend from the room itself.
    const opened = owner.got('callRoomRequestCallBack')[0].data;
    owner.send('onLeaveCallRoom', FRIEND_TARGET, opened);
    await waitFor(() => friend.got('onLeaveCallRoom').length === 1);
    expect(friend.got('onLeaveCallRoom')[0].sender_id).toBe(OWNER);
    expect(rig.server.rooms.room(OWNER)).toBeUndefined();
  });

  it.each([
    ['no session', async () => ''],
    ['a made-up session', async () => `${JOIN_SESSION_COOKIE}=${'f'.repeat(48)}`],
    [
      'a session from before a new login of the app',
      async () => {
        const { cookie } = await signIn(FRIEND);
        // Renewing the app's tokens after the page's sign-in must end the page's session too, so
        // the cookie returned here is stale.
        rig.server.store.renewTokens(rig.server.store.user(FRIEND)!);
        return cookie;
      },
    ],
  ])('refuses a join with %s', async (_what, sessionCookie) => {
    // Room and friend are both ready for a join, so the 401 can come only from the session, which
    // is checked before the room.
    await friendRoom();
    await socketOf(FRIEND);
    const reply = await join(FRIEND, OWNER, await sessionCookie());
    expect(reply.json.code).toBe(401);
    expect(rig.server.rooms.room(OWNER)?.accepted).toBe(false);
  });
});
