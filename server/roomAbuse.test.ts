// The quiz rooms under a player who forges what the app would send: results
// and coins the back end alone decides, invitations it names and limits
// itself, and comments only about a partner of a game. Through the real
// server and phone-style sockets.

import { startServer } from './app';
import { callMember, waitFor, type PlayerSocket } from './testing/http';
import { bothAnswer, nextQuestion, roomServerPerFile, winGame } from './testing/roomServer';
import { seedToken, setBalance } from './testing/accounts';

/**
 * The rig's server and its kept games are shared by the tests of this file, so a test reads the
 * last record or compares counts before and after, and does not expect an empty list.
 */
const rig = roomServerPerFile();
// Seed users with no seeded games, so the ranking shows only what a test played.
const OWNER = '520035';
const GUEST = '520036';

/**
 * A frame that must not come gives nothing to wait for, so an assertion of absence first lets 100
 * ms pass. What must come is awaited with waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * The body is spread after user_id, so a caller may name another user there while the token stays
 * that of `userId`. The comment test needs this: signed in as OWNER, it sends the stranger's id as
 * user_id.
 */
function call(path: string, userId: string, body: Record<string, unknown> = {}) {
  return callMember(rig.server.url, 'POST', path, {
    token: seedToken(userId),
    body: { user_id: userId, ...body },
  });
}

/**
 * A user counts as ranked when some row has them as its room_user. The rank is myOrder as the
 * reply gave it, so callers turn it into a number themselves.
 */
async function ranking(userId: string) {
  const reply = await callMember(rig.server.url, 'GET', 'zvchat/zv_question_sort', {
    token: seedToken(userId),
    query: { user_id: userId },
  });
  const rows = reply.json.result as { room_user: { user_id: string } }[];
  return { ranked: rows.some((row) => row.room_user.user_id === userId), rank: reply.json.myOrder };
}

/**
 * The records list games in the order they were kept, so the last element is the owner's latest
 * game. Games the user joined as partner are left out.
 */
const gamesOf = (ownerId: string) =>
  rig.server.quiz.games.filter((game) => game.ownerId === ownerId);

/**
 * The count is read before the leave is sent. Read afterwards, it could already include the new
 * game, and the wait for one more would run out.
 */
async function leaveAndKeep(owner: PlayerSocket, partnerId: string) {
  const before = rig.server.quiz.games.length;
  owner.send('onLeaveCallRoom', partnerId);
  await waitFor(() => rig.server.quiz.games.length === before + 1);
}

describe('rooms: results and coins', () => {
  it('"onNextQuestion" without the two answering right moves nothing and counts nothing', async () => {
    const { owner, guest } = await rig.startedGame(OWNER, GUEST);
    // Nobody has answered yet, so not one of these twelve frames may move the game.
    for (let i = 0; i < 12; i += 1) owner.send('onNextQuestion', OWNER);
    // A client's claim that the two agreed is relayed, and counts for nothing.
    owner.send('sameAnswerQuestion', OWNER);
    await settle();
    // The single syncRoomInfo is the one from the start; a second would mean the room had moved to
    // another question.
    expect(guest.got('syncRoomInfo')).toHaveLength(1);
    expect(guest.got('onGameSuccess')).toEqual([]);
    // One letter from the owner and none from the guest makes this a game with bothAnswered false.
    // It is kept in the list, but the ranking query reads only games where both answered.
    owner.send('updateUserAnswer', OWNER, { room_answer: 'A' });
    await leaveAndKeep(owner, GUEST);
    expect(gamesOf(OWNER).at(-1)).toMatchObject({ streak: 0, bothAnswered: false });
    expect(await ranking(OWNER)).toMatchObject({ ranked: false });
    // Being unranked still gives a number, here 100 or more. A missing rank would become NaN,
    // which fails this comparison.
    expect(Number((await ranking(OWNER)).rank)).toBeGreaterThanOrEqual(100);
  });

  it('a room plays one game per charge: started again after "onGameSuccess", nothing plays', async () => {
    // With exactly one question left, the first charge brings the count to 0, so the second call
    // shows whether a charge can take more than there is.
    rig.server.store.updateUser(OWNER, { question_left_num: 1 });
    const { owner, guest } = await rig.enteredRoom(OWNER, GUEST);
    expect((await call('jifenchange/em_cpquestion_jifen', OWNER)).json).toMatchObject({ code: 0 });
    owner.send('startQuestionCallRoom', OWNER);
    await waitFor(() => guest.got('syncRoomInfo').length === 1);
    // winGame returns how many questions were played. That number must match both the kept streak
    // and, further down, the guest's syncRoomInfo frames, one for each question.
    const count = await winGame(owner, guest);
    expect(gamesOf(OWNER).at(-1)).toMatchObject({ streak: count, bothAnswered: true });
    // Counted once the won game is kept, so the leave at the end must add no second record for the
    // same room.
    const games = rig.server.quiz.games.length;

    // Asked again, the charge takes nothing; the start plays and records nothing.
    expect((await call('jifenchange/em_cpquestion_jifen', OWNER)).json).toMatchObject({ code: 0 });
    expect(rig.server.store.user(OWNER)!.question_left_num).toBe(0);
    owner.send('startQuestionCallRoom', OWNER);
    owner.send('onNextQuestion', OWNER);
    await settle();
    expect(guest.got('syncRoomInfo')).toHaveLength(count);
    owner.send('onLeaveCallRoom', GUEST);
    await settle();
    expect(rig.server.quiz.games.length).toBe(games);
  });

  it('"onGameEndContinue" reaches the players only once the revive was paid for the lost question', async () => {
    const { owner, guest } = await rig.startedGame(OWNER, GUEST);
    // The pair loses this question, which is the state a revive applies to. The two frames that
    // follow come before any payment, so the owner hears nothing and the guest's sync count stays
    // at 1.
    await bothAnswer(owner, guest, false);
    guest.send('onGameEndContinue', OWNER);
    owner.send('onNextQuestion', OWNER);
    await settle();
    expect(owner.got('onGameEndContinue')).toEqual([]);
    expect(guest.got('syncRoomInfo')).toHaveLength(1);

    setBalance(rig.server.store, GUEST, { bean: 30 });
    expect((await call('jifenchange/em_jifen_end_continue', GUEST)).json).toMatchObject({
      code: 0,
      result: 0,
    });
    // Sent twice for one payment: the first is passed on, the second must not be. The last check
    // comes after a further question and a pause, so that a late second frame would be counted.
    guest.send('onGameEndContinue', OWNER);
    guest.send('onGameEndContinue', OWNER);
    await waitFor(() => owner.got('onGameEndContinue').length === 1);
    await nextQuestion(owner, guest);
    await settle();
    expect(owner.got('onGameEndContinue')).toHaveLength(1);
  });

  it('a free friend room skipped through by one player counts for no ranking', async () => {
    // The room is built step by step because its target is a friend number and not a user. No
    // charge is made before the start, and the game still begins.
    const owner = await rig.socketOf(OWNER);
    await rig.socketOf(GUEST);
    owner.send('callRoomRequest', '0000424242', {});
    await waitFor(() => owner.got('callRoomRequestCallBack').length === 1);
    // The guest enters through the rooms object, not by accepting a frame, and takes the friend
    // number's place as passenger_id.
    expect(rig.server.rooms.joinFriendRoom(OWNER, GUEST)).toMatchObject({ passenger_id: GUEST });
    await waitFor(() => owner.got('isUserAllEnterRoom').length === 1);
    owner.send('startQuestionCallRoom', OWNER);
    await waitFor(() => owner.got('syncRoomInfo').length === 1);
    // Only the owner answers in these twelve rounds, so the streak stays 0 and the kept game has
    // bothAnswered false.
    for (let i = 0; i < 12; i += 1) {
      owner.send('updateUserAnswer', OWNER, { room_answer: 'A' });
      owner.send('onNextQuestion', OWNER);
    }
    await leaveAndKeep(owner, GUEST);
    expect(gamesOf(OWNER).at(-1)).toMatchObject({ streak: 0, bothAnswered: false });
    expect(await ranking(GUEST)).toMatchObject({ ranked: false });
  });
});

describe('rooms: invitations', () => {
  it('to a user with no app connected is refused at once with the busy answer, and makes no room', async () => {
    const owner = await rig.socketOf(OWNER);
    // Listed as online by the lobby, but no app of theirs is connected.
    const seeded = '520013';
    owner.send('callRoomRequest', seeded, {});
    await waitFor(() => owner.got('sendRejectRequestCallRoom').length === 1);
    // The refusal looks as if the invited user had sent it: their id is the sender, and the name
    // is the one in the store.
    expect(owner.got('sendRejectRequestCallRoom')[0]).toMatchObject({
      sender_id: seeded,
      data: { user_id: seeded, luck_name: rig.server.store.user(seeded)!.luck_name },
    });
    expect(owner.got('callRoomRequestCallBack')).toEqual([]);
    expect(rig.server.rooms.room(OWNER)).toBeUndefined();
  });

  it('are limited per sender and per target within 10 s; the rest are refused to their senders', async () => {
    // A server of its own keeps these low limits away from the other tests, which invite through
    // the shared one.
    const limited = await startServer({
      port: 0,
      roomInvitesPerSender: 3,
      roomInvitesPerTarget: 2,
    });
    try {
      const on = (id: string) => rig.socketOf(id, limited);
      const flooder = await on('520001');
      const targets = await Promise.all(['520002', '520003', '520004', '520005'].map(on));
      // Four invitations from one sender against a limit of 3: the first three arrive and the
      // fourth is refused, hence 1, 1, 1, 0.
      for (const target of targets) flooder.send('callRoomRequest', target.id, {});
      await waitFor(() => flooder.got('sendRejectRequestCallRoom').length === 1);
      expect(targets.map((target) => target.got('callRoomRequest').length)).toEqual([1, 1, 1, 0]);

      const senders = await Promise.all(['520006', '520007', '520008'].map(on));
      const target = await on('520009');
      // Each sender invites once, so the sender limit of 3 plays no part. The target's limit of 2
      // lets two through and refuses the third.
      for (const sender of senders) sender.send('callRoomRequest', target.id, {});
      await waitFor(() => senders[2].got('sendRejectRequestCallRoom').length === 1);
      expect(target.got('callRoomRequest')).toHaveLength(2);
      expect(senders[2].got('callRoomRequestCallBack')).toEqual([]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await limited.close();
    }
  });
});

describe('rooms: verdict comments', () => {
  it('about a user one never played with are refused; about a partner of a game they are kept', async () => {
    const content = '很有趣的一个人，聊得很开心';
    const stranger = '520037';
    const before = rig.server.quiz.comments.length;
    // user_id is the user the comment is about and comment_user its writer, so this is OWNER
    // writing about someone they share no kept game with.
    const refused = await call('zvchat/question_end_add_comment', OWNER, {
      user_id: stranger,
      comment_user: OWNER,
      content,
    });
    expect(refused.json).toMatchObject({ code: 1, message: '只能评价一起答过题的用户' });
    expect(rig.server.quiz.comments.length).toBe(before);

    // Neither player answers before the leave. A kept game is enough for a comment, whether or not
    // it ranks.
    const { owner } = await rig.startedGame(OWNER, stranger);
    await leaveAndKeep(owner, stranger);
    // The writer is now the partner and the subject the owner; the lookup of a shared game matches
    // the pair either way round.
    const kept = await call('zvchat/question_end_add_comment', stranger, {
      user_id: OWNER,
      comment_user: stranger,
      content,
    });
    expect(kept.json).toMatchObject({ code: 0 });
    expect(rig.server.quiz.comments.at(-1)).toMatchObject({
      user_id: OWNER,
      comment_user: stranger,
    });
  });
});
