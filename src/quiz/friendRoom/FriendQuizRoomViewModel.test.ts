/*
 * Drives the friend room's model through a fake room harness and checks what sets it apart from
 * the matched room: the invitation sheet's life, the verdict and the price of a revive. Each test
 * builds its own room, moves it on with timer turns and incoming frames, then reads the recorded
 * requests, sent actions, toasts and close counts. The sheet is a stub that records openings and
 * closings, so the tests can tell a closed sheet from a closed page.
 */
import { FRIEND_ROOM_MARK } from '../models';
import { FriendQuizRoomViewModel } from './FriendQuizRoomViewModel';
import {
  bothChoose,
  commentAbout,
  commentAfterHeart,
  harness,
  OWNER,
  PARTNER,
  roomJson,
  sentActions,
  STRANGER,
  TEN_CHARACTER_COMMENT,
  type Harness,
} from '../room/testing/roomHarness';

// With fake timers the model's zero-delay timeout that opens the sheet runs only when a test
// advances the clock, so the moments before and after it can be checked apart.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

const FRIEND_TARGET = `${FRIEND_ROOM_MARK}123456`;
/** The room the lobby opens the friend room with: its target is made up until the friend joins. */
const ARGUMENT = roomJson(1, { passenger_id: FRIEND_TARGET });

interface FriendHarness extends Harness {
  model: FriendQuizRoomViewModel;
  sheet: { opened: FriendQuizRoomViewModel[]; closes: number };
}

/**
 * The stub's record is made before the harness, because the `create` callback closes over it. The
 * same object is then put on the harness, so what the model does to the sheet shows up in
 * `h.sheet`.
 */
function friendRoom(): FriendHarness {
  const sheet = { opened: [] as FriendQuizRoomViewModel[], closes: 0 };
  const h = harness(OWNER, {
    argument: ARGUMENT,
    create: (argument, ports) =>
      new FriendQuizRoomViewModel(
        argument,
        (room) => {
          sheet.opened.push(room);
          return () => (sheet.closes += 1);
        },
        ports,
      ),
  }) as FriendHarness;
  h.sheet = sheet;
  return h;
}

/** The friend joined: the back end names them in the room it sends both. */
function joined(h: FriendHarness): void {
  // Lets the sheet open first. Without this turn the arrival would cancel the pending timer
  // instead, and `closes` would stay 0.
  jest.advanceTimersByTime(0);
  h.frame('isUserAllEnterRoom', roomJson(1));
}

function playing(index: number): FriendHarness {
  const h = friendRoom();
  joined(h);
  h.frame('syncRoomInfo', roomJson(index));
  return h;
}

const apis = (h: Harness) => h.requests.map((r) => r.api);

describe('the invitation sheet over the friend room', () => {
  it('opens in the turn after the start, before any frame came', async () => {
    const h = friendRoom();
    expect(h.sheet.opened).toHaveLength(0);
    jest.advanceTimersByTime(0);
    expect(h.sheet.opened).toEqual([h.model]);
    expect(h.model.argumentRoom.passenger_id).toBe(FRIEND_TARGET);
    expect(h.model.status.kind).toBe('waiting');
  });

  it('closes when the friend is in; the game starts free even with no free quiz left', async () => {
    const h = friendRoom();
    joined(h);
    expect(h.sheet.closes).toBe(1);
    expect(sentActions(h)).toEqual(['startQuestionCallRoom']);
    expect(apis(h)).not.toContain('POSTCPQuestionJifen');
    // The partner's id comes from the frame's room: the argument still carried the marked target.
    const detail = h.requests.find((r) => r.api === 'BrindoGetDetailMessageAPI');
    expect(detail?.params).toEqual({ user_id: PARTNER });
    expect(h.closes).toBe(0);
  });

  it('hears the friend who joined, and no one else, once both are in', async () => {
    const h = playing(1);
    // The same payload is sent twice with only the sender changed, so the sender alone decides
    // whether the answer counts.
    h.frame('updateUserAnswer', roomJson(1, { passenger_answer: 'C' }), STRANGER);
    expect(h.model.partnerAnswer).toBe('');
    h.frame('updateUserAnswer', roomJson(1, { passenger_answer: 'C' }), PARTNER);
    expect(h.model.partnerAnswer).toBe('C');
  });

  it('a sheet gone by itself leaves the room waiting, and the arrival closes nothing else', async () => {
    const h = friendRoom();
    jest.advanceTimersByTime(0);
    // `sheetGone` forgets the close function, so the later arrival finds nothing to call and the
    // count stays 0.
    h.model.sheetGone();
    expect(h.model.status.kind).toBe('waiting');
    h.frame('isUserAllEnterRoom', roomJson(1));
    expect(h.sheet.closes).toBe(0);
    expect(h.closes).toBe(0);
  });

  it("the sheet's cancel leaves the room once and closes the sheet and the page, once", async () => {
    const h = friendRoom();
    jest.advanceTimersByTime(0);
    h.model.leaveFromInviteSheet();
    // The repeated cancel must add nothing: one leave action, one sheet close, one page close.
    h.model.leaveFromInviteSheet();
    expect(sentActions(h)).toEqual(['onLeaveCallRoom']);
    // Nobody has joined, so the leave message still carries the marked target.
    expect(h.sent[0].room?.passenger_id).toBe(FRIEND_TARGET);
    expect(h.sheet.closes).toBe(1);
    expect(h.closes).toBe(1);
  });

  it('a late cancel, after the friend is in, leaves nothing', async () => {
    const h = friendRoom();
    joined(h);
    h.model.leaveFromInviteSheet();
    expect(sentActions(h)).not.toContain('onLeaveCallRoom');
    expect(h.closes).toBe(0);
  });

  it('a page closed before the next turn never opens the sheet', async () => {
    const h = friendRoom();
    h.model.dispose();
    // Goes past the zero delay, so the sheet would have opened here had `dispose` not cleared the
    // timer.
    jest.advanceTimersByTime(10);
    expect(h.sheet.opened).toHaveLength(0);
  });

  it('a page that closes takes the open sheet with it', async () => {
    const h = friendRoom();
    jest.advanceTimersByTime(0);
    h.model.dispose();
    expect(h.sheet.closes).toBe(1);
  });
});

describe('the friend room verdict', () => {
  function inVerdict(): FriendHarness {
    const h = playing(3);
    bothChoose(h, 'A', 3);
    h.model.endQuizFromGameOver();
    expect(h.model.showVerdict).toBe(true);
    return h;
  }

  it('"不合适" with no comment from question 3 sends the dislike at once, with no overlay, and closes', async () => {
    const h = inVerdict();
    h.model.submitVerdictUnsuitable();
    const dislike = h.requests.find((r) => r.api === 'ZorVikUserDisheart');
    expect(dislike?.params).toEqual({ user_id: OWNER, target_id: PARTNER });
    expect(dislike?.loading).toBe(false);
    expect(h.toasts).toEqual([]);
    // Even a refused dislike closes the page, and no comment request follows it.
    await h.answerRequest('ZorVikUserDisheart', 'refused');
    expect(apis(h)).not.toContain('POSTAddUserComment');
    expect(h.closes).toBe(1);
  });

  it('"合适" in the same state asks for a comment and sends nothing', async () => {
    const h = inVerdict();
    h.model.submitVerdictSuitable();
    expect(h.toasts).toEqual(['给TA一个评论吧？']);
    expect(apis(h)).not.toContain('ZorVikUserHeart');
  });

  it('the comment after "合适" is about the friend, written by the own user', async () => {
    const h = inVerdict();
    h.model.setComment(TEN_CHARACTER_COMMENT);
    h.model.submitVerdictSuitable();
    expect(await commentAfterHeart(h, 'ok')).toEqual(commentAbout(PARTNER, OWNER));
    await h.answerRequest('POSTAddUserComment', 'ok');
    expect(h.closes).toBe(1);
  });
});

describe('the friend room revive', () => {
  // The two rows sit on either side of the price of 30: 29 coins bring up the message and no
  // request, while exactly 30 are enough.
  it.each([
    ['29', false],
    ['30', true],
  ])('with %s coins the revive request goes: %s', async (bean, sent) => {
    const h = playing(1);
    h.user = { ...h.user, bean };
    bothChoose(h, 'B', 1);
    h.model.reviveWithCoins();
    expect(apis(h).includes('POSTJiFenEndContinue')).toBe(sent);
    expect(h.confirms).toEqual(sent ? [] : ['Zor币不足，无法复活！']);
    expect(h.model.rules.revivePrice).toBe(30);
  });
});
