/*
 * Drives the quiz room's model through a fake harness and checks what leaves it: sent actions, API
 * requests, toasts, alerts and page closes. A test usually puts a model into a question as owner
 * or partner, feeds it frames and taps, moves the fake clock, and then reads the model's getters
 * and the harness's records. Requests stay pending until a test answers them, so the order of
 * charge, reply and next action can be pinned down. Time comes from Jest's fake clock, which the
 * timers and the deadlines must share.
 */
import * as fc from 'fast-check';

import { quizRoomFromJson, quizRoomToJson } from '../models';
import {
  commentProblem,
  ROOM_LOST_TEXT,
  ROOM_PAGE_ACTIONS,
  secondsShown,
} from './QuizRoomViewModel';
import {
  bothChoose,
  commentAbout,
  commentAfterHeart,
  harness,
  inQuestion,
  OWNER,
  PARTNER,
  question,
  roomJson,
  sentActions,
  STRANGER,
  type Harness,
} from './testing/roomHarness';

// Faking the timers fakes Date as well: advanceTimersByTime moves both together, while
// setSystemTime moves only the date and fires nothing. Deadlines are compared with the current
// time, so real time here would make the counts drift.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the question timer', () => {
  // Rounds to the nearest second with halves going up, and never goes below 0: 1,499 ms shows 1,
  // 1,500 ms shows 2. The result's big number differs, since resultCountdown rounds up.
  it.each([
    [59_500, 60],
    [1_499, 1],
    [1_500, 2],
    [0, 0],
    [-20, 0],
  ])('shows %d ms left as %d s', async (left, shown) => {
    expect(secondsShown(left)).toBe(shown);
  });

  it('times out on the owner at 999 ms left, not at 1000 ms, and only once', async () => {
    const h = inQuestion(OWNER);
    jest.advanceTimersByTime(59_000);
    expect(sentActions(h)).not.toContain('onGameBroken');
    expect(h.model.secondsLeft).toBe(1);
    // 1000 ms left at the 59th tick: no time-out yet. One more millisecond makes it 999.
    jest.setSystemTime(Date.now() + 1);
    jest.advanceTimersByTime(1000);
    expect(sentActions(h).filter((a) => a === 'onGameBroken')).toHaveLength(1);
    expect(h.model.secondsLeft).toBe(0);
    // Five more seconds show that the time-out is not sent again by a later tick.
    jest.advanceTimersByTime(5000);
    expect(sentActions(h).filter((a) => a === 'onGameBroken')).toHaveLength(1);
  });

  it('exactly 1000 ms left does not time out', async () => {
    const h = inQuestion(OWNER);
    // Ticks land at whole seconds from the start: at the 59th, left is exactly 1000.
    jest.advanceTimersByTime(59_000);
    expect(sentActions(h)).not.toContain('onGameBroken');
  });

  it('never times out on the partner', async () => {
    const h = inQuestion(PARTNER);
    // Ten seconds past the 60 s deadline the partner's clock shows 0, yet nothing is sent:
    // announcing the time-out is left to the owner, so the two sides do not both report it.
    jest.advanceTimersByTime(70_000);
    expect(sentActions(h)).not.toContain('onGameBroken');
    expect(h.model.secondsLeft).toBe(0);
  });

  it('does not time out a question whose right result shows; the game goes on', async () => {
    const h = inQuestion(OWNER);
    // With 2 s left on the question, the 5 s result step ends at 63 s, past the deadline at 60 s.
    // The question clock keeps ticking under the result, so the transition has to ignore the
    // expired deadline there.
    jest.advanceTimersByTime(58_000);
    bothChoose(h, 'A');
    jest.advanceTimersByTime(5000);
    expect(sentActions(h)).not.toContain('onGameBroken');
    expect(sentActions(h).filter((a) => a === 'onNextQuestion')).toHaveLength(1);
  });

  it('does not cut the game-over sheet short: a revive stays possible for 30 s', async () => {
    const h = inQuestion(OWNER, 1, { bean: '100' });
    // 50 s of the question plus 29 s of the ring makes 79 s, well past the question's deadline.
    // Only the ring may end the game-over sheet, and it has 1 of its 30 s left.
    jest.advanceTimersByTime(50_000);
    bothChoose(h, 'B');
    expect(h.model.gameOver).toBe(true);
    jest.advanceTimersByTime(29_000);
    expect(sentActions(h)).not.toContain('onGameBroken');
    expect(h.model.gameOver).toBe(true);
    expect(h.model.ringSecondsLeft).toBe(1);
    h.model.reviveWithCoins();
    // The last argument is the balance the reply leaves in the wallet. The model sends the revive
    // action only after this reply, so awaiting it lets the continuation run before the check.
    await h.answerRequest('POSTJiFenEndContinue', 'ok', 70);
    expect(sentActions(h)).toContain('onGameEndContinue');
  });
});

describe('answers', () => {
  it('a right answer shows the result counting 5 to 0; the owner alone asks for the next question once, after 5 s', async () => {
    for (const own of [OWNER, PARTNER]) {
      const h = inQuestion(own);
      bothChoose(h, 'A');
      expect(h.model.showResult).toBe(true);
      // The first sample is taken before any time passes, so seven samples cover 0 to 6 s. The
      // seventh lies 1 s past the end and must stay at 0 instead of turning negative.
      const counts = [h.model.resultCountdown];
      for (let i = 0; i < 6; i += 1) {
        jest.advanceTimersByTime(1000);
        counts.push(h.model.resultCountdown);
      }
      expect(counts.slice(0, 6)).toEqual([5, 4, 3, 2, 1, 0]);
      expect(counts[6]).toBe(0);
      const next = sentActions(h).filter((a) => a === 'onNextQuestion');
      expect(next).toHaveLength(own === OWNER ? 1 : 0);
      jest.advanceTimersByTime(20_000);
      expect(sentActions(h).filter((a) => a === 'onNextQuestion')).toHaveLength(next.length);
      // Both rounds share one fake timer queue, so the first model must drop its timers before the
      // second one starts.
      h.model.dispose();
    }
  });

  it('sends "sameAnswerQuestion" when the partner\'s letter matches the own one', () => {
    const h = inQuestion(PARTNER);
    h.model.chooseRoomAnswer('C');
    // The owner's letter travels in room_answer, which is why the partner's side reads the other
    // player's answer from that field. The match is announced only once both letters are known:
    // own letter first, then this frame.
    h.frame('updateUserAnswer', roomJson(1, { room_answer: 'C' }), OWNER);
    expect(sentActions(h)).toEqual(['updateUserAnswer C', 'sameAnswerQuestion']);
    expect(h.model.partnerAnswer).toBe('C');
  });

  it('a wrong answer opens the game-over sheet with the result under it', async () => {
    const h = inQuestion(OWNER);
    bothChoose(h, 'D');
    expect(h.model.gameOver).toBe(true);
    expect(h.model.showResult).toBe(true);
    // These 5 s would end a result step. The game-over state shows the same result lines but
    // starts no result timer, so no next question is asked for.
    jest.advanceTimersByTime(5000);
    expect(sentActions(h)).not.toContain('onNextQuestion');
  });

  it('a one-character option cannot be chosen', async () => {
    const h = harness(OWNER);
    const room = quizRoomFromJson(roomJson(1));
    // Option A has one character and option B none; both taps must leave myAnswer empty. Option C
    // keeps the helper's default text and proves that choosing works at all in this room.
    room.questions = [question('A', { choice_A: '是', choice_B: '' })];
    h.frame('isUserAllEnterRoom', quizRoomToJson(room));
    h.frame('syncRoomInfo', quizRoomToJson(room));
    h.model.chooseRoomAnswer('A');
    h.model.chooseRoomAnswer('B');
    expect(h.model.myAnswer).toBe('');
    h.model.chooseRoomAnswer('C');
    expect(h.model.myAnswer).toBe('C');
  });

  it('without a current question a joint answer counts as right', async () => {
    // Index 9 has no question behind it, so there is no right letter to compare with. The joint
    // answer then leads to the result and not to the game-over sheet.
    const h = inQuestion(OWNER, 9);
    h.frame('sameAnswerQuestion', roomJson(9), PARTNER);
    expect(h.model.gameOver).toBe(false);
    expect(h.model.showResult).toBe(true);
  });
});

describe('paying for the game', () => {
  it('the owner is charged and starts the game only once charged; the partner never pays', async () => {
    const owner = harness(OWNER);
    owner.frame('isUserAllEnterRoom');
    expect(owner.requests.map((r) => r.api)).toEqual([
      'POSTCPQuestionJifen',
      'BrindoGetDetailMessageAPI',
    ]);
    // Nothing may be sent while the charge is pending; otherwise a game could start that was not
    // paid for.
    expect(sentActions(owner)).toEqual([]);
    await owner.answerRequest('POSTCPQuestionJifen', 'ok', 15);
    expect(sentActions(owner)).toEqual(['startQuestionCallRoom']);
    expect(owner.wallet.coins).toBe(15);

    const partner = harness(PARTNER);
    partner.frame('isUserAllEnterRoom');
    expect(partner.requests.map((r) => r.api)).toEqual(['BrindoGetDetailMessageAPI']);
    expect(partner.requests[0].params).toMatchObject({ user_id: OWNER });
  });

  it('an owner who cannot pay is told, leaves the room and the page closes', async () => {
    const h = harness(OWNER);
    h.frame('isUserAllEnterRoom');
    // A refusal's message is shown as a toast before chargeFailed is dispatched; that event then
    // makes the model leave the room and close the page.
    await h.answerRequest('POSTCPQuestionJifen', 'refused');
    expect(h.toasts).toEqual(['Zor币不足']);
    expect(sentActions(h)).toEqual(['onLeaveCallRoom']);
    expect(h.closes).toBe(1);
  });
});

describe('revive', () => {
  // The balance is given as text. Exactly 30 is enough and 29 is not; 30.5 also fails although it
  // is more than 30, so a fractional balance counts as unable to pay.
  it.each([
    ['29', false],
    ['30', true],
    ['30.5', false],
  ])('with %s coins sends the revive request: %s', async (bean, sends) => {
    const h = inQuestion(OWNER, 1, { bean });
    bothChoose(h, 'C');
    h.model.reviveWithCoins();
    expect(h.requests.some((r) => r.api === 'POSTJiFenEndContinue')).toBe(sends);
    // When the balance falls short, the purchase dialog opens in place of the request; the two
    // never happen together.
    expect(h.confirms).toEqual(sends ? [] : ['Zor币不足，无法复活！']);
  });

  it('after a revive the number starts at 7 and the owner asks for the next question 5 s later', async () => {
    const h = inQuestion(OWNER, 1, { bean: '30' });
    bothChoose(h, 'C');
    h.model.reviveWithCoins();
    await h.answerRequest('POSTJiFenEndContinue', 'ok', 0);
    expect(h.wallet.coins).toBe(0);
    // Here the sender is the own user, and the frame still counts: the revive's own echo is what
    // brings the owner back into the game.
    h.frame('onGameEndContinue', roomJson(1), OWNER);
    expect(h.toasts).toEqual(['已复活，请继续答题']);
    expect(h.model.gameOver).toBe(false);
    // The number shown and the timer run apart after a revive: the count ends 7 s ahead, but the
    // result step still lasts 5 s. When the next question is asked for, 7 - 5 = 2 is still
    // showing.
    expect(h.model.resultCountdown).toBe(7);
    jest.advanceTimersByTime(5000);
    expect(h.model.resultCountdown).toBe(2);
    expect(sentActions(h).filter((a) => a === 'onNextQuestion')).toHaveLength(1);
  });

  it('sends nothing once the page is gone (continueAfterRevive, a late revive answer)', async () => {
    const h = inQuestion(OWNER, 1, { bean: '30' });
    bothChoose(h, 'C');
    h.frame('onGameEndContinue', roomJson(1), PARTNER);
    // The revive has just started a 5 s result step. Disposing must clear its timer, or the owner
    // would ask for the next question from a page that is gone.
    h.model.dispose();
    jest.advanceTimersByTime(10_000);
    expect(sentActions(h)).not.toContain('onNextQuestion');

    const late = inQuestion(OWNER, 1, { bean: '30' });
    bothChoose(late, 'C');
    late.model.reviveWithCoins();
    jest.advanceTimersByTime(30_000); // the ring ends: the room is left, the page closes
    // The reply still runs its success callback, but dispatch drops events once the state is
    // closed, so no revive action follows.
    await late.answerRequest('POSTJiFenEndContinue', 'ok', 0);
    expect(sentActions(late)).not.toContain('onGameEndContinue');
  });
});

describe('ways out', () => {
  // The columns are the question reached, the label, the expected page closes and whether the
  // verdict shows. Question 3 is the first that earns a verdict.
  it.each([
    [2, 'closes', 1, false],
    [3, 'shows the verdict', 0, true],
  ])('"结束" at question %d %s', async (index, _what, closes, verdict) => {
    const h = inQuestion(OWNER, index);
    // Letter A is right for question 1 but wrong for questions 2 and 3, so this opens the
    // game-over sheet.
    bothChoose(h, 'A', index);
    expect(h.model.gameOver).toBe(true);
    h.model.endQuizFromGameOver();
    expect(sentActions(h)).toContain('onLeaveCallRoom');
    expect(h.closes).toBe(closes);
    expect(h.model.showVerdict).toBe(verdict);
    expect(h.voiceLeaves).toBeGreaterThan(0);
  });

  it.each([
    ['onGameBroken', '已超时！\n'],
    ['onLeaveCallRoom', '对方已离开！\n'],
  ] as const)(
    '"%s" opens its alert; "知道了" exits by the question reached',
    async (action, title) => {
      // The same alert ends in one of two ways: at question 2 the page closes, at question 3 it
      // stays open for the verdict.
      for (const [index, closes] of [
        [2, 1],
        [3, 0],
      ]) {
        const h = inQuestion(OWNER, index);
        h.frame(action, roomJson(index), PARTNER);
        h.tap(title, '知道了');
        expect(h.closes).toBe(closes);
        expect(h.model.showVerdict).toBe(closes === 0);
      }
    },
  );

  it('the end of the game-over ring leaves the room and closes the page, with no verdict', async () => {
    const h = inQuestion(OWNER, 4);
    // Question 4 would earn a verdict through the end button. Letting the ring run out closes the
    // page all the same.
    bothChoose(h, 'A', 4);
    jest.advanceTimersByTime(30_000);
    expect(sentActions(h)).toContain('onLeaveCallRoom');
    expect(h.closes).toBe(1);
  });

  it('"是" of the end-quiz alert leaves and closes once; before any room the owner withdraws', async () => {
    const h = harness(OWNER);
    h.model.confirmLeaveQuizRoom();
    h.tap('提示！\n', '是');
    // The second tap arrives in the closed state, where dispatch returns early, so there is still
    // one leave message and one close. Its room is null because no room frame has come in yet.
    h.tap('提示！\n', '是');
    expect(h.sent).toEqual([{ action: 'onLeaveCallRoom', room: null }]);
    expect(h.closes).toBe(1);
  });

  it('closing the page closes it once, however the exits pile up', async () => {
    const h = inQuestion(OWNER, 1);
    bothChoose(h, 'B');
    h.model.confirmLeaveQuizRoom();
    jest.advanceTimersByTime(30_000); // the ring closes the page under the open alert
    h.tap('提示！\n', '是');
    // This is the third exit after the ring and the alert's button. It must neither close the page
    // again nor open an alert of its own.
    h.frame('onLeaveCallRoom', roomJson(1), PARTNER);
    expect(h.closes).toBe(1);
    // The page took its alert along: nothing of it stays over the lobby.
    expect(h.alerts.map((a) => a.open)).toEqual([false]);
  });
});

describe('the voice link', () => {
  // Counts in the order prepared, entered, left, so [1, 1, 0] means inside the voice room and not
  // yet out of it.
  const voice = (h: Harness) => [h.voicePrepares, h.voiceEnters, h.voiceLeaves];

  it('is made ready while the page waits, entered at "isUserAllEnterRoom", left when the page goes', async () => {
    for (const own of [OWNER, PARTNER]) {
      const h = harness(own);
      expect(voice(h)).toEqual([1, 0, 0]);
      h.frame('isUserAllEnterRoom', roomJson(1));
      expect(voice(h)).toEqual([1, 1, 0]);
      h.model.dispose();
      expect(voice(h)).toEqual([1, 1, 1]);
    }
  });

  it.each([
    [
      '"是" of the end-quiz alert',
      (h: Harness) => (h.model.confirmLeaveQuizRoom(), h.tap('提示！\n', '是')),
    ],
    ['the page going', (h: Harness) => h.model.dispose()],
  ])('made ready, is let go by %s before both are in', async (_, leave) => {
    const h = harness(OWNER);
    leave(h);
    // Leaving is asked for even though the voice room was never entered, because what was prepared
    // must be released too.
    expect(voice(h)).toEqual([1, 0, 1]);
  });
});

describe('a won game', () => {
  it('ends in the verdict on both sides, and neither is told that the other left', async () => {
    for (const own of [OWNER, PARTNER]) {
      const h = inQuestion(own, 4);
      bothChoose(h, 'D', 4);
      // D is right for question 4, so the 5 s let the result step finish before the success frame
      // arrives.
      jest.advanceTimersByTime(5000);
      h.frame('onGameSuccess', roomJson(4), OWNER);
      expect(h.model.showVerdict).toBe(true);
      expect(sentActions(h)).toContain('onLeaveCallRoom');
      // The other side leaves its won game too.
      h.frame('onLeaveCallRoom', roomJson(4), own === OWNER ? PARTNER : OWNER);
      expect(h.alerts.map((alert) => alert.title)).not.toContain('对方已离开！\n');
      expect(h.model.showVerdict).toBe(true);
      // A won game stays on the page: it is the verdict that closes it.
      expect(h.closes).toBe(0);
    }
  });
});

describe('a socket that came back', () => {
  it('asks for the room; a room that is gone is told, and ends the game by the question reached', async () => {
    const h = inQuestion(PARTNER, 3);
    h.reconnect();
    expect(sentActions(h)).toEqual(['queryRoomInfo']);
    // An empty payload stands for a room that no longer exists. Dismissing the alert then follows
    // the usual exit rule, so question 3 leads to the verdict.
    h.frame('queryRoomInfoCallBack', {}, OWNER);
    expect(h.alerts.map((alert) => alert.title)).toEqual([`${ROOM_LOST_TEXT}\n`]);
    h.tap(`${ROOM_LOST_TEXT}\n`, '知道了');
    expect(h.model.showVerdict).toBe(true);
  });

  it('takes a question it missed, with a fresh clock', async () => {
    const h = inQuestion(OWNER, 1);
    jest.advanceTimersByTime(20_000);
    h.reconnect();
    // Question 1 has 40 s left here. The reply carries question 2, which gets a new deadline, so
    // the count returns to 60 and does not go on from 40.
    h.frame('queryRoomInfoCallBack', roomJson(2), OWNER);
    expect(h.model.questionIndex).toBe(2);
    expect(h.model.secondsLeft).toBe(60);
  });
});

describe('the verdict', () => {
  function inVerdict(): Harness {
    const h = inQuestion(OWNER, 3);
    bothChoose(h, 'A', 3);
    h.model.endQuizFromGameOver();
    return h;
  }

  // At question 3 an empty comment and one of nine characters get different messages, and ten
  // characters pass. At question 2 no comment is asked for, so an empty one is fine.
  it.each([
    [3, '', '给TA一个评论吧？'],
    [3, '一二三四五六七八九', '您的评论太短了'],
    [3, '一二三四五六七八九十', null],
    [2, '', null],
  ])('at question %d the comment "%s" gives %s', async (index, comment, problem) => {
    expect(commentProblem(index, comment)).toBe(problem);
  });

  it('"合适" sends the heart, then the comment about the partner, then closes, once however often tapped', async () => {
    const h = inVerdict();
    h.model.setComment('一二三四五六七八九十');
    h.model.submitVerdictSuitable();
    h.model.submitVerdictSuitable();
    // The opposite verdict is ignored as well: the first tap settles it, and with the heart still
    // unanswered it is the only verdict request out.
    h.model.submitVerdictUnsuitable();
    expect(
      h.requests.filter((r) => r.api !== 'BrindoGetDetailMessageAPI').map((r) => r.api),
    ).toEqual(['ZorVikUserHeart']);
    const heart = h.requests.find((r) => r.api === 'ZorVikUserHeart');
    expect(heart?.params).toEqual({ user_id: OWNER, target_id: PARTNER });
    expect(heart?.loading).toBe(true);
    // The heart is answered with a refusal on purpose: the verdict's requests do not look at each
    // other's outcome, so the comment still goes out and the page still closes.
    expect(await commentAfterHeart(h, 'refused')).toEqual(commentAbout(PARTNER, OWNER));
    await h.answerRequest('POSTAddUserComment', 'ok');
    expect(h.closes).toBe(1);
  });

  it('a too short comment sends nothing', async () => {
    const h = inVerdict();
    h.model.setComment('短');
    h.model.submitVerdictUnsuitable();
    expect(h.toasts).toEqual(['您的评论太短了']);
    expect(h.requests.map((r) => r.api)).not.toContain('ZorVikUserDisheart');
  });
});

describe('frames of other rooms and other senders change nothing', () => {
  // Each row breaks one condition: the right sender with the wrong room, the right room with an
  // outsider, and the right room with an empty sender.
  it.each([
    ['another room', { ...roomJson(1), room_id: STRANGER }, PARTNER],
    ['a stranger', roomJson(1), STRANGER],
    ['the back end without a sender', roomJson(1), ''],
  ])('%s', async (_what, data, sender) => {
    const h = inQuestion(OWNER);
    // Entering the question may already have sent something, so the count is compared with this
    // starting value and not with zero.
    const before = sentActions(h).length;
    for (const action of [
      'updateUserAnswer',
      'sameAnswerQuestion',
      'onGameBroken',
      'onLeaveCallRoom',
      'syncRoomInfo',
    ] as const) {
      h.frame(action, data, sender);
    }
    expect(h.alerts).toEqual([]);
    expect(h.model.status.kind).toBe('question');
    expect(sentActions(h)).toHaveLength(before);
  });

  it('the own echo of "onLeaveCallRoom" is not the partner leaving', async () => {
    const h = inQuestion(OWNER);
    // The frame names the own user as sender; without that check, players would be told that the
    // partner left when they had left themselves.
    h.frame('onLeaveCallRoom', roomJson(1), OWNER);
    expect(h.alerts).toEqual([]);
  });
});

describe('any frame', () => {
  // Payloads that do not fit are dropped and noted in the debug log.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());
  // The keys are ones the room frames use, while the values may be of the wrong type or nested, so
  // payloads look partly plausible and reach deeper than random keys would.
  const data = fc.dictionary(
    fc.constantFrom(
      'room_id',
      'passenger_id',
      'question_index',
      'question',
      'room_answer',
      'passenger_answer',
    ),
    fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue()),
  );

  it('never throws, and frames of strangers never change the game', async () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom(...ROOM_PAGE_ACTIONS),
            data,
            fc.constantFrom(OWNER, PARTNER, STRANGER),
          ),
        ),
        (frames) => {
          const h = inQuestion(OWNER);
          // This second model gets the same frames, but all from the stranger, so an alert on it
          // would mean that the sender check let one through.
          const stranger = inQuestion(OWNER);
          for (const [action, body, sender] of frames) {
            h.frame(action, body as never, sender);
            stranger.frame(action, body as never, STRANGER);
          }
          // Runs past the 60 s question, the 30 s ring and the 5 s result step, so timers also
          // fire in whatever state the random frames left behind.
          jest.advanceTimersByTime(70_000);
          h.model.dispose();
          expect(stranger.alerts).toEqual([]);
          // The clock is set up once for the whole property and not per run, so both models must
          // be disposed or their timers would leak into the next run.
          stranger.model.dispose();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('dispose', () => {
  it('releases every timer and listener', async () => {
    const h = inQuestion(OWNER);
    // B is wrong, so the question clock and the game-over ring are both running when the page
    // goes; a count of 0 proves that both were stopped.
    bothChoose(h, 'B');
    h.model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    h.frame('onLeaveCallRoom', roomJson(1), PARTNER);
    expect(h.alerts).toEqual([]);
  });
});
