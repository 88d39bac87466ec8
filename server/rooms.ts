// The quiz rooms the back end keeps, and the room actions on the socket: an
// invitation creates a room, an acceptance starts it, and the game's frames go
// to the room's two players only. Every frame is checked against the room it
// names: a user outside a room, or a room that does not exist, gets nothing
// delivered and the frame is logged and dropped.

import fs from 'node:fs';
import path from 'node:path';

import { stampedFrame, type SocketClient, type SocketFrame, type SocketHub } from './hub';
import { RoomActions, type RoomAction } from '../src/core/socketActions';
import { QUIZ_QUESTION_KEYS } from '../src/core/quizQuestion';
import { RoomMap } from './roomMap';

export interface QuizQuestionRecord {
  id: string;
  type: string;
  question: string;
  choice_A: string;
  choice_B: string;
  choice_C: string;
  choice_D: string;
  answer: string;
  description: string;
}

export interface RoomRecord {
  id: string;
  /** The room key: the inviter's user id. */
  room_id: string;
  passenger_id: string;
  channel: string;
  question_index: string;
  /** "0" before the game, "1" while it runs, "2" once it ended (it is kept then). */
  status: string;
  create_time: string;
  web_token: string;
  room_answer: string;
  passenger_answer: string;
  history_id: string;
  questions: QuizQuestionRecord[];
  /** True once the invited user accepted (or, in a friend room, joined). */
  accepted: boolean;
  /** True once the owner was charged for the game (a free quiz or coins): only then it starts. */
  paid: boolean;
  /** A friend team-up room (its made-up target held the mark): free, and joined by link. */
  friend?: boolean;
  /** Questions the two answered right together, as their letters came here. */
  streak: number;
  /** The players who sent a letter in this game. */
  answeredBy: Set<string>;
  /** The question whose wrong answer a revive was paid for (0: none), and whether its "onGameEndContinue" went out. */
  revivedAt: number;
  reviveRelayed: boolean;
}

/** A user as an invitation or a refusal names them: from the back end's records, never a frame. */
export interface RoomUserProfile {
  luckName: string;
  /** The avatar as stored (a path on this server, or an address). */
  logo: string;
}

export interface RoomOptions {
  /** How many questions a room plays. */
  questionsPerRoom?: number;
  /** The wait between the acceptance and "isUserAllEnterRoom" (see below). */
  enterDelayMs?: number;
  /** How long a player's app may be away before the partner is told the player left. */
  dropGraceMs?: number;
  /** Invitations one user may send, and be sent, within `INVITE_WINDOW_MS`. */
  invitesPerSender?: number;
  invitesPerTarget?: number;
  now?: () => number;
  random?: () => number;
  log?: (message: string) => void;
  /** Waits, then runs (a timer; tests may run it at once). */
  schedule?: (delayMs: number, run: () => void) => void;
  /** Told once per game played, when it ends (however it ends). */
  onGameEnd?: (game: PlayedGame) => void;
  /** Who a user is; an unknown user is named by id alone. */
  userProfile?: (userId: string) => RoomUserProfile | undefined;
  /** Told when a room goes or a new invitation replaces it: its voice room must follow. */
  onRoomClosed?: (key: string) => void;
}

/** A game that was played to its end: the pair and the questions they answered right together. */
export interface PlayedGame {
  ownerId: string;
  partnerId: string;
  streak: number;
  /** Both players sent a letter: only such a game may rank. */
  bothAnswered: boolean;
}

/** A friend team-up room: its made-up target holds "0000" anywhere. */
export function isFriendRoomTarget(passengerId: string): boolean {
  return passengerId.includes('0000');
}

/** The room as every room action carries it: the question list as JSON text. */
export function roomJson(room: RoomRecord): Record<string, string> {
  return {
    id: room.id,
    room_id: room.room_id,
    passenger_id: room.passenger_id,
    channel: room.channel,
    question_index: room.question_index,
    status: room.status,
    create_time: room.create_time,
    web_token: room.web_token,
    room_answer: room.room_answer,
    passenger_answer: room.passenger_answer,
    history_id: room.history_id,
    question: JSON.stringify(room.questions),
  };
}

// A letter a player may answer with; anything else counts as no answer.
function letterOf(value: unknown): string {
  return typeof value === 'string' && /^[A-D]$/.test(value) ? value : '';
}

/** The letter both players chose for the current question, or "" while they differ or one is missing. */
function jointLetter(room: RoomRecord): string {
  return room.room_answer !== '' && room.room_answer === room.passenger_answer
    ? room.room_answer
    : '';
}

function currentQuestion(room: RoomRecord): QuizQuestionRecord | undefined {
  return room.questions[Number.parseInt(room.question_index, 10) - 1];
}

/** Both chose the current question's answer: the back end's own judgement, whatever a client shows. */
function answeredRight(room: RoomRecord): boolean {
  const joint = jointLetter(room);
  return joint !== '' && joint === currentQuestion(room)?.answer;
}

export const ROOM_ENTER_DELAY_MS = 1500;
export const ROOM_DROP_GRACE_MS = 5000;
/** The window the invitation limits count in. */
export const INVITE_WINDOW_MS = 10_000;
export const INVITES_PER_SENDER = 5;
export const INVITES_PER_TARGET = 5;

/** Why a friend may not join a friend room through its link. */
export const FRIEND_JOIN_REFUSALS = {
  noRoom: '房间不存在或已关闭',
  notFriendRoom: '这不是亲友组队房间',
  taken: '房间已有好友加入',
  ownRoom: '不能加入自己的房间',
  offline: '请先打开Zorvik并登录',
} as const;
export const QUESTIONS_PER_ROOM = 12;

/** What a revive asked for now would do: take the coins, take nothing more, or nothing to revive. */
export type ReviveState = 'due' | 'paid' | 'none';

/** Times of recent events per user, to cap how many fit in a window. */
class RateWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for the user unless the window is full; answers whether it fitted. */
  take(userId: string, now: number): boolean {
    const recent = (this.times.get(userId) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.times.set(userId, recent);
      return false;
    }
    recent.push(now);
    this.times.set(userId, recent);
    return true;
  }
}

export class QuizRooms {
  /** The rooms by key (the owner's user id); one open room per owner. */
  private readonly rooms: Map<string, RoomRecord>;
  private nextId = 1;
  private readonly questionsPerRoom: number;
  private readonly enterDelayMs: number;
  private readonly dropGraceMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly log: (message: string) => void;
  private readonly schedule: (delayMs: number, run: () => void) => void;
  private readonly onGameEnd: (game: PlayedGame) => void;
  private readonly userProfile: (userId: string) => RoomUserProfile | undefined;
  private readonly sent: RateWindow;
  private readonly received: RateWindow;
  /** The origin each connected user reached this server by: their pictures' addresses start with it. */
  private readonly origins = new Map<string, string>();
  /** Players whose app went away, each with the mark of its pending drop. */
  private readonly goneSince = new Map<string, object>();
  /** Unplugged from the hub (the server closes): pending drops do nothing. */
  private unplugged = false;

  constructor(
    private readonly hub: SocketHub,
    private readonly bank: readonly QuizQuestionRecord[],
    options: RoomOptions = {},
  ) {
    this.questionsPerRoom = options.questionsPerRoom ?? QUESTIONS_PER_ROOM;
    this.enterDelayMs = options.enterDelayMs ?? ROOM_ENTER_DELAY_MS;
    this.dropGraceMs = options.dropGraceMs ?? ROOM_DROP_GRACE_MS;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((message) => console.warn(message));
    this.schedule = options.schedule ?? ((delayMs, run) => void setTimeout(run, delayMs).unref?.());
    this.onGameEnd = options.onGameEnd ?? (() => {});
    this.userProfile = options.userProfile ?? (() => undefined);
    this.sent = new RateWindow(options.invitesPerSender ?? INVITES_PER_SENDER, INVITE_WINDOW_MS);
    this.received = new RateWindow(
      options.invitesPerTarget ?? INVITES_PER_TARGET,
      INVITE_WINDOW_MS,
    );
    this.rooms = new RoomMap(options.onRoomClosed ?? (() => {}));
  }

  room(key: string): RoomRecord | undefined {
    return this.rooms.get(key);
  }

  /** The two players of a room whose game has begun: the voice room admits only them. */
  players(key: string): [string, string] | undefined {
    const room = this.rooms.get(key);
    return room?.accepted ? [room.room_id, room.passenger_id] : undefined;
  }

  /**
   * The owner's room, both players in, that has not been paid for yet, or
   * undefined: the charge route takes the price only for such a room, and then
   * `markPaid`s it.
   */
  unpaidRoomOf(ownerId: string): RoomRecord | undefined {
    const room = this.rooms.get(ownerId);
    return room && room.accepted && !room.paid && !room.friend ? room : undefined;
  }

  /** The owner's room that was paid for, if any: it plays that one game. */
  paidRoomOf(ownerId: string): RoomRecord | undefined {
    const room = this.rooms.get(ownerId);
    return room && room.accepted && room.paid ? room : undefined;
  }

  markPaid(key: string): void {
    const room = this.rooms.get(key);
    if (room?.accepted) room.paid = true;
  }

  /** The room whose game the user plays right now, as owner or as partner. */
  runningRoomOf(userId: string): RoomRecord | undefined {
    return this.roomsOf(userId).find((room) => room.status === '1');
  }

  /**
   * Whether a revive of the user's running game is due: only when the two
   * chose the same wrong letter (the game-over the revive undoes), once per
   * such question.
   */
  reviveState(room: RoomRecord): ReviveState {
    if (room.status !== '1') return 'none';
    if (room.revivedAt === Number.parseInt(room.question_index, 10)) return 'paid';
    return jointLetter(room) !== '' && !answeredRight(room) ? 'due' : 'none';
  }

  /** The revive's coins were taken: its "onGameEndContinue" may go out, and the game go on. */
  markRevived(key: string): void {
    const room = this.rooms.get(key);
    if (!room || this.reviveState(room) !== 'due') return;
    room.revivedAt = Number.parseInt(room.question_index, 10);
    room.reviveRelayed = false;
  }

  /** Plugs the room actions into the hub; answers their removal. */
  register(): () => void {
    const on = (action: RoomAction, handler: (frame: SocketFrame, from: SocketClient) => void) =>
      this.hub.onAction(action, handler);
    // A room key is its owner's user id, so the hub cannot tell a frame for the
    // room from one for the owner: each action here delivers by itself.
    const removals = [
      on(RoomActions.callRoomRequest, (frame, from) => this.invite(frame, from)),
      on(RoomActions.sendAcceptRequestCallRoom, (frame, from) => this.accept(frame, from)),
      on(RoomActions.sendRejectRequestCallRoom, (frame, from) => this.reject(frame, from)),
      on(RoomActions.startQuestionCallRoom, (frame, from) => this.start(frame, from)),
      on(RoomActions.onNextQuestion, (frame, from) => this.next(frame, from)),
      on(RoomActions.updateUserAnswer, (frame, from) => this.answer(frame, from)),
      on(RoomActions.sameAnswerQuestion, (frame, from) => this.toPlayers(frame, from)),
      on(RoomActions.onGameBroken, (frame, from) => this.broken(frame, from)),
      on(RoomActions.onGameEndContinue, (frame, from) => this.revived(frame, from)),
      on(RoomActions.onLeaveCallRoom, (frame, from) => this.leave(frame, from)),
      on(RoomActions.queryRoomInfo, (frame, from) => this.query(frame, from)),
      this.hub.onConnect((client, origin) => this.arrived(client.profile.userId, origin)),
      this.hub.onDisconnect((client) => this.wentAway(client.profile.userId)),
    ];
    this.unplugged = false;
    return () => {
      this.unplugged = true;
      removals.forEach((remove) => remove());
    };
  }

  private drop(from: SocketClient, frame: SocketFrame, why: string): void {
    this.log(`rooms: "${frame.action}" from ${from.profile.userId} dropped: ${why}`);
  }

  private send(userId: string, action: RoomAction, data: object, senderId: string): void {
    this.hub.sendTo(userId, { action, user_id: userId, data, sender_id: senderId });
  }

  /** A player's frame as it came, stamped with its sender, to the given users. */
  private forward(frame: SocketFrame, from: SocketClient, to: readonly string[]): void {
    // Written once for both players, in the words it came in.
    const sender = from.profile.userId;
    this.hub.sendTextToEach(to, stampedFrame(frame, sender), sender);
  }

  private roomsOf(userId: string): RoomRecord[] {
    return [...this.rooms.values()].filter(
      (room) => room.room_id === userId || room.passenger_id === userId,
    );
  }

  /** The user as invitations and refusals carry them, the avatar addressed for `readerId`. */
  private invitationDataOf(userId: string, readerId: string): Record<string, string> {
    const profile = this.userProfile(userId);
    const logo = profile?.logo ?? '';
    const origin = this.origins.get(readerId) ?? '';
    const absolute = logo === '' || /^[a-z][a-z0-9+.-]*:/i.test(logo) || origin === '';
    return {
      room_id: '',
      user_id: userId,
      header_icon: absolute ? logo : `${origin}${logo.startsWith('/') ? '' : '/'}${logo}`,
      luck_name: profile?.luckName ?? '',
    };
  }

  /** Tells the inviter that `refuserId` will not come: the busy answer its lobby shows. */
  private refuse(inviterId: string, refuserId: string): void {
    this.send(
      inviterId,
      RoomActions.sendRejectRequestCallRoom,
      this.invitationDataOf(refuserId, inviterId),
      refuserId,
    );
  }

  private pickQuestions(): QuizQuestionRecord[] {
    return pickQuestions(this.bank, this.questionsPerRoom, this.random);
  }

  private invite(frame: SocketFrame, from: SocketClient): void {
    const inviter = from.profile.userId;
    const target = frame.user_id;
    if (target === '' || target === inviter) {
      this.drop(from, frame, 'no one else to invite');
      return;
    }
    const friend = isFriendRoomTarget(target);
    // Refused at once, with the answer the inviter's lobby shows, so nobody
    // waits for an app that is not there or a flood of invitations.
    const now = this.now();
    const refusal = !this.sent.take(inviter, now)
      ? 'too many invitations from this user'
      : friend
        ? undefined
        : !this.hub.isOnline(target)
          ? 'the invited user has no app connected'
          : !this.received.take(target, now)
            ? 'too many invitations to this user'
            : undefined;
    if (refusal) {
      this.drop(from, frame, refusal);
      this.refuse(inviter, target);
      return;
    }
    // One room per user: whatever the inviter was part of ends (and its game is kept).
    this.quit(inviter);
    const room: RoomRecord = {
      id: String(this.nextId++),
      room_id: inviter,
      passenger_id: target,
      channel: '',
      question_index: '1',
      status: '0',
      create_time: String(Math.floor(now / 1000)),
      web_token: '',
      room_answer: '',
      passenger_answer: '',
      history_id: '',
      questions: this.pickQuestions(),
      accepted: false,
      paid: false,
      friend,
      streak: 0,
      answeredBy: new Set(),
      revivedAt: 0,
      reviveRelayed: false,
    };
    this.rooms.set(inviter, room);
    this.send(inviter, RoomActions.callRoomRequestCallBack, roomJson(room), inviter);
    // A friend room's target is made up: the friend joins through the invitation link.
    if (friend) return;
    const invitation = { ...this.invitationDataOf(inviter, target), room_id: inviter };
    this.send(target, RoomActions.callRoomRequest, invitation, inviter);
  }

  private accept(frame: SocketFrame, from: SocketClient): void {
    const room = this.rooms.get(frame.user_id);
    const accepter = from.profile.userId;
    if (!room || room.passenger_id !== accepter || room.accepted) {
      this.drop(from, frame, 'no open invitation of that room for this user');
      return;
    }
    this.admit(room, accepter);
  }

  /**
   * The friend who opened the owner's invitation link joins the friend room:
   * answers the room, or why it may not. The joiner's app must be online, since
   * the room opens there.
   */
  joinFriendRoom(ownerId: string, joinerId: string): RoomRecord | string {
    const room = this.rooms.get(ownerId);
    if (!room) return FRIEND_JOIN_REFUSALS.noRoom;
    if (!room.friend) return FRIEND_JOIN_REFUSALS.notFriendRoom;
    if (room.accepted) return FRIEND_JOIN_REFUSALS.taken;
    if (joinerId === room.room_id) return FRIEND_JOIN_REFUSALS.ownRoom;
    if (!this.hub.isOnline(joinerId)) return FRIEND_JOIN_REFUSALS.offline;
    room.passenger_id = joinerId;
    this.admit(room, joinerId);
    return room;
  }

  /** The second player is in: its app opens the room, and both hear that it is full. */
  private admit(room: RoomRecord, accepter: string): void {
    // One room per user: any other room the accepter was part of ends first.
    this.quit(accepter, room);
    room.accepted = true;
    this.send(
      accepter,
      RoomActions.sendAcceptRequestCallRoomCallBack,
      roomJson(room),
      room.room_id,
    );
    // The accepting user's room page opens on the callback above and hears
    // frames only from its start: "isUserAllEnterRoom" waits until it can.
    const key = room.room_id;
    this.schedule(this.enterDelayMs, () => {
      if (this.rooms.get(key) !== room) return;
      for (const player of [room.room_id, room.passenger_id]) {
        this.send(player, RoomActions.isUserAllEnterRoom, roomJson(room), key);
      }
    });
  }

  private reject(frame: SocketFrame, from: SocketClient): void {
    const room = this.rooms.get(frame.user_id);
    const refuser = from.profile.userId;
    if (!room || room.passenger_id !== refuser || room.accepted) {
      this.drop(from, frame, 'no invitation from that user to refuse');
      return;
    }
    this.rooms.delete(room.room_id);
    this.refuse(room.room_id, refuser);
  }

  /** The running room the frame names, when the sender plays in it (and, for `ownerOnly`, owns it). */
  private playing(frame: SocketFrame, from: SocketClient, ownerOnly: boolean) {
    const room = this.rooms.get(frame.user_id);
    const player = from.profile.userId;
    if (!room || !room.accepted) {
      this.drop(from, frame, 'no such running room');
      return undefined;
    }
    if (player !== room.room_id && (ownerOnly || player !== room.passenger_id)) {
      this.drop(from, frame, ownerOnly ? 'only the owner may' : 'not a player of that room');
      return undefined;
    }
    return room;
  }

  private sync(room: RoomRecord): void {
    room.room_answer = '';
    room.passenger_answer = '';
    for (const player of [room.room_id, room.passenger_id]) {
      this.send(player, RoomActions.syncRoomInfo, roomJson(room), room.room_id);
    }
  }

  private start(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, true);
    if (!room) return;
    // The game costs a free quiz or coins, taken by the charge route first; a friend room is free.
    if (!room.paid && !room.friend) {
      this.drop(from, frame, 'the game was not paid for');
      return;
    }
    // One game per room (and per charge).
    if (room.status !== '0') {
      this.drop(from, frame, 'the game of this room was played already');
      return;
    }
    room.question_index = '1';
    room.status = '1';
    this.sync(room);
  }

  private next(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, true);
    if (!room) return;
    if (room.status !== '1') {
      this.drop(from, frame, 'no game running');
      return;
    }
    // The game goes on after a question the two answered right, or a paid revive.
    const index = Number.parseInt(room.question_index, 10);
    if (answeredRight(room)) room.streak += 1;
    else if (room.revivedAt !== index) {
      this.drop(from, frame, 'the question was not answered right together');
      return;
    }
    if (index + 1 > room.questions.length) {
      room.room_answer = '';
      room.passenger_answer = '';
      this.endGame(room);
      for (const player of [room.room_id, room.passenger_id]) {
        this.send(player, RoomActions.onGameSuccess, roomJson(room), room.room_id);
      }
      return;
    }
    room.question_index = String(index + 1);
    this.sync(room);
  }

  private answer(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, false);
    if (!room) return;
    // Each side writes only its own letter; the room answered carries both.
    const player = from.profile.userId;
    const letter = letterOf(
      player === room.room_id ? frame.data.room_answer : frame.data.passenger_answer,
    );
    if (player === room.room_id) room.room_answer = letter;
    else room.passenger_answer = letter;
    if (letter !== '' && room.status === '1') room.answeredBy.add(player);
    for (const id of [room.room_id, room.passenger_id]) {
      this.send(id, RoomActions.updateUserAnswer, roomJson(room), player);
    }
  }

  /**
   * A started game ends once: status "1" (running) becomes "2", and it is
   * kept with its streak, the current question included when both letters
   * are in and right (a right answer whose result was still showing).
   */
  private endGame(room: RoomRecord): void {
    if (room.status !== '1') return;
    room.status = '2';
    const streak = room.streak + (answeredRight(room) ? 1 : 0);
    this.onGameEnd({
      ownerId: room.room_id,
      partnerId: room.passenger_id,
      streak,
      bothAnswered: room.answeredBy.size === 2,
    });
  }

  private broken(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, false);
    if (!room) return;
    this.endGame(room);
    this.forward(frame, from, [room.room_id, room.passenger_id]);
  }

  private toPlayers(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, false);
    if (room) this.forward(frame, from, [room.room_id, room.passenger_id]);
  }

  // Once per revive paid for the question the two answered wrong.
  private revived(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, false);
    if (!room) return;
    if (this.reviveState(room) !== 'paid' || room.reviveRelayed) {
      this.drop(from, frame, 'no revive paid for this question');
      return;
    }
    room.reviveRelayed = true;
    this.forward(frame, from, [room.room_id, room.passenger_id]);
  }

  /**
   * A player whose app came back asks for its room: the room as it stands
   * (frames sent while the app was away are lost), or nothing when the room
   * is gone or the asker is no player of it.
   */
  private query(frame: SocketFrame, from: SocketClient): void {
    const asker = from.profile.userId;
    const room = this.rooms.get(frame.user_id);
    const plays = room && (room.room_id === asker || room.passenger_id === asker);
    this.send(asker, RoomActions.queryRoomInfoCallBack, plays ? roomJson(room) : {}, frame.user_id);
  }

  private leave(frame: SocketFrame, from: SocketClient): void {
    const leaver = from.profile.userId;
    // To the own id: the app is in no room (an invitation withdrawn before the
    // room came, a room page closed before it had a room, a lobby after a
    // reload). Whatever the user was part of ends.
    // Every lobby says so when it connects: nothing to log when it is true already.
    if (frame.user_id === leaver) {
      this.quit(leaver);
      return;
    }
    const room = this.sharedRoom(leaver, frame.user_id);
    if (!room) {
      this.drop(from, frame, 'not a partner in a room with the addressee');
      return;
    }
    this.close(room, leaver);
  }

  /**
   * The room of the leaver and the addressee, whichever owns it. A friend
   * room's owner may also address the made-up target the room was opened
   * with, though a friend joined in the meantime.
   */
  private sharedRoom(leaver: string, addressee: string): RoomRecord | undefined {
    const own = this.rooms.get(leaver);
    if (own && (own.passenger_id === addressee || (own.friend && isFriendRoomTarget(addressee)))) {
      return own;
    }
    const theirs = this.rooms.get(addressee);
    return theirs?.passenger_id === leaver ? theirs : undefined;
  }

  /** Every room the user is part of, but `keep`, ends as if the user left it. */
  private quit(userId: string, keep?: RoomRecord): void {
    for (const room of this.roomsOf(userId)) if (room !== keep) this.close(room, userId);
  }

  /**
   * `leaver` leaves the room: its game (if one ran) is kept, the room goes,
   * and the other player hears it as its app expects: an invitation
   * withdrawn, an invitation refused, or the partner gone.
   */
  private close(room: RoomRecord, leaver: string): void {
    this.endGame(room);
    this.rooms.delete(room.room_id);
    const ownerLeft = leaver === room.room_id;
    const other = ownerLeft ? room.passenger_id : room.room_id;
    if (room.accepted) this.send(other, RoomActions.onLeaveCallRoom, roomJson(room), leaver);
    else if (!ownerLeft) this.refuse(other, leaver);
    // A friend room no friend joined has nobody else to tell.
    else if (!room.friend) this.send(other, RoomActions.onLeaveCallRoom, {}, leaver);
  }

  // ---- apps that come and go ----------------------------------------------

  private arrived(userId: string, origin: string): void {
    this.origins.set(userId, origin);
    this.goneSince.delete(userId);
  }

  /**
   * A player's last connection closed: after the grace (a reconnect in it
   * keeps everything), the partner is told the player left, as by a leave.
   */
  private wentAway(userId: string): void {
    if (this.hub.isOnline(userId)) return;
    this.origins.delete(userId);
    if (this.roomsOf(userId).length === 0) return;
    const mark = {};
    this.goneSince.set(userId, mark);
    this.schedule(this.dropGraceMs, () => {
      if (this.unplugged || this.goneSince.get(userId) !== mark) return;
      this.goneSince.delete(userId);
      if (this.hub.isOnline(userId)) return;
      this.log(`rooms: ${userId} went away; their rooms end`);
      this.quit(userId);
    });
  }
}

/** `count` different questions of the bank in a random order (all of them when it holds fewer). */
export function pickQuestions(
  bank: readonly QuizQuestionRecord[],
  count: number,
  random: () => number,
): QuizQuestionRecord[] {
  const pool = [...bank];
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

/** The seeded question bank (questions.json): every question checked, so no room plays a broken one. */
export function readSeedQuestions(seedDir: string): QuizQuestionRecord[] {
  const file = path.join(seedDir, 'questions.json');
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of questions`);
  return list.map((entry: unknown, index) => {
    const record = (entry ?? {}) as Record<string, unknown>;
    for (const key of QUIZ_QUESTION_KEYS) {
      if (typeof record[key] !== 'string')
        throw new Error(`${file}: question ${index + 1} has no ${key}`);
    }
    // The room shows a choice of one character as no choice at all (not tappable).
    for (const key of ['choice_A', 'choice_B', 'choice_C', 'choice_D'] as const) {
      if (Array.from(record[key] as string).length < 2) {
        throw new Error(`${file}: question ${index + 1} has a ${key} shorter than 2 characters`);
      }
    }
    if (!/^[A-D]$/.test(record.answer as string)) {
      throw new Error(`${file}: question ${index + 1} has no answer letter`);
    }
    return Object.fromEntries(
      QUIZ_QUESTION_KEYS.map((key) => [key, record[key]]),
    ) as unknown as QuizQuestionRecord;
  });
}
