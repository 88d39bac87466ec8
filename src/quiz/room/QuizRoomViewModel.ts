// The matched quiz room's model: it holds the game's state (roomFlow.ts),
// feeds every frame, tap, reply and timer through `roomTransition`, runs the
// effects the transition answers, and keeps the timers the state needs: the
// question clock, the 5 s result step and the game-over ring start and stop
// in `syncTimers` only, so no timer outlives the state (or the page) it
// belongs to.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { apiCall, type ApiPort } from '../../core/apiCall';
import { Countdown } from '../../core/countdown';
import type { JsonObject } from '../../core/json';
import type { UserDetail } from '../../core/userDetail';
import type { LoginUser } from '../../core/loginUser';
import { walletStore, type WalletStore } from '../../core/walletStore';
import { sessionStore } from '../../core/sessionStore';
import { RoomActions } from '../../core/socketActions';
import { onSocketConnected } from '../../core/socketManager';
import type { VoiceDeviceManager, VoiceRoomInstance } from '../../platform/voice';
import { SoundPlayer } from '../../platform/soundPlayer';
import { showClosableAlert, type AlertAction } from '../../widgets/alerts';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { showToast } from '../../widgets/loadingOverlay';
import { isRoomOwner, quizRoomFromJson, type QuizQuestion, type QuizRoom } from '../models';
import type { HeardAction, RoomFrame } from './roomFrames';
import {
  currentQuestionOf,
  GAME_OVER_RING_SECONDS,
  MATCHED_ROOM_RULES,
  partnerIdIn,
  playOf,
  questionIndexOf,
  RESULT_COUNT,
  RESULT_MS,
  roomOf,
  roomTransition,
  secondsShown,
  type EndReason,
  type RoomContext,
  type RoomEffect,
  type RoomEvent,
  type RoomRules,
  type RoomSignal,
  type RoomState,
} from './roomFlow';
import * as signals from './roomSignals';
import { enterVoiceRoom, leaveVoiceRoom, prepareVoiceRoom, type VoiceRoomHost } from './voiceRoom';

export {
  choiceOf,
  commentProblem,
  GAME_OVER_RING_SECONDS,
  MATCHED_ROOM_RULES,
  MIN_COMMENT_LENGTH,
  optionText,
  QUESTION_MS,
  RESULT_COUNT,
  RESULT_MS,
  REVIVE_COUNT,
  REVIVE_PRICE,
  secondsShown,
  TIME_OUT_BELOW_MS,
  VERDICT_FROM_QUESTION,
  type RoomRules,
} from './roomFlow';

export const WAITING_TONE = 'assets/voice/8863.mp3';
export const ROOM_LOST_TEXT = '连接已断开，本局答题已结束';

const END_ALERT_TITLES: Record<EndReason, string> = {
  timeOut: '已超时！\n',
  partnerLeft: '对方已离开！\n',
  lost: `${ROOM_LOST_TEXT}\n`,
};

/** What the model reaches outside itself; the page hands in its own needs when it makes the model. */
export interface QuizRoomPorts {
  now(): number;
  ownUser(): LoginUser | null;
  listen(action: HeardAction, handler: (frame: RoomFrame) => void): () => void;
  /** Each reconnection of the app's socket; answers the removal. */
  onReconnected(listener: () => void): () => void;
  send: Pick<
    typeof signals,
    | 'sendStartQuestion'
    | 'sendUserAnswer'
    | 'sendSameAnswer'
    | 'sendGameBroken'
    | 'sendNextQuestion'
    | 'sendGameEndContinue'
    | 'sendLeaveCallRoom'
    | 'sendQueryRoomInfo'
  >;
  /** One member of the API, its reply read; `loading` shows the overlay. */
  call: ApiPort;
  /** The coin balance; the request road feeds it from the charge replies. */
  wallet: Pick<WalletStore, 'coins'>;
  setFreeQuizzesLeft(left: number): void;
  /** While the page waits for both players: what entering needs, asked for ahead. */
  prepareVoice(host: VoiceRoomHost): void;
  enterVoice(host: VoiceRoomHost): void;
  leaveVoice(host: VoiceRoomHost): void;
  /** Opens an alert; answers what closes it. */
  alert(title: string, message: string, actions: AlertAction[]): () => void;
  confirm(message: string, button: string, onConfirm: () => void): void;
  toast(message: string): void;
  player(): Pick<SoundPlayer, 'setLoop' | 'setSource' | 'play' | 'stop' | 'release'>;
  /** Pops this page and nothing else. */
  closePage(): void;
  openCoinPurchase(): void;
}

/** The ports a page supplies; the rest are the app's. */
export type RoomPagePorts = Pick<QuizRoomPorts, 'closePage' | 'openCoinPurchase'>;

export function defaultQuizRoomPorts(page: RoomPagePorts): QuizRoomPorts {
  return {
    now: Date.now,
    ownUser: () => sessionStore().currentUser,
    listen: (action, handler) => signals.onRoomFrames([action], handler),
    onReconnected: onSocketConnected,
    send: signals,
    call: (api, params, options) => apiCall(api, params, options),
    wallet: walletStore(),
    setFreeQuizzesLeft: (left) => {
      const store = sessionStore();
      store.setQuizUserConfig({ ...store.quizUserConfig, question_left_num: left });
    },
    prepareVoice: (host) => void prepareVoiceRoom(host),
    enterVoice: (host) => void enterVoiceRoom(host),
    leaveVoice: leaveVoiceRoom,
    alert: showClosableAlert,
    confirm: (message, button, onConfirm) =>
      showConfirmDialog(message, button, () => {}, onConfirm),
    toast: showToast,
    player: () => new SoundPlayer(),
    ...page,
  };
}

/** The room actions the page handles; it hears no others. */
export const ROOM_PAGE_ACTIONS = [
  RoomActions.callRoomRequestCallBack,
  RoomActions.isUserAllEnterRoom,
  RoomActions.syncRoomInfo,
  RoomActions.updateUserAnswer,
  RoomActions.sameAnswerQuestion,
  RoomActions.onGameBroken,
  RoomActions.onGameEndContinue,
  RoomActions.onGameSuccess,
  RoomActions.onLeaveCallRoom,
  RoomActions.queryRoomInfoCallBack,
] as const satisfies readonly HeardAction[];

export class QuizRoomViewModel extends ChangeNotifier implements VoiceRoomHost {
  status: RoomState = { kind: 'waiting', room: null };
  partnerInfo: UserDetail | null = null;
  voiceRoom: VoiceRoomInstance | null = null;
  voiceDeviceManager: VoiceDeviceManager | null = null;
  readonly argumentRoom: QuizRoom;

  protected readonly ports: QuizRoomPorts;
  readonly rules: RoomRules;
  private stops: (() => void)[] = [];
  /** The alerts this page opened that may still show: a closed page takes them along. */
  private readonly openAlerts = new Set<() => void>();
  private audio: ReturnType<QuizRoomPorts['player']> | null = null;
  private readonly questionClock: Countdown;
  private readonly ring: Countdown;
  private resultTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(argument: JsonObject, ports: QuizRoomPorts, rules: RoomRules = MATCHED_ROOM_RULES) {
    super();
    this.ports = ports;
    this.rules = rules;
    this.argumentRoom = quizRoomFromJson(argument);
    const redraw = () => this.notifyListeners();
    this.questionClock = new Countdown(
      () => this.dispatch({ kind: 'tick' }),
      () => this.dispatch({ kind: 'tick' }),
      ports.now,
    );
    this.ring = new Countdown(redraw, () => this.dispatch({ kind: 'ringEnded' }), ports.now);
  }

  // ---- reading the state ----

  protected get ownId(): string {
    return this.ports.ownUser()?.user_id ?? '';
  }

  private context(): RoomContext {
    return {
      ownId: this.ownId,
      argumentRoom: this.argumentRoom,
      rules: this.rules,
      now: this.ports.now(),
    };
  }

  get room(): QuizRoom | null {
    return roomOf(this.status);
  }

  get isOwner(): boolean {
    const room = this.room;
    return room !== null && isRoomOwner(room, this.ownId);
  }

  get partnerId(): string {
    return partnerIdIn(this.status, this.context());
  }

  get allEntered(): boolean {
    return this.status.kind !== 'waiting';
  }

  get questions(): QuizQuestion[] {
    return playOf(this.status)?.questions ?? [];
  }

  get myAnswer(): string {
    return playOf(this.status)?.myAnswer ?? '';
  }

  get partnerAnswer(): string {
    return playOf(this.status)?.partnerAnswer ?? '';
  }

  get questionIndex(): number {
    return questionIndexOf(this.room);
  }

  get currentQuestion(): QuizQuestion | null {
    return currentQuestionOf(playOf(this.status));
  }

  /** Whole seconds left of the question, from its deadline. */
  get secondsLeft(): number {
    const play = playOf(this.status);
    return play ? secondsShown(play.deadline - this.ports.now()) : 0;
  }

  /** The big number of the result: whole seconds to its end, 0 once there. */
  get resultCountdown(): number {
    const state = this.status;
    if (state.kind !== 'result' && state.kind !== 'awaitingNext') return RESULT_COUNT;
    return Math.max(0, Math.ceil((state.countUntil - this.ports.now()) / 1000));
  }

  get ringSecondsLeft(): number {
    return this.status.kind === 'gameOver' && this.ring.running
      ? this.ring.secondsLeft
      : GAME_OVER_RING_SECONDS;
  }

  get timedOut(): boolean {
    return playOf(this.status)?.timedOut ?? false;
  }

  get comment(): string {
    return this.status.kind === 'verdict' ? this.status.comment : '';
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

  start(): void {
    if (this.audio || this.closed) return;
    this.audio = this.ports.player();
    for (const action of ROOM_PAGE_ACTIONS) {
      this.stops.push(this.ports.listen(action, (frame) => this.onFrame(frame)));
    }
    this.stops.push(this.ports.onReconnected(() => this.dispatch({ kind: 'reconnected' })));
    // "isUserAllEnterRoom" comes after the back end's enter delay: the voice
    // link's signature and signalling are made ready meanwhile.
    if (this.status.kind === 'waiting') this.ports.prepareVoice(this);
    // The lobby opens the owner's page on the invitation's callback, before the
    // page can hear it: the waiting tone starts here instead.
    if (isRoomOwner(this.argumentRoom, this.ownId)) this.playWaitingTone(true);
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
    for (const stop of this.stops.splice(0)) stop();
  }

  private stopTimers(): void {
    this.questionClock.stop();
    clearTimeout(this.resultTimer);
    this.resultTimer = undefined;
    this.ring.stop();
  }

  onFrame(frame: RoomFrame): void {
    this.dispatch({ kind: 'frame', frame });
  }

  /** The one way the state changes. */
  protected dispatch(event: RoomEvent): void {
    if (this.closed) return;
    const was = this.status;
    const { state, effects } = roomTransition(was, event, this.context());
    this.status = state;
    this.syncTimers(was, state);
    for (const effect of effects) this.run(effect);
    if (state !== was || event.kind === 'tick') this.notifyListeners();
  }

  /** Each state's timers: started when it is entered, stopped when it is left. */
  private syncTimers(was: RoomState, next: RoomState): void {
    if (next.kind === 'closed') {
      this.stopTimers();
      this.stopListening();
      return;
    }
    // The question's clock keeps running under the result and the game-over sheet.
    const play = playOf(next);
    if (!play) this.questionClock.stop();
    else if (playOf(was)?.deadline !== play.deadline) {
      this.questionClock.startUntil(play.deadline);
    }
    const resultEntered =
      next.kind === 'result' && (was.kind !== 'result' || was.countUntil !== next.countUntil);
    if (resultEntered) {
      clearTimeout(this.resultTimer);
      this.resultTimer = setTimeout(() => {
        this.resultTimer = undefined;
        this.dispatch({ kind: 'resultShown' });
      }, RESULT_MS);
    } else if (next.kind !== 'result') {
      clearTimeout(this.resultTimer);
      this.resultTimer = undefined;
    }
    if (next.kind === 'gameOver') {
      if (was.kind !== 'gameOver') this.ring.startUntil(next.ringUntil);
    } else {
      this.ring.stop();
    }
  }

  private run(effect: RoomEffect): void {
    const ports = this.ports;
    switch (effect.kind) {
      case 'send':
        return void this.sendSignal(effect.signal, effect.room);
      case 'sendAnswer':
        return void ports.send.sendUserAnswer({ room: effect.room }, effect.letter);
      case 'sendLeave':
        return void ports.send.sendLeaveCallRoom(effect.room);
      case 'askRoom':
        return void ports.send.sendQueryRoomInfo(this.argumentRoom.room_id);
      case 'enterVoice':
        return ports.enterVoice(this);
      case 'leaveVoice':
        return ports.leaveVoice(this);
      case 'charge':
        return void this.coinRequest(
          'POSTCPQuestionJifen',
          false,
          () => this.dispatch({ kind: 'gameCharged' }),
          () => this.dispatch({ kind: 'chargeFailed' }),
        );
      case 'revive':
        return void this.coinRequest('POSTJiFenEndContinue', true, () =>
          this.dispatch({ kind: 'reviveCharged' }),
        );
      case 'coinsDialog':
        return ports.confirm('Zor币不足，无法复活！', '购买Zor币', () => ports.openCoinPurchase());
      case 'loadPartner':
        return void this.loadPartnerInfo(effect.partnerId);
      case 'tone':
        return this.playWaitingTone(effect.on);
      case 'bothEntered':
        return this.onBothEntered();
      case 'alert':
        return this.alert(END_ALERT_TITLES[effect.reason], '', [
          { text: '知道了', onPress: () => this.dispatch({ kind: 'endAlertDismissed' }) },
        ]);
      case 'toast':
        return ports.toast(effect.text);
      case 'verdict':
        return void this.sendVerdict(effect);
      case 'close':
        this.closeAlerts();
        this.onClosed();
        return ports.closePage();
      default:
        return;
    }
  }

  private sendSignal(signal: RoomSignal, room: QuizRoom): boolean {
    const send = this.ports.send;
    switch (signal) {
      case 'startQuestion':
        return send.sendStartQuestion(room);
      case 'sameAnswer':
        return send.sendSameAnswer(room);
      case 'gameBroken':
        return send.sendGameBroken(room);
      case 'nextQuestion':
        return send.sendNextQuestion(room);
      case 'gameEndContinue':
        return send.sendGameEndContinue(room);
      default:
        return false;
    }
  }

  /** A room that shows something only until both are in hooks in here. */
  protected onBothEntered(): void {}

  /** And here, for what goes with the page when it closes. */
  protected onClosed(): void {}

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

  private playWaitingTone(on: boolean): void {
    const audio = this.audio;
    if (!audio) return;
    audio.stop();
    if (!on) return;
    audio.setLoop(true);
    audio.setSource(WAITING_TONE);
    audio.play();
  }

  // ---- taps ----

  chooseRoomAnswer(letter: string): void {
    this.dispatch({ kind: 'choose', letter });
  }

  /** The close icon: "是" leaves the room and closes the page. */
  confirmLeaveQuizRoom(): void {
    if (this.closed) return;
    this.alert('提示！\n', '确定结束本次答题吗？', [
      { text: '否' },
      { text: '是', onPress: () => this.dispatch({ kind: 'leaveConfirmed' }) },
    ]);
  }

  endQuizFromGameOver(): void {
    this.dispatch({ kind: 'endFromGameOver' });
  }

  reviveWithCoins(): void {
    if (!this.ports.ownUser()) return;
    this.dispatch({ kind: 'reviveTapped', bean: this.ports.wallet.coins ?? 0 });
  }

  setComment(text: string): void {
    this.dispatch({ kind: 'comment', text });
  }

  submitVerdictSuitable(): void {
    this.dispatch({ kind: 'verdictTapped', liked: true });
  }

  submitVerdictUnsuitable(): void {
    this.dispatch({ kind: 'verdictTapped', liked: false });
  }

  // ---- requests ----

  // The verdict's requests report nothing: the page closes once they are answered, however.
  private async sendVerdict(effect: RoomEffect & { kind: 'verdict' }): Promise<void> {
    const own = this.ownId;
    const { partnerId: partner, comment: content } = effect;
    const ports = this.ports;
    const verdict = { user_id: own, target_id: partner };
    if (effect.liked) await ports.call('ZorVikUserHeart', verdict, { loading: true });
    else await ports.call('ZorVikUserDisheart', verdict, { loading: false });
    if (effect.withComment) {
      // The comment is about the partner (user_id), written by the own user (comment_user).
      await ports.call(
        'POSTAddUserComment',
        { user_id: partner, comment_user: own, content },
        { loading: false },
      );
    }
    this.dispatch({ kind: 'verdictSent' });
  }

  private async loadPartnerInfo(partner: string): Promise<void> {
    const outcome = await this.ports.call(
      'BrindoGetDetailMessageAPI',
      { user_id: partner },
      { loading: false },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok' && outcome.result) this.partnerInfo = outcome.result.detail;
    this.notifyListeners();
  }

  /** A charge of the game or of a revive: the back end answers the coins left. */
  private async coinRequest(
    api: 'POSTCPQuestionJifen' | 'POSTJiFenEndContinue',
    loading: boolean,
    then: () => void,
    otherwise: () => void = () => {},
  ): Promise<void> {
    const user = this.ports.ownUser();
    if (!user) return;
    const outcome = await this.ports.call(api, { user_id: user.user_id }, { loading });
    if (outcome.kind === 'ok') {
      // The coins went to the wallet on the request road; the free quizzes are the configuration's.
      const left = outcome.result.freeQuizzesLeft;
      if (left !== undefined) this.ports.setFreeQuizzesLeft(left);
      then();
    } else {
      if (outcome.kind === 'refused') this.ports.toast(outcome.message);
      otherwise();
    }
    if (!this.disposed) this.notifyListeners();
  }
}

export function createQuizRoomViewModel(
  argument: JsonObject,
  page: RoomPagePorts,
): QuizRoomViewModel {
  return new QuizRoomViewModel(argument, defaultQuizRoomPorts(page));
}
