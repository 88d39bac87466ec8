// The matched quiz room: the game both players run on their own page. One
// status says where the game is; each room action and each tap is one method;
// the question timer, the 5 s result step and the game-over ring start and stop
// only in `enter()`, so no timer outlives the state (or the page) it belongs to.

import { ChangeNotifier } from '../core/ChangeNotifier';
import { apiEndpointOf, type ApiRequest, type CommonApiNameType } from '../core/apiTable';
import { runApiRequest } from '../core/apiRunner';
import { Countdown } from '../core/countdown';
import { jsonText, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { LoginUser } from '../core/loginUser';
import { sessionStore, type QuizUserConfig } from '../core/sessionStore';
import { walletStore, type WalletStore } from '../core/walletStore';
import { onFrame } from '../core/socketManager';
import type { FrameOf, ObjectFrameAction } from '../core/socketFrames';
import type { VoiceDeviceManager, VoiceRoomInstance } from '../platform/voice';
import { SoundPlayer } from '../platform/soundPlayer';
import { showClosableAlert, type AlertAction } from '../widgets/alerts';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { showToast } from '../widgets/loadingOverlay';
import {
  isRoomOwner,
  partnerIdOf,
  quizRoomFromJson,
  wholeNumberOf,
  type QuizQuestion,
  type QuizRoom,
} from './models';
import * as signals from './roomSignals';
import { enterVoiceRoom, leaveVoiceRoom, type VoiceRoomHost } from './voiceRoom';

export const QUESTION_MS = 60_000;
/** Below this much of a question left, the owner declares it timed out. */
export const TIME_OUT_BELOW_MS = 1000;
export const RESULT_MS = 5000;
export const RESULT_COUNT = 5;
export const REVIVE_COUNT = 7;
export const GAME_OVER_RING_SECONDS = 30;
export const REVIVE_PRICE = 30;
/** From this question on, an ending asks for a verdict on the partner. */
export const VERDICT_FROM_QUESTION = 3;
export const MIN_COMMENT_LENGTH = 10;
export const WAITING_TONE = 'assets/voice/8863.mp3';

/** Where the two room kinds play differently; everything else they share. */
export interface RoomRules {
  /** The owner pays (a free quiz or coins) before asking for the first question. */
  ownerPays: boolean;
  /** "不合适" asks for the comment and sends it, as "合适" does. */
  commentOnDislike: boolean;
  /** The partner is first known when both are in (a friend joins by link). */
  partnerKnownOnEntry: boolean;
  /** What the revive costs; the back end charges it, the button says it. */
  revivePrice: number;
}

export const MATCHED_ROOM_RULES: RoomRules = {
  ownerPays: true,
  commentOnDislike: true,
  partnerKnownOnEntry: false,
  revivePrice: REVIVE_PRICE,
};

export type RoomStatus =
  /** Until both players are in the room. */
  | { kind: 'waiting' }
  /** Both in; the first question has not come. */
  | { kind: 'starting' }
  | { kind: 'question' }
  /** The joint answer was right (or the game was revived); the big number counts down. */
  | { kind: 'result'; revived: boolean }
  /** The owner has asked for the next question; the result stays until it comes. */
  | { kind: 'awaitingNext' }
  | { kind: 'gameOver' }
  /** The game has ended and its alert is open. */
  | { kind: 'ended'; reason: 'timeOut' | 'partnerLeft' }
  | { kind: 'verdict'; sending: boolean }
  | { kind: 'closed' };

type Phase = RoomStatus['kind'];

/** What the model reaches outside itself; tests hand in their own. */
export interface QuizRoomPorts {
  now(): number;
  ownUser(): LoginUser | null;
  quizUserConfig(): Readonly<QuizUserConfig>;
  listen(
    action: ObjectFrameAction,
    handler: (frame: FrameOf<ObjectFrameAction>) => void,
  ): () => void;
  send: Pick<
    typeof signals,
    | 'sendStartQuestion'
    | 'sendUserAnswer'
    | 'sendSameAnswer'
    | 'sendGameBroken'
    | 'sendNextQuestion'
    | 'sendGameEndContinue'
    | 'sendLeaveCallRoom'
  >;
  request(request: ApiRequest): void;
  /** The coin balance; the request road feeds it from the charge replies. */
  wallet: Pick<WalletStore, 'coins'>;
  setFreeQuizzesLeft(left: number): void;
  enterVoice(host: VoiceRoomHost): void;
  leaveVoice(host: VoiceRoomHost): void;
  /** Opens an alert; answers what closes it. */
  alert(title: string, message: string, actions: AlertAction[]): () => void;
  confirm(message: string, button: string, onConfirm: () => void): void;
  toast(message: string): void;
  player(): Pick<SoundPlayer, 'setLoop' | 'setSource' | 'play' | 'stop' | 'release'>;
}

export function defaultQuizRoomPorts(): QuizRoomPorts {
  return {
    now: Date.now,
    ownUser: () => sessionStore().currentUser,
    quizUserConfig: () => sessionStore().quizUserConfig,
    listen: (action, handler) => onFrame(action, handler as never),
    send: signals,
    request: (request) => void runApiRequest(request),
    wallet: walletStore(),
    setFreeQuizzesLeft: (left) => {
      const store = sessionStore();
      store.setQuizUserConfig({ ...store.quizUserConfig, question_left_num: left });
    },
    enterVoice: (host) => void enterVoiceRoom(host),
    leaveVoice: leaveVoiceRoom,
    alert: showClosableAlert,
    confirm: (message, button, onConfirm) =>
      showConfirmDialog(message, button, () => {}, onConfirm),
    toast: showToast,
    player: () => new SoundPlayer(),
  };
}

/** Whole seconds shown for what is left of a question: halves round up, nothing left shows 0. */
export function secondsShown(leftMs: number): number {
  return leftMs <= 0 ? 0 : Math.round(leftMs / 1000);
}

/** The option's text as shown: "A:" + text when the text has two or more characters. */
export function optionText(letter: string, choice: string): string {
  return choice.length > 1 ? `${letter}:${choice}` : choice;
}

export function choiceOf(question: QuizQuestion, letter: string): string {
  switch (letter) {
    case 'A':
      return question.choice_A;
    case 'B':
      return question.choice_B;
    case 'C':
      return question.choice_C;
    case 'D':
      return question.choice_D;
    default:
      return '';
  }
}

/** The comment rule of the verdict; null when the comment may go. */
export function commentProblem(questionIndex: number, comment: string): string | null {
  if (questionIndex < VERDICT_FROM_QUESTION) return null;
  if (comment === '') return '给TA一个评论吧？';
  if (comment.length < MIN_COMMENT_LENGTH) return '您的评论太短了';
  return null;
}

/** The room actions the page handles; it hears no others. */
export const ROOM_PAGE_ACTIONS = [
  'callRoomRequestCallBack',
  'isUserAllEnterRoom',
  'syncRoomInfo',
  'updateUserAnswer',
  'sameAnswerQuestion',
  'onGameBroken',
  'onGameEndContinue',
  'onGameSuccess',
  'onLeaveCallRoom',
] as const satisfies readonly ObjectFrameAction[];

export class QuizRoomViewModel extends ChangeNotifier implements VoiceRoomHost {
  status: RoomStatus = { kind: 'waiting' };
  room: QuizRoom | null = null;
  questions: QuizQuestion[] = [];
  myAnswer = '';
  partnerAnswer = '';
  allEntered = false;
  secondsLeft = 0;
  resultCountdown = RESULT_COUNT;
  ringSecondsLeft = GAME_OVER_RING_SECONDS;
  partnerInfo: JsonObject = {};
  comment = '';
  voiceRoom: VoiceRoomInstance | null = null;
  voiceDeviceManager: VoiceDeviceManager | null = null;
  readonly argumentRoom: QuizRoom;
  /** The owner has declared the question timed out; never cleared. */
  timedOut = false;

  protected readonly ports: QuizRoomPorts;
  readonly rules: RoomRules;
  /** Who the room named as the partner when both were in, for rooms whose partner comes late. */
  private enteredPartnerId: string | null = null;
  private closePage: () => void = () => {};
  private unsubscribe: (() => void) | null = null;
  /** The alerts this page opened that may still show: a closed page takes them along. */
  private readonly openAlerts = new Set<() => void>();
  private audio: ReturnType<QuizRoomPorts['player']> | null = null;
  private questionStartMs = 0;
  private questionTimer: ReturnType<typeof setInterval> | undefined;
  private resultTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly ring: Countdown;

  constructor(
    argument: JsonObject,
    ports: QuizRoomPorts = defaultQuizRoomPorts(),
    rules: RoomRules = MATCHED_ROOM_RULES,
  ) {
    super();
    this.ports = ports;
    this.rules = rules;
    this.argumentRoom = quizRoomFromJson(argument);
    this.ring = new Countdown(
      (left) => {
        this.ringSecondsLeft = left;
        this.notifyListeners();
      },
      () => this.onGameOverRingFinished(),
      ports.now,
    );
  }

  // ---- reading the state ----

  protected get ownId(): string {
    return this.ports.ownUser()?.user_id ?? '';
  }

  get isOwner(): boolean {
    return this.room !== null && isRoomOwner(this.room, this.ownId);
  }

  /**
   * The partner by the room the page was opened with (or, for a friend who
   * joins late, by the room the back end sent when both were in): the only
   * other sender it hears.
   */
  get partnerId(): string {
    if (this.enteredPartnerId !== null) return this.enteredPartnerId;
    return partnerIdOf(this.argumentRoom, this.ownId);
  }

  get questionIndex(): number {
    return this.room ? wholeNumberOf(this.room.question_index) : 0;
  }

  get currentQuestion(): QuizQuestion | null {
    const index = this.questionIndex;
    if (!this.room || index < 1 || index > this.questions.length) return null;
    return this.questions[index - 1];
  }

  /** The result lines and the big number show. */
  get showResult(): boolean {
    const kind = this.status.kind;
    return kind === 'result' || kind === 'awaitingNext' || kind === 'gameOver';
  }

  get gameOver(): boolean {
    return this.status.kind === 'gameOver';
  }

  get showVerdict(): boolean {
    return this.status.kind === 'verdict';
  }

  get closed(): boolean {
    return this.status.kind === 'closed' || this.disposed;
  }

  // ---- life ----

  /** The page's start: `close` pops this page and nothing else. */
  start(close: () => void): void {
    this.closePage = close;
    this.audio = this.ports.player();
    const handlers = ROOM_PAGE_ACTIONS.map((action) =>
      this.ports.listen(action, (frame) => this.onFrame(frame)),
    );
    this.unsubscribe = () => handlers.forEach((remove) => remove());
    // The lobby opens the owner's page on the invitation's callback, before the
    // page can hear it: the waiting tone starts here instead.
    if (isRoomOwner(this.argumentRoom, this.ownId)) this.playWaitingTone();
  }

  override dispose(): void {
    this.closeAlerts();
    this.ports.leaveVoice(this);
    this.stopTimers();
    this.stopListening();
    this.audio?.release();
    this.audio = null;
    super.dispose();
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private stopTimers(): void {
    this.stopQuestionTimer();
    clearTimeout(this.resultTimer);
    this.resultTimer = undefined;
    this.ring.stop();
  }

  private stopQuestionTimer(): void {
    clearInterval(this.questionTimer);
    this.questionTimer = undefined;
  }

  /** Every change of status goes through here, and so does every timer of a status. */
  private enter(next: RoomStatus): void {
    if (this.closed) return;
    const was: Phase = this.status.kind;
    this.status = next;
    if (next.kind === 'result') {
      clearTimeout(this.resultTimer);
      this.resultTimer = setTimeout(() => this.onResultShown(), RESULT_MS);
    } else if (was === 'result') {
      clearTimeout(this.resultTimer);
      this.resultTimer = undefined;
    }
    if (next.kind === 'gameOver' && was !== 'gameOver') {
      this.ringSecondsLeft = GAME_OVER_RING_SECONDS;
      this.ring.start(GAME_OVER_RING_SECONDS);
    } else if (next.kind !== 'gameOver') {
      this.ring.stop();
    }
    if (next.kind === 'question') {
      this.stopQuestionTimer();
      this.questionTimer = setInterval(() => this.onQuestionTick(), 1000);
    } else if (next.kind !== 'result' && next.kind !== 'gameOver') {
      // The question's clock keeps running under the result and the game-over sheet only.
      this.stopQuestionTimer();
    }
    if (next.kind === 'closed') {
      this.stopTimers();
      this.stopListening();
    }
    this.notifyListeners();
  }

  protected close(): void {
    if (this.closed) return;
    this.enter({ kind: 'closed' });
    this.closeAlerts();
    this.closePage();
  }

  private closeAlerts(): void {
    for (const closeAlert of this.openAlerts) closeAlert();
    this.openAlerts.clear();
  }

  /** Opens an alert of this page; an action closes it first, then runs. */
  private alert(title: string, message: string, actions: AlertAction[]): void {
    let closeAlert: () => void = () => {};
    const forget = () => this.openAlerts.delete(closeAlert);
    closeAlert = this.ports.alert(
      title,
      message,
      actions.map((action) => ({
        ...action,
        onPress: () => {
          forget();
          action.onPress?.();
        },
      })),
    );
    this.openAlerts.add(closeAlert);
  }

  /** Ends the game by the question reached: early games close, later ones ask for a verdict. */
  private endByQuestion(): void {
    if (this.questionIndex < VERDICT_FROM_QUESTION) this.close();
    else this.enter({ kind: 'verdict', sending: false });
  }

  // ---- frames ----

  /** Only frames of this room, sent by its two players (or for them by the back end), count. */
  private isOurs(frame: FrameOf<ObjectFrameAction>): boolean {
    const key = this.argumentRoom.room_id;
    if (key === '') return false;
    const roomKey = frame.data.room_id;
    if (roomKey !== undefined && jsonText(roomKey) !== key) return false;
    if (frame.action === 'onLeaveCallRoom') return frame.senderId === this.partnerId;
    return frame.senderId === this.partnerId || frame.senderId === this.ownId;
  }

  onFrame(frame: FrameOf<ObjectFrameAction>): void {
    if (this.closed || !this.isOurs(frame)) return;
    const data = Object.keys(frame.data).length > 0 ? frame.data : undefined;
    switch (frame.action) {
      case 'callRoomRequestCallBack':
        this.takeRoom(data);
        if (this.isOwner) this.playWaitingTone();
        return;
      case 'isUserAllEnterRoom':
        return this.onAllEntered(data);
      case 'syncRoomInfo':
        return this.onSyncRoomInfo(data);
      case 'updateUserAnswer':
        return this.onUpdateUserAnswer(data);
      case 'sameAnswerQuestion':
        return this.onSameAnswer();
      case 'onGameBroken':
        return this.onGameBroken();
      case 'onGameEndContinue':
        return this.onGameEndContinue();
      case 'onGameSuccess':
        return this.onGameSuccess();
      case 'onLeaveCallRoom':
        return this.onPartnerLeft();
      default:
        return;
    }
  }

  private takeRoom(data: JsonObject | undefined): void {
    if (data) this.room = quizRoomFromJson(data);
  }

  private playWaitingTone(): void {
    const audio = this.audio;
    if (!audio) return;
    audio.stop();
    audio.setLoop(true);
    audio.setSource(WAITING_TONE);
    audio.play();
  }

  onAllEntered(data: JsonObject | undefined): void {
    this.takeRoom(data);
    if (this.allEntered) return;
    this.allEntered = true;
    if (this.rules.partnerKnownOnEntry && this.room) {
      this.enteredPartnerId = partnerIdOf(this.room, this.ownId);
    }
    this.ports.enterVoice(this);
    if (this.isOwner && this.room) {
      // The back end decides whether a free quiz or coins pay for the game, and
      // starts it only once paid: the first question is asked for after the
      // charge. A room without a price asks at once.
      if (this.rules.ownerPays) this.chargeCpQuizCoins();
      else this.ports.send.sendStartQuestion(this.room);
    }
    this.loadPartnerInfo();
    this.audio?.stop();
    this.enter({ kind: 'starting' });
    this.onBothEntered();
  }

  /** Set by a page that shows something only until both are in. */
  onBothEntered: () => void = () => {};

  onSyncRoomInfo(data: JsonObject | undefined): void {
    this.takeRoom(data);
    if (this.status.kind === 'verdict' || this.status.kind === 'ended') return;
    this.questions = this.room?.questions ?? [];
    this.questionStartMs = this.ports.now();
    this.myAnswer = '';
    this.partnerAnswer = '';
    this.secondsLeft = secondsShown(QUESTION_MS);
    this.enter({ kind: 'question' });
  }

  onUpdateUserAnswer(data: JsonObject | undefined): void {
    this.takeRoom(data);
    const room = this.room;
    if (!room) return;
    const other = this.isOwner ? room.passenger_answer : room.room_answer;
    if (this.status.kind === 'question' && other !== '' && this.myAnswer === other) {
      this.ports.send.sendSameAnswer(room);
    }
    this.partnerAnswer = other;
    this.notifyListeners();
  }

  onSameAnswer(): void {
    if (this.status.kind !== 'question') return;
    const question = this.currentQuestion;
    if (question && this.myAnswer !== question.answer) {
      this.enter({ kind: 'gameOver' });
      return;
    }
    this.resultCountdown = RESULT_COUNT;
    this.enter({ kind: 'result', revived: false });
  }

  onGameBroken(): void {
    if (this.status.kind === 'verdict') return;
    this.ports.leaveVoice(this);
    this.enter({ kind: 'ended', reason: 'timeOut' });
    this.alert('已超时！\n', '', [
      {
        text: '知道了',
        onPress: () => {
          if (this.status.kind !== 'ended') return;
          this.ports.leaveVoice(this);
          this.stopListening();
          this.endByQuestion();
        },
      },
    ]);
  }

  onGameEndContinue(): void {
    if (this.status.kind !== 'gameOver') return;
    this.ports.toast('已复活，请继续答题');
    this.resultCountdown = REVIVE_COUNT;
    this.enter({ kind: 'result', revived: true });
  }

  /** After the last question the back end says the game is won: it ends like any later game. */
  onGameSuccess(): void {
    const kind = this.status.kind;
    if (kind !== 'awaitingNext' && kind !== 'result') return;
    this.ports.leaveVoice(this);
    this.ports.send.sendLeaveCallRoom(this.room);
    this.endByQuestion();
  }

  onPartnerLeft(): void {
    if (this.status.kind === 'ended' && this.status.reason === 'partnerLeft') return;
    this.stopListening();
    this.ports.leaveVoice(this);
    const overVerdict = this.status.kind === 'verdict';
    if (!overVerdict) this.enter({ kind: 'ended', reason: 'partnerLeft' });
    this.alert('对方已离开！\n', '', [
      {
        text: '知道了',
        onPress: () => {
          if (overVerdict || this.status.kind !== 'ended') return;
          this.ports.leaveVoice(this);
          this.endByQuestion();
        },
      },
    ]);
  }

  // ---- timers ----

  private onQuestionTick(): void {
    if (this.closed) return;
    if (this.showResult && this.resultCountdown > 0) this.resultCountdown -= 1;
    const left = this.questionStartMs + QUESTION_MS - this.ports.now();
    // A question times out only while it is asked: a right answer in its last
    // seconds still goes on, and the game-over sheet keeps its own 30 s.
    if (
      this.status.kind === 'question' &&
      left < TIME_OUT_BELOW_MS &&
      !this.timedOut &&
      this.isOwner &&
      this.room
    ) {
      this.timedOut = true;
      this.secondsLeft = 0;
      this.ports.send.sendGameBroken(this.room);
      this.stopQuestionTimer();
    }
    this.secondsLeft = secondsShown(left);
    this.notifyListeners();
  }

  /** 5 s after the result showed: the owner asks for the next question (also after a revive). */
  private onResultShown(): void {
    this.resultTimer = undefined;
    if (this.closed || this.status.kind !== 'result') return;
    const revived = this.status.revived;
    if (!revived) this.myAnswer = '';
    this.enter({ kind: 'awaitingNext' });
    if (this.isOwner && this.room) this.ports.send.sendNextQuestion(this.room);
  }

  private onGameOverRingFinished(): void {
    if (this.closed || this.status.kind !== 'gameOver') return;
    this.ports.send.sendLeaveCallRoom(this.room);
    this.ports.leaveVoice(this);
    this.close();
  }

  // ---- taps ----

  chooseRoomAnswer(letter: string): void {
    const question = this.currentQuestion;
    if (this.status.kind !== 'question' || !question) return;
    if (optionText(letter, choiceOf(question, letter)).length <= 1) return;
    this.myAnswer = letter;
    this.ports.send.sendUserAnswer(this, letter);
    this.notifyListeners();
  }

  /** The room to leave with: before any room action the invited user still knows its room. */
  private roomToLeave(): QuizRoom | null {
    if (this.room) return this.room;
    return isRoomOwner(this.argumentRoom, this.ownId) ? null : this.argumentRoom;
  }

  /** The close icon: "是" leaves the room and closes the page. */
  confirmLeaveQuizRoom(): void {
    if (this.closed) return;
    this.alert('提示！\n', '确定结束本次答题吗？', [
      { text: '否' },
      {
        text: '是',
        onPress: () => {
          if (this.closed) return;
          this.ports.send.sendLeaveCallRoom(this.roomToLeave());
          this.ports.leaveVoice(this);
          this.close();
        },
      },
    ]);
  }

  endQuizFromGameOver(): void {
    if (this.status.kind !== 'gameOver') return;
    this.ports.send.sendLeaveCallRoom(this.room);
    this.ports.leaveVoice(this);
    this.endByQuestion();
  }

  reviveWithCoins(): void {
    if (this.status.kind !== 'gameOver') return;
    if (!this.ports.ownUser()) return;
    if ((this.ports.wallet.coins ?? 0) < this.rules.revivePrice) {
      this.ports.confirm('Zor币不足，无法复活！', '购买Zor币', () => this.openCoinPurchase());
      return;
    }
    this.coinRequest('POSTJiFenEndContinue', true, () => {
      // Once the sheet has gone (its ring ended, the partner left) there is nothing to revive.
      if (this.status.kind === 'gameOver' && this.room) {
        this.ports.send.sendGameEndContinue(this.room);
      }
    });
  }

  /** Set by the page: opens the coin purchase page. */
  openCoinPurchase: () => void = () => {};

  setComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  submitVerdictSuitable(): void {
    this.submitVerdict('ZorVikUserHeart', true);
  }

  submitVerdictUnsuitable(): void {
    this.submitVerdict('ZorVikUserDisheart', false, this.rules.commentOnDislike);
  }

  private submitVerdict(
    api: 'ZorVikUserHeart' | 'ZorVikUserDisheart',
    loading: boolean,
    withComment = true,
  ): void {
    if (this.status.kind !== 'verdict' || this.status.sending) return;
    const problem = withComment ? commentProblem(this.questionIndex, this.comment) : null;
    if (problem) {
      this.ports.toast(problem);
      return;
    }
    const own = this.ownId;
    const partner = this.partnerId;
    const content = this.comment;
    this.enter({ kind: 'verdict', sending: true });
    // The comment is about the partner (user_id), written by the own user (comment_user).
    const sendComment = () =>
      this.ports.request({
        api: apiEndpointOf('POSTAddUserComment'),
        params: { params: { user_id: partner, comment_user: own, content } },
        method: 'POST',
        showLoading: false,
        onComplete: () => this.close(),
      });
    this.ports.request({
      api: apiEndpointOf(api),
      params: { params: { user_id: own, target_id: partner } },
      method: 'POST',
      showLoading: loading,
      onComplete: withComment ? sendComment : () => this.close(),
    });
  }

  // ---- requests ----

  private loadPartnerInfo(): void {
    const partner = this.partnerId;
    this.ports.request({
      api: apiEndpointOf('BrindoGetDetailMessageAPI'),
      params: { params: { user_id: partner } },
      method: 'POST',
      showLoading: false,
      onSuccess: (response) => {
        const result = response.result;
        const base = isJsonObject(result) ? result.base_info : undefined;
        if (isJsonObject(base)) this.partnerInfo = base;
      },
      onComplete: () => this.notifyListeners(),
    });
  }

  private chargeCpQuizCoins(): void {
    this.coinRequest(
      'POSTCPQuestionJifen',
      false,
      () => {
        if (!this.closed && this.room) this.ports.send.sendStartQuestion(this.room);
      },
      () => this.abandonUnpaidRoom(),
    );
  }

  /** An owner who cannot pay cannot start: the partner is told the room is left. */
  private abandonUnpaidRoom(): void {
    if (this.closed) return;
    this.ports.send.sendLeaveCallRoom(this.room);
    this.ports.leaveVoice(this);
    this.close();
  }

  private coinRequest(
    api: CommonApiNameType,
    loading: boolean,
    then: () => void,
    otherwise: () => void = () => {},
  ): void {
    const user = this.ports.ownUser();
    if (!user) return;
    this.ports.request({
      api: apiEndpointOf(api),
      params: { params: { user_id: user.user_id } },
      method: 'POST',
      showLoading: loading,
      onSuccess: (response) => {
        this.storeFreeQuizzesLeft(response.raw.question_left_num);
        then();
      },
      onFailure: (message) => {
        this.ports.toast(message);
        otherwise();
      },
      onError: () => otherwise(),
      onComplete: () => this.notifyListeners(),
    });
  }

  // The coins went to the wallet on the request road; the free quizzes are the configuration's.
  private storeFreeQuizzesLeft(questionLeft: JsonValue | undefined): void {
    if (questionLeft !== undefined) this.ports.setFreeQuizzesLeft(wholeNumberOf(questionLeft));
  }
}

export function createQuizRoomViewModel(argument: JsonObject): QuizRoomViewModel {
  return new QuizRoomViewModel(argument);
}
