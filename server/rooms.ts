// The quiz rooms the back end keeps, and the room actions on the socket: an
// invitation creates a room, an acceptance starts it, and the game's frames go
// to the room's two players only. Every frame is checked against the room it
// names: a user outside a room, or a room that does not exist, gets nothing
// delivered and the frame is logged and dropped.

import fs from 'node:fs';
import path from 'node:path';

import type { SocketClient, SocketFrame, SocketHub } from './hub';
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
}

export interface RoomOptions {
  /** How many questions a room plays. */
  questionsPerRoom?: number;
  /** The wait between the acceptance and "isUserAllEnterRoom" (see below). */
  enterDelayMs?: number;
  now?: () => number;
  random?: () => number;
  log?: (message: string) => void;
  /** Waits, then runs (a timer; tests may run it at once). */
  schedule?: (delayMs: number, run: () => void) => void;
  /** Told once per game played, when it ends (however it ends). */
  onGameEnd?: (game: PlayedGame) => void;
  /** Told when a room goes or a new invitation replaces it: its voice room must follow. */
  onRoomClosed?: (key: string) => void;
}

/** A game that was played to its end: the pair and the questions they answered right together. */
export interface PlayedGame {
  ownerId: string;
  partnerId: string;
  streak: number;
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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const ROOM_ENTER_DELAY_MS = 1500;

/** Why a friend may not join a friend room through its link. */
export const FRIEND_JOIN_REFUSALS = {
  noRoom: '房间不存在或已关闭',
  notFriendRoom: '这不是亲友组队房间',
  taken: '房间已有好友加入',
  ownRoom: '不能加入自己的房间',
  offline: '请先打开Zorvik并登录',
} as const;
export const QUESTIONS_PER_ROOM = 12;

export class QuizRooms {
  /** The rooms by key (the owner's user id); one open room per owner. */
  private readonly rooms: Map<string, RoomRecord>;
  private nextId = 1;
  private readonly questionsPerRoom: number;
  private readonly enterDelayMs: number;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly log: (message: string) => void;
  private readonly schedule: (delayMs: number, run: () => void) => void;
  private readonly onGameEnd: (game: PlayedGame) => void;

  constructor(
    private readonly hub: SocketHub,
    private readonly bank: readonly QuizQuestionRecord[],
    options: RoomOptions = {},
  ) {
    this.questionsPerRoom = options.questionsPerRoom ?? QUESTIONS_PER_ROOM;
    this.enterDelayMs = options.enterDelayMs ?? ROOM_ENTER_DELAY_MS;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((message) => console.warn(message));
    this.schedule = options.schedule ?? ((delayMs, run) => void setTimeout(run, delayMs).unref?.());
    this.onGameEnd = options.onGameEnd ?? (() => {});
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
   * The owner's running room that has not been paid for yet, or undefined: the
   * charge route takes the price only for such a room, and then `markPaid`s it.
   */
  unpaidRoomOf(ownerId: string): RoomRecord | undefined {
    const room = this.rooms.get(ownerId);
    return room && room.accepted && !room.paid && !room.friend ? room : undefined;
  }

  /** The owner's running room that was paid for, if any. */
  paidRoomOf(ownerId: string): RoomRecord | undefined {
    const room = this.rooms.get(ownerId);
    return room && room.accepted && room.paid ? room : undefined;
  }

  markPaid(key: string): void {
    const room = this.rooms.get(key);
    if (room?.accepted) room.paid = true;
  }

  /** The running room the user plays in, as owner or as partner. */
  runningRoomOf(userId: string): RoomRecord | undefined {
    for (const room of this.rooms.values()) {
      if (room.accepted && (room.room_id === userId || room.passenger_id === userId)) return room;
    }
    return undefined;
  }

  /** Plugs the room actions into the hub; answers their removal. */
  register(): () => void {
    const on = (action: string, handler: (frame: SocketFrame, from: SocketClient) => void) =>
      this.hub.onAction(action, handler);
    // A room key is its owner's user id, so the hub cannot tell a frame for the
    // room from one for the owner: each action here delivers by itself.
    const removals = [
      on('callRoomRequest', (frame, from) => this.invite(frame, from)),
      on('sendAcceptRequestCallRoom', (frame, from) => this.accept(frame, from)),
      on('sendRejectRequestCallRoom', (frame, from) => this.reject(frame, from)),
      on('startQuestionCallRoom', (frame, from) => this.start(frame, from)),
      on('onNextQuestion', (frame, from) => this.next(frame, from)),
      on('updateUserAnswer', (frame, from) => this.answer(frame, from)),
      on('sameAnswerQuestion', (frame, from) => this.toPlayers(frame, from)),
      on('onGameBroken', (frame, from) => this.broken(frame, from)),
      on('onGameEndContinue', (frame, from) => this.toPlayers(frame, from)),
      on('onLeaveCallRoom', (frame, from) => this.leave(frame, from)),
    ];
    return () => removals.forEach((remove) => remove());
  }

  private drop(from: SocketClient, frame: SocketFrame, why: string): void {
    this.log(`rooms: "${frame.action}" from ${from.profile.userId} dropped: ${why}`);
  }

  private send(userId: string, action: string, data: object, senderId: string): void {
    this.hub.sendTo(userId, { action, user_id: userId, data, sender_id: senderId });
  }

  /** A player's frame as it came, stamped with its sender, to the given users. */
  private forward(frame: SocketFrame, from: SocketClient, to: readonly string[]): void {
    const stamped = { ...frame, sender_id: from.profile.userId };
    for (const userId of to) this.hub.sendTo(userId, stamped);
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
    const room: RoomRecord = {
      id: String(this.nextId++),
      room_id: inviter,
      passenger_id: target,
      channel: '',
      question_index: '1',
      status: '0',
      create_time: String(Math.floor(this.now() / 1000)),
      web_token: '',
      room_answer: '',
      passenger_answer: '',
      history_id: '',
      questions: this.pickQuestions(),
      accepted: false,
      paid: false,
      friend: isFriendRoomTarget(target),
    };
    // A new invitation replaces the inviter's older room (and ends its game).
    const older = this.rooms.get(inviter);
    if (older) this.endGame(older);
    this.rooms.set(inviter, room);
    this.send(inviter, 'callRoomRequestCallBack', roomJson(room), inviter);
    // A friend room's target is made up: the friend joins through the invitation link.
    if (isFriendRoomTarget(target)) return;
    const invitation = {
      room_id: inviter,
      user_id: inviter,
      header_icon: text(frame.data.header_icon),
      luck_name: text(frame.data.luck_name),
    };
    this.send(target, 'callRoomRequest', invitation, inviter);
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
    room.accepted = true;
    this.send(accepter, 'sendAcceptRequestCallRoomCallBack', roomJson(room), room.room_id);
    // The accepting user's room page opens on the callback above and hears
    // frames only from its start: "isUserAllEnterRoom" waits until it can.
    const key = room.room_id;
    this.schedule(this.enterDelayMs, () => {
      if (this.rooms.get(key) !== room) return;
      for (const player of [room.room_id, room.passenger_id]) {
        this.send(player, 'isUserAllEnterRoom', roomJson(room), key);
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
    this.forward(frame, from, [room.room_id]);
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
      this.send(player, 'syncRoomInfo', roomJson(room), room.room_id);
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
    room.question_index = '1';
    room.status = '1';
    this.sync(room);
  }

  private next(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, true);
    if (!room) return;
    const index = Number.parseInt(room.question_index, 10) + 1;
    if (index > room.questions.length) {
      this.endGame(room);
      for (const player of [room.room_id, room.passenger_id]) {
        this.send(player, 'onGameSuccess', roomJson(room), room.room_id);
      }
      return;
    }
    room.question_index = String(index);
    this.sync(room);
  }

  private answer(frame: SocketFrame, from: SocketClient): void {
    const room = this.playing(frame, from, false);
    if (!room) return;
    // Each side writes only its own letter; the room answered carries both.
    if (from.profile.userId === room.room_id) room.room_answer = letterOf(frame.data.room_answer);
    else room.passenger_answer = letterOf(frame.data.passenger_answer);
    for (const player of [room.room_id, room.passenger_id]) {
      this.send(player, 'updateUserAnswer', roomJson(room), from.profile.userId);
    }
  }

  /**
   * A started game ends once: status "1" (running) becomes "2". Its streak is
   * the questions before the current one, plus the current one when both
   * letters are in and right (the last question of a game won, or a right
   * answer whose result was still showing).
   */
  private endGame(room: RoomRecord): void {
    if (room.status !== '1') return;
    room.status = '2';
    const index = Number.parseInt(room.question_index, 10);
    const current = room.questions[index - 1];
    const rightNow =
      current !== undefined &&
      room.room_answer !== '' &&
      room.room_answer === room.passenger_answer &&
      room.room_answer === current.answer;
    const streak = Math.max(0, index - 1) + (rightNow ? 1 : 0);
    this.onGameEnd({ ownerId: room.room_id, partnerId: room.passenger_id, streak });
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

  private leave(frame: SocketFrame, from: SocketClient): void {
    const leaver = from.profile.userId;
    // Before any game: the inviter withdraws the invitation, and the invited user hears of it.
    if (frame.user_id === leaver) {
      const room = this.rooms.get(leaver);
      if (!room || room.accepted) {
        this.drop(from, frame, 'no open invitation to withdraw');
        return;
      }
      this.rooms.delete(leaver);
      if (!isFriendRoomTarget(room.passenger_id)) {
        this.send(room.passenger_id, 'onLeaveCallRoom', {}, leaver);
      }
      return;
    }
    // A friend room's owner may leave by the room it was opened with, addressed
    // to the made-up target: a friend who joined in the meantime is told.
    const own = this.rooms.get(leaver);
    if (own?.friend && isFriendRoomTarget(frame.user_id) && own.passenger_id !== frame.user_id) {
      this.rooms.delete(leaver);
      if (own.accepted) this.forward(frame, from, [own.passenger_id]);
      return;
    }
    // In a game: addressed to the partner, who must share a room with the leaver.
    const room = own ?? this.rooms.get(frame.user_id);
    const partners =
      room && [room.room_id, room.passenger_id].includes(leaver)
        ? [room.room_id, room.passenger_id].filter((id) => id !== leaver)
        : [];
    if (!room || !partners.includes(frame.user_id)) {
      this.drop(from, frame, 'not a partner in a room with the addressee');
      return;
    }
    this.endGame(room);
    this.rooms.delete(room.room_id);
    this.forward(frame, from, [frame.user_id]);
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

const QUESTION_KEYS = [
  'id',
  'type',
  'question',
  'choice_A',
  'choice_B',
  'choice_C',
  'choice_D',
  'answer',
  'description',
] as const;

/** The seeded question bank (questions.json): every question checked, so no room plays a broken one. */
export function readSeedQuestions(seedDir: string): QuizQuestionRecord[] {
  const file = path.join(seedDir, 'questions.json');
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of questions`);
  return list.map((entry: unknown, index) => {
    const record = (entry ?? {}) as Record<string, unknown>;
    for (const key of QUESTION_KEYS) {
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
      QUESTION_KEYS.map((key) => [key, record[key]]),
    ) as unknown as QuizQuestionRecord;
  });
}
