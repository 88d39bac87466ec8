/*
 * Runs a real OnlineLobbyViewModel against a fake LobbyPorts and checks what it sends, shows and
 * keeps. Outgoing calls land as lines in a log or as entries in the dialogs, rooms, busy and pages
 * arrays, while frames go in through the real roomFrameOf decoder. The session and wallet stores
 * are the real shared ones, so their state outlives a test unless it is set again. Time moves only
 * through jest's fake timers and promise work only through settle, so a test usually needs both,
 * in the order in which the model waits.
 */
import { wholeNumberOf } from '../../core/reading';
import { walletStore } from '../../core/walletStore';
import * as fc from 'fast-check';

import type { JsonObject } from '../../core/json';
import { loginUserFromJson, type LoginUser } from '../../core/loginUser';
import type { ApiOutcome } from '../../core/apiCall';
import { quizUserConfigFromJson } from '../../core/apiReplies';
import { sessionStore, startQuizUserConfig } from '../../core/sessionStore';
import { userRowFromJson } from '../../core/userRow';
import type { FrameOf, ObjectFrameAction } from '../../core/socketFrames';
import {
  ACCEPT_TIMEOUT_TEXT,
  INVITE_TIMEOUT_TEXT,
  LOBBY_ACTIONS,
  OnlineLobbyViewModel,
  partnerBusyText,
  type InviteAnswers,
  type LobbyPorts,
} from './OnlineLobbyViewModel';
import { NOT_CONNECTED_TEXT } from '../models';
import { roomFrameOf, type InvitationPayload, type RoomFrame } from '../room/roomFrames';

/**
 * The id matters to the cases below: rooms this user has called for carry room_id '520001', while
 * rooms of an inviter carry the inviter's id.
 */
const ME = loginUserFromJson({
  user_id: '520001',
  token: 'tok',
  gender: '女',
  member_type: '2',
  bean: '50',
  logo: 'http://127.0.0.1/me.png',
});

/**
 * Wraps a body as a successful reply. The never type lets one helper serve requests with different
 * result types, so the compiler checks nothing about the body passed in.
 */
function ok(result: unknown): ApiOutcome<never> {
  return { kind: 'ok', status: 200, raw: {}, message: undefined, result: result as never };
}

/**
 * Shared by all fakes and read at the moment of sending, so a test can cut the connection after
 * its lobby has started. Whoever sets it to false must restore it, or later tests would run
 * without a socket.
 */
let socketOpen = true;

/**
 * Each call has its own log and arrays, so two lobbies in one test can be told apart. The stored
 * user is what loadStoredUser answers and is independent of the user in the session store; the
 * start checks rely on the two differing.
 */
function fakePorts(stored: LoginUser | null = ME) {
  const log: string[] = [];
  let handler: ((frame: RoomFrame) => void) | undefined;
  let connected: (() => void) | undefined;
  const dialogs: { invitation: InvitationPayload; answers: InviteAnswers; open: boolean }[] = [];
  const rooms: { room: string; friend: boolean; close: () => void; closed: () => void }[] = [];
  const busy: { text: string; dismiss: () => void }[] = [];
  const pages: number[] = [];
  const ports: LobbyPorts = {
    // Holds a single handler and drops it on unsubscribe, so a frame sent to a disposed lobby
    // reaches nobody.
    subscribe: (h) => {
      handler = h;
      log.push('subscribe');
      return () => {
        handler = undefined;
        log.push('unsubscribe');
      };
    },
    // The line is logged even when the socket is closed; it records the attempt, and the returned
    // boolean tells the model whether the request went out.
    sendCallRoomRequest: (target) => {
      log.push(`invite ${target}`);
      return socketOpen;
    },
    sendAcceptCallRoom: (invitation) => log.push(`accept ${String(invitation.room_id)}`),
    sendRejectCallRoom: (id) => log.push(`reject ${id}`),
    sendLeaveNoRoom: () => {
      log.push('in no room');
      return socketOpen;
    },
    askOnlineUsers: () => log.push('ask who is online'),
    onSocketConnected: (listener) => {
      connected = listener;
      return () => (connected = undefined);
    },
    // The flag lives in the real session store, so a test can set it behind the model's back and
    // read what the model made of it.
    inCallRoom: () => sessionStore().inCallRoom,
    setInCallRoom: (value) => sessionStore().setInCallRoom(value),
    // The closed promise can settle in two ways: close is the model's own call and is logged,
    // while closed on the entry is the test playing a user who leaves the page, and is not logged.
    // The promise executor runs at once, so resolve is already the real one when the entry is
    // built.
    openRoomPage: (room, friend) => {
      let resolve: () => void = () => {};
      const closed = new Promise<void>((r) => (resolve = r));
      const entry = {
        room: room.room_id,
        friend,
        close: () => {
          log.push(`close room ${room.room_id}`);
          resolve();
        },
        closed: () => resolve(),
      };
      rooms.push(entry);
      return { closed, close: entry.close };
    },
    // Closed dialogs stay in the array with open set to false. Its length therefore counts the
    // dialogs ever shown, and the open flags tell which are still up.
    showInviteDialog: (invitation, answers) => {
      const dialog = { invitation, answers, open: true };
      dialogs.push(dialog);
      return () => (dialog.open = false);
    },
    showBusyDialog: (text, dismiss) => busy.push({ text, dismiss }),
    showCoinsDialog: () => log.push('coins dialog'),
    openCoinPurchase: () => log.push('coin page'),
    ring: () => log.push('ring'),
    cancelVibration: () => log.push('cancel vibration'),
    stopAudio: () => log.push('stop audio'),
    toast: (message) => log.push(`toast ${message}`),
    navigationReady: () => true,
    openLoginPage: () => log.push('login page'),
    isNewUser: (user) => user.member_type === '0',
    loadStoredUser: async () => stored,
    refreshStoredUser: async () => ({}),
    // Each recommended page holds one user named after its index, so index 0 gives 'r0' and index
    // 1 gives 'r1', and pages keeps the indexes in the order asked. The configuration reply has
    // two questions left; other requests succeed with null.
    request: async (api, params: Record<string, unknown>) => {
      if (api === 'BrindoPOSTRecommentListAPI') {
        pages.push(Number(params.index));
        return ok([{ user_id: `r${String(params.index)}`, header_icon: 'http://x/y.png' }]);
      }
      if (api === 'zorvikQuestyUserConfig') return ok({ question_left_num: 2, bean: 50 });
      return ok(null);
    },
    // Longer than six characters, which by the consent cases below is what lets the model send its
    // report.
    readConsent: async () => '----------USER_INTERFACE_ALERT',
    deviceUuid: async () => 'uuid',
    position: () => undefined,
    // Fixed, so the target of a friend room can be foretold: '0000499999999'.
    random: () => 0.5,
  };
  /** A frame as the socket hands it over; `senderId` null: one with no stamp. */
  const frame = (action: string, data: unknown, senderId: string | null = ''): void => {
    // The stamped sender is kept apart from the payload, so a test can make the two disagree. A
    // frame that the decoder turns down is dropped here and never reaches the model.
    const raw = { action, data, senderId, userId: ME.user_id, raw: {} };
    const decoded = roomFrameOf(raw as unknown as FrameOf<ObjectFrameAction & RoomFrame['action']>);
    if (decoded) handler?.(decoded);
  };
  return {
    ports,
    log,
    dialogs,
    rooms,
    busy,
    pages,
    frame,
    /** The app's socket (re)connects. */
    reconnect: () => connected?.(),
    subscribed: () => handler !== undefined && connected !== undefined,
  };
}

/**
 * The room key equals the inviter's id, so a log line such as 'accept 520002' names the room and
 * the inviter at once.
 */
const invitation = (from: string): JsonObject => ({
  room_id: from,
  user_id: from,
  header_icon: 'http://x/a.png',
  luck_name: `玩家${from}`,
});

/**
 * Lets five rounds of promise callbacks run without moving the fake clock. A longer chain of
 * awaits needs more than one call.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Models to dispose after the test. One built by hand must be pushed here or disposed by its own
 * test, or its subscriptions would outlive it.
 */
let models: OnlineLobbyViewModel[] = [];

type Fake = ReturnType<typeof lobby>;

/**
 * Starts the model before returning, so the first synchronous calls are already in the log, while
 * the loads are pending until settle. The ports handed back are the very object the model holds,
 * so a test can still replace or spy on a port.
 */
function lobby(stored: LoginUser | null = ME) {
  const fake = fakePorts(stored);
  const model = new OnlineLobbyViewModel(fake.ports);
  models.push(model);
  model.start();
  return { model, ...fake };
}

// The fake clock must be in place before a lobby starts, or its timers would run in real time. The
// in-room flag is cleared because one left over would make the next lobby refuse invitations. The
// wallet is not reset here; tests that depend on coins set them.
beforeEach(() => {
  jest.useFakeTimers();
  sessionStore().setCurrentUser(ME);
  sessionStore().setInCallRoom(false);
  sessionStore().setQuizUserConfig({ ...startQuizUserConfig(), question_left_num: 3 });
});
afterEach(() => {
  // splice(0) empties the list while handing over its models. They are disposed while the fake
  // clock is still installed, since their timers belong to it. A model that its test has already
  // disposed is disposed again here, so dispose must bear a second call.
  for (const model of models.splice(0)) model.dispose();
  jest.useRealTimers();
});

describe('invitations', () => {
  it('rings and shows one dialog; "接受" sets inCallRoom and accepts to the room key', () => {
    const { model, log, dialogs, frame } = lobby();
    frame('callRoomRequest', invitation('520002'), '520002');
    expect(log).toContain('ring');
    expect(dialogs).toHaveLength(1);
    dialogs[0].answers.accept();
    expect(dialogs[0].open).toBe(false);
    expect(sessionStore().inCallRoom).toBe(true);
    expect(log).toContain('accept 520002');
    expect(model.status.kind).toBe('accepting');
  });

  // The payload names 520009 while the frame is stamped 520002. The refusal has to follow the
  // stamp, or it would go to someone who did not invite.
  it('"拒绝" clears inCallRoom and refuses to the stamped sender', () => {
    const { dialogs, frame, log } = lobby();
    frame('callRoomRequest', { ...invitation('520002'), user_id: '520009' }, '520002');
    dialogs[0].answers.reject();
    expect(log).toContain('reject 520002');
    expect(log).not.toContain('reject 520009');
    expect(sessionStore().inCallRoom).toBe(false);
  });

  it.each([
    ['a second invitation while the dialog shows', 'dialog'],
    ['an invitation while inCallRoom is set', 'inCallRoom'],
    ['an invitation while waiting for the accepted room', 'accepting'],
  ])('refuses %s at once, without ringing or a dialog', (_case, busyWith) => {
    // The three cases build on each other: 'dialog' stops at the shown dialog, 'accepting' goes on
    // to answer it, and 'inCallRoom' sets just the flag, with no invitation before.
    const { model, log, dialogs, frame } = lobby();
    if (busyWith === 'inCallRoom') sessionStore().setInCallRoom(true);
    else frame('callRoomRequest', invitation('520002'), '520002');
    if (busyWith === 'accepting') dialogs[0].answers.accept();
    // Counted after the setup, because two of the three cases have already rung once and shown a
    // dialog by then.
    const ringsBefore = log.filter((line) => line === 'ring').length;
    const dialogsBefore = dialogs.length;
    frame('callRoomRequest', invitation('520003'), '520003');
    expect(log).toContain('reject 520003');
    expect(log.filter((line) => line === 'ring')).toHaveLength(ringsBefore);
    expect(dialogs).toHaveLength(dialogsBefore);
    // The refused one never becomes the pending one: the shown dialog answers the first inviter.
    if (busyWith === 'dialog') {
      expect(model.status).toMatchObject({ kind: 'ringing', inviterId: '520002' });
      dialogs[0].answers.accept();
      expect(log).toContain('accept 520002');
    }
  });

  // Refusing 520003 must leave no trace of a pending inviter. Otherwise the later withdrawal would
  // be taken for the end of an invitation and clear the flag with the room still open, and new
  // invitations would ring into the game.
  it("a busy-refused inviter's withdrawal cannot clear inCallRoom during a game", () => {
    const { frame, rooms } = lobby();
    frame('callRoomRequestCallBack', { room_id: '520001', passenger_id: '520002' });
    expect(rooms).toHaveLength(1);
    frame('callRoomRequest', invitation('520003'), '520003');
    frame('onLeaveCallRoom', {}, '520003');
    expect(sessionStore().inCallRoom).toBe(true);
  });

  // A withdrawal is matched by its stamped sender: 520005 leaves the dialog of 520002 standing,
  // and only the second frame closes it.
  it("the inviter's withdrawal closes the dialog; another sender's does nothing", () => {
    const { model, dialogs, frame } = lobby();
    frame('callRoomRequest', invitation('520002'), '520002');
    frame('onLeaveCallRoom', {}, '520005');
    expect(dialogs[0].open).toBe(true);
    frame('onLeaveCallRoom', {}, '520002');
    expect(dialogs[0].open).toBe(false);
    expect(model.status.kind).toBe('idle');
  });

  // The two steps bracket the limit: at 29 s the flag must still be set, at 30 s it must be
  // cleared. The invitation that follows shows that the status went back as well, not just the
  // flag.
  it('after "接受" with no room within 30 s clears inCallRoom and tells the user', () => {
    const { model, dialogs, frame, log } = lobby();
    frame('callRoomRequest', invitation('520002'), '520002');
    dialogs[0].answers.accept();
    jest.advanceTimersByTime(29_000);
    expect(sessionStore().inCallRoom).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(sessionStore().inCallRoom).toBe(false);
    expect(log).toContain(`toast ${ACCEPT_TIMEOUT_TEXT}`);
    expect(model.status.kind).toBe('idle');
    // And the lobby takes invitations again.
    frame('callRoomRequest', invitation('520004'), '520004');
    expect(dialogs).toHaveLength(2);
  });

  // The passenger id '00001' holds four zeros in a row, which in a callRoomRequestCallBack would
  // mean a friend room. The room of an accepted invitation is a matched one all the same. Moving
  // on by 60 s, twice the limit, shows that the accept timeout was cancelled.
  it('the accepted room opens the matched room, and the timeout is off', async () => {
    const { dialogs, frame, rooms, log } = lobby();
    frame('callRoomRequest', invitation('520002'), '520002');
    dialogs[0].answers.accept();
    frame('sendAcceptRequestCallRoomCallBack', { room_id: '520002', passenger_id: '00001' });
    expect(rooms).toEqual([expect.objectContaining({ room: '520002', friend: false })]);
    jest.advanceTimersByTime(60_000);
    expect(log).not.toContain(`toast ${ACCEPT_TIMEOUT_TEXT}`);
    rooms[0].closed();
    // The flag is cleared in a continuation of the closed promise, so it is not yet clear in the
    // same turn.
    await settle();
    expect(sessionStore().inCallRoom).toBe(false);
  });
});

describe('room callbacks', () => {
  // Four zeros in a row anywhere in the passenger id mark a friend room: '00001234' has them in
  // front and '52000011' in the middle, while '5200012' has just three and opens a matched room.
  it.each([
    ['520002', false],
    ['00001234', true],
    ['52000011', true],
    ['5200012', false],
  ])('a room for passenger %s opens the friend room: %s', (passenger, friend) => {
    const { rooms, frame } = lobby();
    frame('callRoomRequestCallBack', { room_id: '520001', passenger_id: passenger });
    expect(rooms).toEqual([expect.objectContaining({ friend })]);
    expect(sessionStore().inCallRoom).toBe(true);
  });

  // The flag guards against a second room page on top of one already open or being entered.
  it('a callback while inCallRoom is set opens nothing', () => {
    const { rooms, frame } = lobby();
    sessionStore().setInCallRoom(true);
    frame('callRoomRequestCallBack', { room_id: '520001', passenger_id: '520002' });
    expect(rooms).toHaveLength(0);
  });

  // The same button is tried twice. The first refusal comes with no room open, so dismissing
  // closes nothing. The second comes while room 520001 waits, and dismissing closes it; the flag
  // follows once the closed promise has settled.
  it('"知道了" of the busy dialog closes the waiting room page, and with inCallRoom clear nothing', async () => {
    const { busy, frame, rooms, log } = lobby();
    frame('sendRejectRequestCallRoom', { luck_name: '小王' }, '520002');
    expect(busy[0].text).toBe(partnerBusyText('小王'));
    busy[0].dismiss();
    expect(log.filter((line) => line.startsWith('close room'))).toEqual([]);
    frame('callRoomRequestCallBack', { room_id: '520001', passenger_id: '520002' });
    frame('sendRejectRequestCallRoom', { luck_name: '小王' }, '520002');
    expect(log).toContain('stop audio');
    busy[1].dismiss();
    expect(log).toContain('close room 520001');
    await settle();
    expect(sessionStore().inCallRoom).toBe(false);
    expect(rooms).toHaveLength(1);
  });
});

describe("the inviter's wait", () => {
  // '520002' has only three zeros in a row, so this opens a matched room, the kind that waits for
  // an answer.
  const ownRoom = { room_id: '520001', passenger_id: '520002' };

  it('with no answer in 30 s withdraws the invitation, closes the room and tells the user', async () => {
    const { model, frame, rooms, log } = lobby();
    frame('callRoomRequestCallBack', ownRoom);
    jest.advanceTimersByTime(29_000);
    expect(log).not.toContain('close room 520001');
    // Emptied in place, because the fake writes to this same array. What is left after the last
    // second is then exactly what the timeout did, in order: withdraw, close the room, tell the
    // user.
    log.length = 0;
    jest.advanceTimersByTime(1_000);
    expect(log).toEqual(['in no room', 'close room 520001', `toast ${INVITE_TIMEOUT_TEXT}`]);
    await settle();
    expect(sessionStore().inCallRoom).toBe(false);
    expect(model.status.kind).toBe('idle');
    expect(rooms).toHaveLength(1);
  });

  // Each row ends the wait in a different way, and each must stop the timer. A timer left running
  // would withdraw and show a timeout message for an invitation that is already settled.
  it.each([
    ['the partner comes', (f: Fake) => f.frame('isUserAllEnterRoom', ownRoom)],
    [
      'a refusal',
      (f: Fake) => f.frame('sendRejectRequestCallRoom', { luck_name: '小王' }, '520002'),
    ],
    ['the room closing', (f: Fake) => f.rooms[0].closed()],
    ['the lobby going', (f: Fake) => f.model.dispose()],
  ])('ends with %s: nothing happens at 30 s', async (_what, end) => {
    const fake = lobby();
    fake.frame('callRoomRequestCallBack', ownRoom);
    end(fake);
    await settle();
    // Drops the lines written by the ending itself, such as the busy dialog's 'stop audio', so
    // that only late effects would show up.
    fake.log.length = 0;
    jest.advanceTimersByTime(60_000);
    expect(fake.log.filter((line) => !line.startsWith('unsubscribe'))).toEqual([]);
  });

  // The passenger id '0000123' marks a friend room, which may stay open past 30 s without the
  // timeout message.
  it('is none for a friend room, whose friend comes by the link', () => {
    const { frame, log } = lobby();
    frame('callRoomRequestCallBack', { room_id: '520001', passenger_id: '0000123' });
    jest.advanceTimersByTime(60_000);
    expect(log).not.toContain(`toast ${INVITE_TIMEOUT_TEXT}`);
  });
});

describe('a connection outside any room', () => {
  it('tells the back end the app is in no room; not while an invitation or a room is under way', () => {
    const { frame, dialogs, log, reconnect } = lobby();
    // Starting the lobby already counts as one report and the first reconnect makes it two. The
    // three reconnects that follow, while ringing, while accepting and inside the room, must add
    // none, or the back end would be told that the user is in no room in the middle of an
    // invitation or a game.
    expect(log.filter((line) => line === 'in no room')).toHaveLength(1);
    reconnect();
    expect(log.filter((line) => line === 'in no room')).toHaveLength(2);
    frame('callRoomRequest', invitation('520002'), '520002');
    reconnect();
    dialogs[0].answers.accept();
    reconnect();
    frame('sendAcceptRequestCallRoomCallBack', { room_id: '520002', passenger_id: '520001' });
    reconnect();
    expect(log.filter((line) => line === 'in no room')).toHaveLength(2);
  });
});

describe('the lists', () => {
  it('shows the online users, then the recommended ones; an empty online list keeps the last', async () => {
    const { model, frame } = lobby();
    // Lets the first recommended page arrive, so 'r0' is there to stand behind the online user.
    await settle();
    frame('getAllOnlineUserList', [{ user_id: 'o1', icon: 'http://x/o1.png' }]);
    frame('getAllOnlineUserList', []);
    expect(model.shownUsers.map((entry) => entry.user_id)).toEqual(['o1', 'r0']);
  });

  // Goes through the merge by hand. Online are r1 and an entry without an id; recommended are r0,
  // r1, r0 again and one without an id. Online users come first, later repeats of an id are
  // dropped, and entries without an id are never taken for duplicates, which gives r1, -, r0, -.
  it('lists a user who is online and recommended, or recommended on two pages, once', async () => {
    const { model, frame } = lobby();
    await settle();
    model.loadMoreLobbyUsers();
    await settle();
    frame('getAllOnlineUserList', [{ user_id: 'r1', icon: 'http://x/r1.png' }, { user_id: '' }]);
    // The back end repeats a recommended user on the next page, and an entry has no id.
    model.recommended.rows = [
      ...model.recommended.rows,
      userRowFromJson({ user_id: 'r0' }),
      userRowFromJson({}),
    ];
    expect(model.shownUsers.map((entry) => entry.user_id || '-')).toEqual(['r1', '-', 'r0', '-']);
    // Reading a getter twice must return the same array. A fresh one on each read would look like
    // new rows to the list at each draw.
    expect(model.recommendedShown).toBe(model.recommendedShown);
    expect(model.shownUsers).toBe(model.shownUsers);
  });

  // The identity of an entry is what the memoised card compares, so a list sent again with equal
  // fields must give back the old objects and notify no listener.
  it('keeps the entry of a user listed again unchanged, and tells no one of a list that changed nothing', async () => {
    const { model, frame } = lobby();
    await settle();
    const o1 = { user_id: 'o1', icon: 'http://x/o1.png' };
    frame('getAllOnlineUserList', [o1, { user_id: 'o2', icon: 'http://x/o2.png' }]);
    const [first, second] = model.shownUsers;
    let told = 0;
    model.addListener(() => (told += 1));
    frame('getAllOnlineUserList', [o1, { user_id: 'o2', icon: 'http://x/o2.png' }]);
    expect(told).toBe(0);
    // One unchanged user, one with a new icon and one newcomer cause a single notification, not
    // one per user. Only o2 gets a new object in place of its old one, and a missing icon reads as
    // an empty string, hence 'o3 ' with a trailing space.
    frame('getAllOnlineUserList', [
      o1,
      { user_id: 'o2', icon: 'http://x/o2b.png' },
      { user_id: 'o3' },
    ]);
    expect(told).toBe(1);
    const shown = model.shownUsers;
    expect(shown[0]).toBe(first);
    expect(shown[1]).not.toBe(second);
    expect(shown.slice(0, 3).map((entry) => `${entry.user_id} ${entry.icon}`)).toEqual([
      'o1 http://x/o1.png',
      'o2 http://x/o2b.png',
      'o3 ',
    ]);
  });

  // A refresh sets the paging back: page 0 at the start, 1 by load-more, 0 by the refresh, then 1
  // again rather than 2.
  it('sends each page once: a load-more after a refresh asks for the next page', async () => {
    const { model, pages } = lobby();
    await settle();
    model.loadMoreLobbyUsers();
    await settle();
    model.refreshLobbyUsers();
    await settle();
    model.loadMoreLobbyUsers();
    await settle();
    expect(pages).toEqual([0, 1, 0, 1]);
  });
});

describe('the start check', () => {
  // The session holds no user while the stored one exists, as when the app has started but not
  // finished reading. The check must go by the stored user.
  it('opens nothing for a logged-in user whose session is not read yet', async () => {
    sessionStore().setCurrentUser(null);
    const { log } = lobby(ME);
    await settle();
    expect(log).not.toContain('login page');
  });

  // start runs the check once and the test calls it twice more, yet one page may open. The page
  // opens after a wait of 500 ms, so checks made in that time or after it must not open another.
  it('opens the login page once without a stored user, and never while one is open', async () => {
    sessionStore().setCurrentUser(null);
    const { model, log } = lobby(null);
    await settle();
    await model.lobbyStartCheck();
    jest.advanceTimersByTime(500);
    await model.lobbyStartCheck();
    jest.advanceTimersByTime(500);
    expect(log.filter((line) => line === 'login page')).toHaveLength(1);
    // A login page opened by its URL while the lobby waited is not doubled.
    const second = lobby(null);
    await settle();
    // Set during the wait, so the guard has to be looked at when the timer fires and not just when
    // the check begins.
    sessionStore().setPageGuard('loginPageOpen', true);
    jest.advanceTimersByTime(500);
    expect(second.log).not.toContain('login page');
    // The store outlives this test; a guard left set would keep later lobbies from opening the
    // login page.
    sessionStore().setPageGuard('loginPageOpen', false);
  });

  // The fake ports call a user new while member_type is '0'. The change to '1' must cause exactly
  // one more page request, counted as a difference because the start has already made its own.
  it('reloads the recommended users once the new user has made the profile', async () => {
    const newcomer = loginUserFromJson({ ...ME, member_type: '0' });
    sessionStore().setCurrentUser(newcomer);
    const { pages } = lobby(newcomer);
    await settle();
    const before = pages.length;
    sessionStore().setCurrentUser(loginUserFromJson({ ...ME, member_type: '1' }));
    await settle();
    expect(pages.length).toBe(before + 1);
  });
});

describe('the reports', () => {
  // The session starts with an extra wechat_num that the reply lacks. If the reply were merged in,
  // it would survive, so the exact match proves a replacement.
  it('replaces the quiz configuration whole with the reply, again every 600 s', async () => {
    sessionStore().setQuizUserConfig({
      ...startQuizUserConfig(),
      question_left_num: 3,
      wechat_num: 1,
    });
    const { ports } = lobby();
    const asked = jest.spyOn(ports, 'request');
    await settle();
    // The coins go to the wallet, their one home.
    expect(sessionStore().quizUserConfig).toEqual({ question_left_num: 2 });
    const configCalls = () =>
      asked.mock.calls.filter(([api]) => api === 'zorvikQuestyUserConfig').length;
    const before = configCalls();
    // 600,000 ms is one full period and brings one more call; the count before it is taken off, as
    // the start may have asked too.
    jest.advanceTimersByTime(600_000);
    await settle();
    expect(configCalls()).toBe(before + 1);
  });

  it.each([
    ['a 6-character consent waits', '123456', false],
    ['a 7-character consent reports', '1234567', true],
  ])('%s', async (_case, consent, reports) => {
    // Built by hand instead of through lobby, since the consent must be replaced before the model
    // starts and reads it.
    const fake = fakePorts();
    fake.ports.readConsent = async () => consent;
    const asked = jest.spyOn(fake.ports, 'request');
    const model = new OnlineLobbyViewModel(fake.ports);
    models.push(model);
    model.start();
    await settle();
    // The report comes after the consent and device reads, so the chain is given ten promise
    // rounds in place of five.
    await settle();
    const sent = asked.mock.calls.filter(([api]) => api === 'BrindoPOSTUpdateUserTime');
    expect(sent.length > 0).toBe(reports);
    if (reports) expect(sent[0][1]).toMatchObject({ user_id: '520001', udid: 'uuid' });
  });

  // Without a stored user the list cannot be asked for, since the request carries the user's
  // gender. Once the user can be loaded, the retry after 1 s sends the first page, still index 0,
  // with '0' for both coordinates.
  it('sends "0" for the position when none is kept, and retries without a stored user', async () => {
    sessionStore().setCurrentUser(null);
    const fake = fakePorts(null);
    const asked = jest.spyOn(fake.ports, 'request');
    const model = new OnlineLobbyViewModel(fake.ports);
    models.push(model);
    model.start();
    await settle();
    expect(asked.mock.calls.filter(([api]) => api === 'BrindoPOSTRecommentListAPI')).toHaveLength(
      0,
    );
    fake.ports.loadStoredUser = async () => ME;
    jest.advanceTimersByTime(1_000);
    await settle();
    const sent = asked.mock.calls.filter(([api]) => api === 'BrindoPOSTRecommentListAPI');
    expect(sent[0][1]).toMatchObject({ index: 0, latitude: '0', longitude: '0', gender: '女' });
  });
});

describe('inviting from a card', () => {
  it("checks the first game after a login against the logged-in user's configuration", async () => {
    sessionStore().setCurrentUser(null);
    const fake = fakePorts(null);
    // As the app's own reader: the session's user first.
    fake.ports.loadStoredUser = async () => sessionStore().currentUser;
    // Answers only the configuration request, with no questions and no coins; the other requests
    // go on to the original fake.
    const poor = jest.fn(async () => ok({ question_left_num: 0, bean: 0 }));
    const request = fake.ports.request;
    fake.ports.request = ((api, params, options) =>
      api === 'zorvikQuestyUserConfig' ? poor() : request(api, params, options)) as typeof request;
    const model = new OnlineLobbyViewModel(fake.ports);
    models.push(model);
    model.start();
    await settle();
    expect(poor).not.toHaveBeenCalled();

    // The wallet is shared between tests, so coins left by an earlier one could pay for the game
    // and hide the dialog.
    walletStore().noteCoins(0);
    sessionStore().setCurrentUser(loginUserFromJson({ ...ME, bean: '0' }));
    await settle();
    // A profile saved for the same user is no new login.
    sessionStore().setCurrentUser(loginUserFromJson({ ...ME, bean: '0', luck_name: 'x' }));
    await settle();
    expect(poor).toHaveBeenCalledTimes(1);
    // The setup before each test leaves three questions, enough for an invitation. The coins
    // dialog appears only if the reply with zero questions was loaded after the login, which is
    // what this case is about.
    model.startCpQuizWith(userRowFromJson({ user_id: '520002' }));
    expect(fake.log).toContain('coins dialog');
    expect(fake.log).not.toContain('invite 520002');

    // The next login after a logout asks again, for the same user too.
    sessionStore().setCurrentUser(null);
    sessionStore().setCurrentUser(loginUserFromJson(ME));
    await settle();
    expect(poor).toHaveBeenCalledTimes(2);
  });

  // One question left pays for the game whatever the coins; with none left it takes at least 10
  // coins, so 10 invites and 9 does not. A value of '1.5' is not a whole number and counts as no
  // question. The configuration is reloaded only when a question was used.
  it.each([
    ['1', '0', ['invite 520002'], true],
    ['0', '10', ['invite 520002'], false],
    ['0', '9', ['coins dialog'], false],
    ['1.5', '9', ['coins dialog'], false],
  ])(
    'question_left_num %s, bean %s: %j (configuration reloaded: %s)',
    async (left, bean, expected, reloads) => {
      sessionStore().setCurrentUser(loginUserFromJson(ME));
      walletStore().noteCoins(wholeNumberOf(bean));
      const { model, log } = lobby(sessionStore().currentUser);
      await settle();
      // Set after the start's own configuration has arrived, because that reply replaces the whole
      // object and would overwrite the row's value.
      sessionStore().setQuizUserConfig(quizUserConfigFromJson({ question_left_num: left }));
      const before = log.length;
      model.startCpQuizWith(userRowFromJson({ user_id: '520002', icon: 'http://x/b.png' }));
      expect(log.slice(before)).toEqual(expected);
      // Spied on after the invitation, so only the reload that follows within 2 s is counted and
      // not the loads of the start.
      const requests = jest.spyOn(model, 'loadQuizUserConfig');
      jest.advanceTimersByTime(2_000);
      expect(requests).toHaveBeenCalledTimes(reloads ? 1 : 0);
    },
  );

  // The leading '0000' is the same mark by which a room callback is recognised as a friend room,
  // so the target must keep it, and a fraction in the rest would spoil the id.
  it('a friend room targets "0000" and a whole number', () => {
    const { model, log } = lobby();
    model.startFriendTeamRoom();
    expect(log).toContain('invite 0000499999999');
  });

  // Both ways of inviting have to react to the false returned by the port. No configuration reload
  // may follow, as no question was spent.
  it('an invitation that cannot go out (no open socket) is told, and reloads nothing', async () => {
    const { model, log } = lobby();
    await settle();
    socketOpen = false;
    try {
      const requests = jest.spyOn(model, 'loadQuizUserConfig');
      model.startCpQuizWith(userRowFromJson({ user_id: '520002' }));
      model.startFriendTeamRoom();
      jest.advanceTimersByTime(2_000);
      expect(log.filter((line) => line.startsWith('toast'))).toEqual([
        `toast ${NOT_CONNECTED_TEXT}`,
        `toast ${NOT_CONNECTED_TEXT}`,
      ]);
      expect(requests).not.toHaveBeenCalled();
    } finally {
      socketOpen = true;
    }
  });
});

describe('disposal', () => {
  // Disposes in the middle of a shown invitation, the state with most to release: the socket
  // handler, the dialog and the timers, down to a count of zero.
  it('releases the subscription and every timer, and closes a shown dialog', () => {
    const fake = fakePorts();
    const model = new OnlineLobbyViewModel(fake.ports);
    model.start();
    fake.frame('callRoomRequest', invitation('520002'), '520002');
    model.dispose();
    expect(fake.subscribed()).toBe(false);
    expect(fake.dialogs[0].open).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The frame is sent to both fakes, as a back end would reach whoever is still subscribed. The
  // disposed lobby has no handler left, so the total is one dialog.
  it('a second lobby after the first one went shows one dialog per invitation', () => {
    const first = lobby();
    first.model.dispose();
    const second = lobby();
    second.frame('callRoomRequest', invitation('520002'), '520002');
    first.frame('callRoomRequest', invitation('520002'), '520002');
    expect(first.dialogs.length + second.dialogs.length).toBe(1);
  });
});

describe('any frame the back end may send', () => {
  // Sends 200 random sequences of up to 12 frames. The actions are ones the lobby listens to, but
  // the payloads are arbitrary JSON, so fields may be missing or of the wrong type. Few sender ids
  // are used on purpose, since repeats are needed for withdrawals to meet their own invitation.
  it('never throws and leaves the lobby in a state it can answer from', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            action: fc.constantFrom(...LOBBY_ACTIONS),
            data: fc.dictionary(fc.string(), fc.jsonValue()),
            list: fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 3 }),
            sender: fc.constantFrom('', '520002', '520003'),
          }),
          { maxLength: 12 },
        ),
        (frames) => {
          // The hooks around a test run once for all 200 sequences, so each sequence must clear
          // the flag itself, or a room opened by one would make the next refuse everything.
          sessionStore().setInCallRoom(false);
          const { model, frame, dialogs } = lobby();
          for (const f of frames) {
            // The online list travels as an array while the other actions carry an object, so the
            // generator supplies both and the action picks one.
            frame(f.action, f.action === 'getAllOnlineUserList' ? f.list : f.data, f.sender);
          }
          // At most one invitation dialog is open at any time.
          expect(dialogs.filter((dialog) => dialog.open).length).toBeLessThanOrEqual(1);
          // Reading shownUsers is part of the check: the merge has to get through whatever entries
          // the random lists left behind.
          expect(model.shownUsers.every((entry) => typeof entry === 'object')).toBe(true);
          model.dispose();
        },
      ),
      { numRuns: 200 },
    );
  });
});
