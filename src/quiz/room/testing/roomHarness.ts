// A matched room model with every port recorded, for the room's tests.

import type { ApiOutcome } from '../../../core/apiCall';
import type { JsonObject } from '../../../core/json';
import { loginUserFromJson, type LoginUser } from '../../../core/loginUser';
import { wholeNumberOf } from '../../../core/reading';
import type { FrameOf, ObjectFrameAction } from '../../../core/socketFrames';
import { WalletStore } from '../../../core/walletStore';
import { roomFrameOf, type HeardAction, type RoomFrame } from '../roomFrames';
import type { AlertAction } from '../../../widgets/alerts';
import { quizRoomFromJson, quizRoomToJson, type QuizQuestion, type QuizRoom } from '../../models';
import { QuizRoomViewModel, type QuizRoomPorts } from '../QuizRoomViewModel';

/**
 * Also the room_id in roomJson, so the room key and the owner's id are the same value.
 */
export const OWNER = '520001';
export const PARTNER = '520002';
/**
 * Neither owner nor passenger in roomJson, for frames stamped with an id from outside the room.
 */
export const STRANGER = '520003';

export function question(answer: string, extra: Partial<QuizQuestion> = {}): QuizQuestion {
  return {
    id: '1',
    type: '1',
    question: '你更喜欢哪个季节？',
    choice_A: '春天',
    choice_B: '夏天',
    choice_C: '秋天',
    choice_D: '冬天',
    answer,
    description: '说明',
    ...extra,
  };
}

/**
 * Builds the room in its wire form, with the questions as JSON text, so that it can pass through
 * decodeRoom again. `extra` is spread last and may replace any field, the questions included.
 */
export function roomJson(index: number, extra: Partial<QuizRoom> = {}): JsonObject {
  const room = quizRoomFromJson({
    room_id: OWNER,
    passenger_id: PARTNER,
    question_index: String(index),
  });
  room.questions = [question('A'), question('B'), question('C'), question('D')];
  return quizRoomToJson({ ...room, ...extra });
}

/** A request the room made, waiting for its answer. */
export interface CalledRequest {
  api: string;
  params: Record<string, unknown>;
  loading: boolean;
  /**
   * Resolves the promise the model is waiting on; a second call has no effect, as a promise
   * settles once.
   */
  answer(outcome: ApiOutcome<unknown>): void;
}

export interface Harness {
  model: QuizRoomViewModel;
  /**
   * What the model sent, in order; `room` is null for a message that carries none.
   */
  sent: { action: string; room: QuizRoom | null }[];
  requests: CalledRequest[];
  alerts: { title: string; actions: AlertAction[]; open: boolean }[];
  toasts: string[];
  confirms: string[];
  closes: number;
  voicePrepares: number;
  voiceEnters: number;
  voiceLeaves: number;
  user: LoginUser;
  wallet: WalletStore;
  /** A frame as the socket hands it over; `sender` null: a frame with no stamp. */
  frame(action: HeardAction & ObjectFrameAction, data?: JsonObject, sender?: string | null): void;
  reconnect(): void;
  tap(title: string, action: string): void;
  /** Answers the first request to `api`, and lets what follows it run. */
  answerRequest(api: string, outcome: 'ok' | 'refused', result?: unknown): Promise<void>;
  /** Lets the answered requests' steps run. */
  settle(): Promise<void>;
}

export interface HarnessOptions {
  bean?: string;
  argument?: JsonObject;
  /** Makes the room's model (the matched room's by default). */
  create?: (argument: JsonObject, ports: QuizRoomPorts) => QuizRoomViewModel;
}

/**
 * Builds the recorder first, then the ports that write into it, then the model, and starts the
 * model before the driving methods (`frame`, `tap` and the rest) are attached. Code that runs
 * inside `create` or `start` can therefore use the ports but not those methods.
 */
export function harness(own: string, options: HarnessOptions = {}): Harness {
  // Holds one handler per action: a later `listen` for the same action takes the place of the
  // earlier one.
  const handlers = new Map<string, (frame: RoomFrame) => void>();
  const reconnects = new Set<() => void>();
  // Cast by way of unknown because `model` and the methods are filled in further down.
  const h = {
    sent: [],
    requests: [],
    alerts: [],
    toasts: [],
    confirms: [],
    closes: 0,
    voicePrepares: 0,
    voiceEnters: 0,
    voiceLeaves: 0,
    user: loginUserFromJson({ user_id: own, luck_name: '我' }),
    wallet: new WalletStore(),
  } as unknown as Harness;
  h.wallet.noteCoins(wholeNumberOf(options.bean ?? '0'));
  const record =
    (action: string) =>
    (room: QuizRoom | null): boolean => {
      // Copied because the model may go on changing its room after sending. The copy is shallow:
      // top-level fields are frozen at this moment, but the questions array is still the model's
      // own.
      h.sent.push({ action, room: room ? { ...room } : null });
      // Reports success, as if the socket were open.
      return true;
    };
  const ports: QuizRoomPorts = {
    now: () => Date.now(),
    ownUser: () => h.user,
    listen: (action, handler) => {
      handlers.set(action, handler);
      return () => handlers.delete(action);
    },
    onReconnected: (listener) => {
      reconnects.add(listener);
      return () => reconnects.delete(listener);
    },
    send: {
      sendStartQuestion: record('startQuestionCallRoom'),
      // The letter becomes part of the recorded action, for example 'updateUserAnswer C'. Unlike
      // the real sender, this one does not write the letter into the holder's room.
      sendUserAnswer: (holder, letter) => record(`updateUserAnswer ${letter}`)(holder.room),
      sendSameAnswer: record('sameAnswerQuestion'),
      sendGameBroken: record('onGameBroken'),
      sendNextQuestion: record('onNextQuestion'),
      sendGameEndContinue: record('onGameEndContinue'),
      sendLeaveCallRoom: record('onLeaveCallRoom'),
      sendQueryRoomInfo: () => record('queryRoomInfo')(null),
    },
    // The promise stays pending until a test calls `answer`, so the state between a request and
    // its reply can be examined.
    call: (api, params, options) =>
      new Promise((resolve) => {
        h.requests.push({
          api,
          params: params as Record<string, unknown>,
          loading: options?.loading ?? false,
          answer: resolve as (outcome: ApiOutcome<unknown>) => void,
        });
      }),
    wallet: h.wallet,
    setFreeQuizzesLeft: () => {},
    prepareVoice: () => (h.voicePrepares += 1),
    enterVoice: () => (h.voiceEnters += 1),
    leaveVoice: () => (h.voiceLeaves += 1),
    alert: (title, _message, actions) => {
      const alert = { title, actions, open: true };
      h.alerts.push(alert);
      // Lets the model withdraw its alert; `tap` then ignores it.
      return () => (alert.open = false);
    },
    confirm: (message) => h.confirms.push(message),
    toast: (message) => h.toasts.push(message),
    player: () => ({ setLoop() {}, setSource() {}, play() {}, stop() {}, release() {} }),
    closePage: () => (h.closes += 1),
    openCoinPurchase: () => {},
  };
  const create = options.create ?? ((argument, given) => new QuizRoomViewModel(argument, given));
  h.model = create(options.argument ?? roomJson(1), ports);
  h.model.start();
  // Goes through roomFrameOf like a live frame, so a payload that does not decode is dropped
  // before the model sees it, and so is an action nobody listens to. For a frame with no stamp
  // pass null: undefined would bring in the default, OWNER.
  h.frame = (action, data = roomJson(1), sender = OWNER) => {
    const frame = { action, data, userId: OWNER, senderId: sender, raw: {} };
    const decoded = roomFrameOf(frame as FrameOf<typeof action>);
    if (decoded) handlers.get(action)?.(decoded);
  };
  // Runs over a copy, so listeners added or removed along the way do not change this round.
  h.reconnect = () => [...reconnects].forEach((listener) => listener());
  h.tap = (title, action) => {
    // Searches from the newest alert back, on a copy because reverse() works in place. If the
    // newest one with this title is closed, the tap does nothing, even when an older one is open.
    const alert = [...h.alerts].reverse().find((a) => a.title === title);
    if (!alert?.open) return;
    // As the alert widget does: an action closes its alert, then runs.
    alert.open = false;
    alert.actions.find((a) => a.text === action)?.onPress?.();
  };
  h.answerRequest = async (api, outcome, result = null) => {
    // The request must already be waiting. It is taken out of the list, so the next call for the
    // same `api` reaches the following request.
    const index = h.requests.findIndex((r) => r.api === api);
    const [request] = h.requests.splice(index, 1);
    // As the members' readers answer: a charge its coins, a detail its base_info.
    const charged = { coins: wholeNumberOf(result), freeQuizzesLeft: undefined };
    // Both spellings are tested because includes() is case-sensitive. For such a request `result`
    // is the coin balance: '30' reaches the model as an object with `coins` 30, while other
    // requests get `result` as given.
    const isCharge = api.includes('Jifen') || api.includes('JiFen');
    // As the request road does, a charge's reply feeds the wallet first.
    if (outcome === 'ok' && isCharge) h.wallet.noteCoins(charged.coins);
    request.answer(
      outcome === 'ok'
        ? {
            kind: 'ok',
            status: 200,
            raw: {},
            message: undefined,
            result: isCharge ? charged : result,
          }
        : { kind: 'refused', status: 200, code: '1', message: 'Zor币不足', raw: {} },
    );
    await h.settle();
  };
  h.settle = async () => {
    // Each await lets the promise steps queued so far run, so chains of up to about ten steps
    // complete. Timers do not fire here.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return h;
}

export function sentActions(h: Harness): string[] {
  return h.sent.map((s) => s.action);
}

/** Both players in, the game paid for, question `index` on screen. */
export function inQuestion(own: string, index = 1, options: { bean?: string } = {}): Harness {
  const h = harness(own, options);
  h.frame('isUserAllEnterRoom', roomJson(index));
  // Not awaited, so this helper stays synchronous. An async function runs up to its first await at
  // once, so the wallet is fed and the request resolved before the next frame. The model's own
  // follow-up to the reply runs later, when the caller awaits something such as `settle`.
  if (own === OWNER) void h.answerRequest('POSTCPQuestionJifen', 'ok', options.bean ?? '0');
  h.frame('syncRoomInfo', roomJson(index));
  return h;
}

/** Both sides chose `letter` for the question at `index` (whose right answer is A, B, C, D by index). */
export function bothChoose(h: Harness, letter: string, index = 1): void {
  h.model.chooseRoomAnswer(letter);
  const own = h.user.user_id;
  // The other side's field: when the model plays the owner, the partner's letter arrives in
  // passenger_answer, stamped PARTNER. The frame carries that letter alone; the own one was given
  // through chooseRoomAnswer.
  const field = own === OWNER ? 'passenger_answer' : 'room_answer';
  h.frame(
    'updateUserAnswer',
    roomJson(index, { [field]: letter }),
    own === OWNER ? PARTNER : OWNER,
  );
  h.frame('sameAnswerQuestion', roomJson(index), PARTNER);
}

export const TEN_CHARACTER_COMMENT = '一二三四五六七八九十';

/** The parameters of the comment request that follows the heart request with `outcome`. */
export async function commentAfterHeart(h: Harness, outcome: 'ok' | 'refused'): Promise<unknown> {
  // Waits for the steps after the heart reply, so a comment request they make is already listed
  // when it is looked up; the answer is undefined if there is none.
  await h.answerRequest('ZorVikUserHeart', outcome);
  return h.requests.find((r) => r.api === 'POSTAddUserComment')?.params;
}

/** The comment is about the partner (user_id), written by the own user (comment_user). */
export function commentAbout(partner: string, author: string): Record<string, string> {
  return { user_id: partner, comment_user: author, content: TEN_CHARACTER_COMMENT };
}
