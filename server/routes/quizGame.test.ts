// The quiz room's members against a running room: the back end takes every coin
// and starts a game only once its owner paid.

import { callMember, waitFor } from '../testing/http';
import { bothAnswer, roomServerPerFile } from '../testing/roomServer';
import { seedToken, setBalance } from '../testing/accounts';

const OWNER = '520001';
const GUEST = '520002';
/**
 * The tests share this rig, and with it the balances, rooms, hearts and comments of its server. A
 * test therefore sets the coins it checks itself, or compares with a count it took first.
 */
const rig = roomServerPerFile();

/** A room both players are in, not paid yet; the owner holds `bean` coins and `free` free quizzes. */
async function runningRoom(bean: number, free: number) {
  setBalance(rig.server.store, OWNER, { bean, free });
  return rig.enteredRoom(OWNER, GUEST);
}

/** A game the two just lost: both chose the same wrong letter. */
async function lostGame() {
  const pair = await rig.startedGame(OWNER, GUEST);
  await bothAnswer(pair.owner, pair.guest, false);
  return pair;
}

/**
 * The body is spread after user_id, so a caller can replace that field while the token stays the
 * one of userId. The comment about '999999' and the partner's detail below rely on this.
 */
function call(path: string, userId: string, body: Record<string, unknown> = {}) {
  return callMember(rig.server.url, 'POST', path, {
    token: seedToken(userId),
    body: { user_id: userId, ...body },
  });
}

/**
 * A message that must not come cannot be waited for, so the tests give the server a fixed 100 ms
 * and then check that nothing arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the price of a matched game', () => {
  // Columns are coins and free quizzes before, then both after. A free quiz goes first: 5 coins
  // and 2 free leave 5 and 1. Without one the price of 10 is taken, so 25 leaves 15, and exactly
  // 10 is still enough.
  it.each([
    ['a free quiz', 5, 2, 5, 1],
    ['10 coins', 25, 0, 15, 0],
    ['the last 10 coins', 10, 0, 0, 0],
  ])(
    'is %s, taken once, and only then the game starts',
    async (_what, bean, free, beanAfter, freeAfter) => {
      const { owner, guest } = await runningRoom(bean, free);
      // The owner asks to start before paying. The guest must get no syncRoomInfo, as the room is
      // not marked paid yet.
      owner.send('startQuestionCallRoom', OWNER);
      await settle();
      expect(guest.got('syncRoomInfo')).toEqual([]);

      const charged = await call('jifenchange/em_cpquestion_jifen', OWNER);
      expect(charged.json).toMatchObject({
        code: 0,
        result: beanAfter,
        question_left_num: freeAfter,
      });
      // A second ask for the same room takes nothing more.
      const again = await call('jifenchange/em_cpquestion_jifen', OWNER);
      // The room is now paid, so the handler returns the balance before it reaches the charge. In
      // the row that ends at 0 coins a second charge would fail with code 1, so code 0 shows that
      // none was tried.
      expect(again.json).toMatchObject({
        code: 0,
        result: beanAfter,
        question_left_num: freeAfter,
      });

      owner.send('startQuestionCallRoom', OWNER);
      // Exactly one message: the start sent before the payment was dropped, not kept and played
      // later.
      await waitFor(() => guest.got('syncRoomInfo').length === 1);
    },
  );

  // 9 coins are one short of the price. A failed charge returns before markPaid, so the balance
  // stays at 9 and the room stays unable to start.
  it('is refused to an owner with neither a free quiz nor 10 coins, whose game never starts', async () => {
    const { owner, guest } = await runningRoom(9, 0);
    const refused = await call('jifenchange/em_cpquestion_jifen', OWNER);
    expect(refused.json).toMatchObject({ code: 1, message: 'Zor币不足，无法开始答题' });
    expect(rig.server.store.user(OWNER)!.bean).toBe(9);
    owner.send('startQuestionCallRoom', OWNER);
    await settle();
    expect(guest.got('syncRoomInfo')).toEqual([]);
  });

  it('is taken only from the owner of a running room', async () => {
    // With 100 coins this user can't be refused for lack of money; the refusal comes from having
    // no room that waits for payment.
    setBalance(rig.server.store, '520005', { bean: 100, free: 0 });
    expect((await call('jifenchange/em_cpquestion_jifen', '520005')).json).toMatchObject({
      code: 1,
    });
    await runningRoom(100, 0);
    expect((await call('jifenchange/em_cpquestion_jifen', GUEST)).json).toMatchObject({ code: 1 });
    expect(rig.server.store.user('520005')!.bean).toBe(100);
  });
});

describe('the revive', () => {
  // Columns are the coins held, the answer's code and the coins left. The revive costs 30, so 29
  // is refused untouched and 30 is the lowest balance that passes, leaving 0.
  it.each([
    [29, 1, 29],
    [30, 0, 0],
  ])('with %d coins answers code %d and leaves %d', async (bean, code, left) => {
    await lostGame();
    // Set after the game is lost, so nothing that happened on the way there can shift the figures.
    setBalance(rig.server.store, GUEST, { bean });
    const reply = await call('jifenchange/em_jifen_end_continue', GUEST);
    expect(reply.json).toMatchObject({ code });
    if (code === 0) expect(reply.json.result).toBe(left);
    expect(rig.server.store.user(GUEST)!.bean).toBe(left);
  });

  it('is refused outside a running room, and in a game not lost', async () => {
    setBalance(rig.server.store, '520006', { bean: 100 });
    expect((await call('jifenchange/em_jifen_end_continue', '520006')).json).toMatchObject({
      code: 1,
    });
    expect(rig.server.store.user('520006')!.bean).toBe(100);
    const { owner, guest } = await rig.startedGame(OWNER, GUEST);
    // The game runs but no question has been answered, so reviveState gives 'none' and the refusal
    // has its own message. The 100 coins rule out a refusal over the price.
    setBalance(rig.server.store, GUEST, { bean: 100 });
    expect((await call('jifenchange/em_jifen_end_continue', GUEST)).json).toMatchObject({
      code: 1,
      message: '本题无需复活',
    });
    // A right answer leaves nothing to revive either, so the second ask is refused and all 100
    // coins remain.
    await bothAnswer(owner, guest, true);
    expect((await call('jifenchange/em_jifen_end_continue', GUEST)).json).toMatchObject({
      code: 1,
    });
    expect(rig.server.store.user(GUEST)!.bean).toBe(100);
  });

  it('is taken once for one lost question: asked again, it takes nothing more', async () => {
    await lostGame();
    setBalance(rig.server.store, GUEST, { bean: 100 });
    expect((await call('jifenchange/em_jifen_end_continue', GUEST)).json).toMatchObject({
      code: 0,
      result: 70,
    });
    // The revive is marked on the room, not on the payer, so the partner's ask is answered with
    // code 0 as already paid. The result isn't compared because this test never sets the owner's
    // coins.
    expect((await call('jifenchange/em_jifen_end_continue', OWNER)).json).toMatchObject({
      code: 0,
    });
    expect((await call('jifenchange/em_jifen_end_continue', GUEST)).json).toMatchObject({
      code: 0,
      result: 70,
    });
    expect(rig.server.store.user(GUEST)!.bean).toBe(70);
  });
});

describe('the verdict', () => {
  it('records the heart, its removal and the comment about the partner by its author', async () => {
    const { owner } = await rig.startedGame(OWNER, GUEST);
    owner.send('onLeaveCallRoom', GUEST);
    // Once the room is gone, the comment below can't be allowed by a running room; it needs the
    // kept game of the two.
    await waitFor(() => rig.server.rooms.room(OWNER) === undefined);
    await call('zvchat/zv_user_heart', OWNER, { target_id: GUEST });
    expect(rig.server.hearts.has(OWNER, GUEST)).toBe(true);
    await call('zvchat/zv_delete_user_heart', OWNER, { target_id: GUEST });
    expect(rig.server.hearts.has(OWNER, GUEST)).toBe(false);

    const reply = await callMember(rig.server.url, 'POST', 'zvchat/question_end_add_comment', {
      token: seedToken(OWNER),
      body: { user_id: GUEST, comment_user: OWNER, content: '很有趣的一个人，聊得很开心' },
    });
    expect(reply.json).toMatchObject({ code: 0 });
    expect(rig.server.quiz.comments.at(-1)).toMatchObject({
      user_id: GUEST,
      comment_user: OWNER,
      content: '很有趣的一个人，聊得很开心',
    });
  });

  it("refuses a comment written in another user's name, and one about nobody", async () => {
    const before = rig.server.quiz.comments.length;
    // For this member the caller is named by comment_user, so the owner's token beside the guest's
    // id fails with 401 before any comment is handled.
    const forged = await callMember(rig.server.url, 'POST', 'zvchat/question_end_add_comment', {
      token: seedToken(OWNER),
      body: { user_id: OWNER, comment_user: GUEST, content: '冒名的评论冒名的评论' },
    });
    expect(forged.json).toMatchObject({ code: 401 });
    // Here the caller is genuine, but the user written about doesn't exist, which gives 404 before
    // the check for a shared game.
    const nobody = await call('zvchat/question_end_add_comment', OWNER, {
      user_id: '999999',
      comment_user: OWNER,
      content: '这个人并不存在于系统里',
    });
    expect(nobody.json).toMatchObject({ code: 404 });
    expect(rig.server.quiz.comments.length).toBe(before);
  });
});

describe("the partner's detail", () => {
  it("answers what anyone may see; a token presented must be a signed-in user's", async () => {
    const reply = await call('users/em_get_user_detail', OWNER, { user_id: GUEST });
    const base = (reply.json.result as { base_info: Record<string, unknown> }).base_info;
    expect(base).toMatchObject({
      user_id: GUEST,
      luck_name: rig.server.store.user(GUEST)!.luck_name,
    });
    // Searching the whole reply as text finds the token at any depth and under any field name.
    expect(JSON.stringify(reply.json)).not.toContain(seedToken(GUEST));
    // A token that matches nobody is refused outright instead of being treated as if none had been
    // sent.
    const stale = await callMember(rig.server.url, 'POST', 'users/em_get_user_detail', {
      token: 'no-such-token',
      body: { user_id: GUEST },
    });
    expect(stale.json).toMatchObject({ code: 401 });
  });
});
