// The invitation link's page and the join through it, against the real server:
// the owner and the friend are phone-style sockets of seed users.

import * as fc from 'fast-check';
import WebSocket from 'ws';

import { FRIEND_JOIN_REFUSALS } from '../rooms';
import { E2E_SERVER_SETTINGS } from '../settings';
import { callMember, waitFor, type PlayerSocket } from '../testing/http';
import { escapeHtml, JOIN_ROOM_PATH, JOIN_SIGN_IN_PATH, NOT_REGISTERED } from './friendJoin';
import { roomServerPerFile } from '../testing/roomServer';

const OWNER = '520011';
const FRIEND = '520012';
const OTHER = '520013';
const FRIEND_TARGET = '0000123456';
const rig = roomServerPerFile({ ...E2E_SERVER_SETTINGS });

const socketOf = (id: string) => rig.socketOf(id);
const phoneOf = (id: string) => rig.server.store.user(id)!.user_name;
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

async function friendRoom(): Promise<PlayerSocket> {
  const owner = await socketOf(OWNER);
  owner.send('callRoomRequest', FRIEND_TARGET, { luck_name: '房主' });
  await waitFor(() => owner.got('callRoomRequestCallBack').length === 1);
  return owner;
}

/** Signs in on the page as `id` (code sent, then checked) and answers the reply. */
async function signIn(id: string, code = rig.server.settings.smsCode) {
  await callMember(rig.server.url, 'POST', '/login/em_code_android', {
    body: { phone: phoneOf(id) },
  });
  return callMember(rig.server.url, 'POST', JOIN_SIGN_IN_PATH, {
    body: { phone: phoneOf(id), code },
  });
}

function join(id: string, roomId = OWNER, token = rig.server.store.user(id)!.token) {
  return callMember(rig.server.url, 'POST', JOIN_ROOM_PATH, {
    token,
    body: { user_id: id, room_id: roomId },
  });
}

describe('the join page', () => {
  it('names the inviting owner, escaped, and keeps its script to the page nonce', async () => {
    await friendRoom();
    rig.server.store.user(OWNER)!.luck_name = '<img src=x onerror=alert(1)>';
    const res = await fetch(`${rig.server.url}/qvc/web?room_id=${OWNER}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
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
        expect(html).toContain(FRIEND_JOIN_REFUSALS.noRoom);
      }),
      { numRuns: 25 },
    );
  });
});

describe('signing in on the page', () => {
  it('answers the token of the app session without ending it', async () => {
    const app = await socketOf(FRIEND);
    const token = rig.server.store.user(FRIEND)!.token;
    const reply = await signIn(FRIEND);
    expect(reply.json).toMatchObject({ code: 0, result: { user_id: FRIEND, token } });
    await settle();
    expect(app.ws.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['a wrong code', FRIEND, '0000', /验证码/],
    ['a phone number of no user', 'unknown', undefined, NOT_REGISTERED],
  ])('refuses %s', async (_what, id, code, message) => {
    const phone = id === 'unknown' ? '13999999999' : phoneOf(id);
    await callMember(rig.server.url, 'POST', '/login/em_code_android', { body: { phone } });
    const reply = await callMember(rig.server.url, 'POST', JOIN_SIGN_IN_PATH, {
      body: { phone, code: code ?? rig.server.settings.smsCode },
    });
    expect(reply.json.code).not.toBe(0);
    expect(String(reply.json.message)).toMatch(message);
  });
});

describe('joining a friend room', () => {
  it('opens the room in the friend app, starts it free of charge and lets both into the voice room', async () => {
    Object.assign(rig.server.store.user(OWNER)!, { bean: 0, question_left_num: 0 });
    const owner = await friendRoom();
    const friend = await socketOf(FRIEND);
    const { json } = await signIn(FRIEND);
    const reply = await join(FRIEND, OWNER, (json.result as { token: string }).token);
    expect(reply.json.code).toBe(0);
    await waitFor(() => friend.got('sendAcceptRequestCallRoomCallBack').length === 1);
    const opened = friend.got('sendAcceptRequestCallRoomCallBack')[0];
    expect(opened.data).toMatchObject({ room_id: OWNER, passenger_id: FRIEND });
    expect(opened.sender_id).toBe(OWNER);
    await waitFor(() => [owner, friend].every((p) => p.got('isUserAllEnterRoom').length === 1));
    expect(owner.got('isUserAllEnterRoom')[0].data).toMatchObject({ passenger_id: FRIEND });
    expect(rig.server.rooms.players(OWNER)).toEqual([OWNER, FRIEND]);

    // The matched game's charge is not for this room, and the game starts without it.
    const charge = await callMember(rig.server.url, 'POST', '/jifenchange/em_cpquestion_jifen', {
      token: rig.server.store.user(OWNER)!.token,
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
        await waitFor(() => !rig.server.hub.isOnline(FRIEND));
      },
      FRIEND,
      FRIEND_JOIN_REFUSALS.offline,
    ],
  ])('refuses %s', async (_what, arrange, joiner, message, roomId = OWNER) => {
    await arrange();
    if (message !== FRIEND_JOIN_REFUSALS.offline && joiner !== OWNER) await socketOf(joiner);
    const reply = await join(joiner, roomId);
    expect(reply.json).toMatchObject({ code: 1, message });
  });

  it('an owner leaving by the room it opened, just after the friend joined, tells the friend', async () => {
    const owner = await friendRoom();
    const friend = await socketOf(FRIEND);
    expect((await join(FRIEND)).json.code).toBe(0);
    const opened = owner.got('callRoomRequestCallBack')[0].data;
    owner.send('onLeaveCallRoom', FRIEND_TARGET, opened);
    await waitFor(() => friend.got('onLeaveCallRoom').length === 1);
    expect(friend.got('onLeaveCallRoom')[0].sender_id).toBe(OWNER);
    expect(rig.server.rooms.room(OWNER)).toBeUndefined();
  });

  it('refuses a caller without the token of the joining user', async () => {
    await friendRoom();
    await socketOf(FRIEND);
    const reply = await join(FRIEND, OWNER, rig.server.store.user(OTHER)!.token);
    expect(reply.json.code).toBe(401);
    expect(rig.server.rooms.room(OWNER)?.accepted).toBe(false);
  });
});
