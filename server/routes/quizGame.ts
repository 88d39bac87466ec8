// The members a matched quiz room calls (its partner's detail is the start-up
// module's user detail): the game's price, the revive, the verdict's heart and
// the comment. Every coin is taken here, never on the phone: the game's price
// only for the owner's room that is not paid yet, which then may play one game
// (QuizRooms.markPaid); the revive only for a game just lost.

import { forUser } from '../auth';
import { fail, ok } from '../envelope';
import type { User } from '../store';
import { overLimit, TEXT_LIMITS } from '../textLimits';
import { text } from './fields';
import type { RouteModule } from './types';

export const GAME_PRICE = 10;
export const REVIVE_PRICE = 30;

const NOT_ENOUGH_FOR_GAME = 'Zor币不足，无法开始答题';
const NOT_ENOUGH_FOR_REVIVE = 'Zor币不足，无法复活！';

/** The balance as the room reads it: the coins as result, the free quizzes beside them. */
function balance(user: User) {
  return ok(user.bean, { question_left_num: user.question_left_num });
}

export const quizGameRoutes: RouteModule = (app, { store, rooms, hearts, quiz }) => {
  const asUser = (handler: Parameters<typeof forUser>[1], idKey?: string) =>
    forUser(store, handler, { code: 'number', idKey });

  app.post(
    '/jifenchange/em_cpquestion_jifen',
    asUser((user) => {
      // Asked again for a paid room (a retry): nothing more is taken.
      if (rooms.paidRoomOf(user.user_id)) return balance(user);
      const room = rooms.unpaidRoomOf(user.user_id);
      if (!room) return fail('没有等待开始的答题房间');
      // A free quiz when one is left, else the price in coins, with its ledger row.
      const charged = store.chargeGame(user.user_id, GAME_PRICE);
      if (!charged) return fail(NOT_ENOUGH_FOR_GAME);
      rooms.markPaid(room.room_id);
      return balance(charged);
    }),
  );

  // Only a game the two just answered wrong can be revived, once per such
  // question; the room relays the revive to both only after this took the coins.
  app.post(
    '/jifenchange/em_jifen_end_continue',
    asUser((user) => {
      const room = rooms.runningRoomOf(user.user_id);
      if (!room) return fail('没有进行中的答题房间');
      const state = rooms.reviveState(room);
      if (state === 'paid') return balance(user);
      if (state === 'none') return fail('本题无需复活');
      const charged = store.moveCoins(user.user_id, -REVIVE_PRICE, 'revive');
      if (!charged) return fail(NOT_ENOUGH_FOR_REVIVE);
      rooms.markRevived(room.room_id);
      return balance(charged);
    }),
  );

  const otherUser = (user: User, targetId: string) =>
    targetId !== user.user_id ? store.user(targetId) : undefined;

  app.post(
    '/zvchat/zv_user_heart',
    asUser((user, fields) => {
      const target = otherUser(user, text(fields, 'target_id'));
      if (!target) return fail('用户不存在', 404);
      hearts.add(user.user_id, target.user_id);
      return ok('');
    }),
  );

  app.post(
    '/zvchat/zv_delete_user_heart',
    asUser((user, fields) => {
      const target = otherUser(user, text(fields, 'target_id'));
      if (!target) return fail('用户不存在', 404);
      hearts.remove(user.user_id, target.user_id);
      return ok('');
    }),
  );

  // Only a partner of a game may write about a user: one kept, or the one under way.
  const playedTogether = (a: string, b: string) => {
    const running = rooms.runningRoomOf(a);
    if (running && (running.room_id === b || running.passenger_id === b)) return true;
    return quiz.playedTogether(a, b);
  };

  // "user_id" is the user the comment is about; "comment_user", who writes it, is the caller.
  app.post(
    '/zvchat/question_end_add_comment',
    asUser((author, fields) => {
      const about = otherUser(author, text(fields, 'user_id'));
      if (!about) return fail('用户不存在', 404);
      if (!playedTogether(author.user_id, about.user_id)) return fail('只能评价一起答过题的用户');
      const content = text(fields, 'content');
      const tooLong = overLimit([[content, TEXT_LIMITS.comment]]);
      if (tooLong) return fail(tooLong);
      quiz.addComment({ user_id: about.user_id, comment_user: author.user_id, content });
      return ok('');
    }, 'comment_user'),
  );
};
