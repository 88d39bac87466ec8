// The quiz lobby: its two user lists, the start check, its timers, and its
// half of a quiz (answering invitations, opening the room pages). One model
// per lobby page; everything it starts ends in `dispose`, so a lobby that
// goes (the "/app_online_page" route) leaves no subscription or timer behind.

import type { ApiParamMap } from '../core/apiTable';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Countdown } from '../core/countdown';
import { isJsonObject, jsonText, type JsonObject } from '../core/json';
import type { LoginUser } from '../core/loginUser';
import type { RequestOutcome } from '../core/request';
import { sessionStore, type UserSessionStore } from '../core/sessionStore';
import { walletStore, type WalletStore } from '../core/walletStore';
import type { IncomingFrame } from '../core/socketFrames';
import { TimerGroup } from '../core/timerGroup';
import { PagedListModel, type PageLoad } from '../widgets/PagedListModel';
import type { LobbyUserEntry } from './lobbyCards';
import {
  friendRoomTarget,
  invitationDataFromJson,
  isFriendRoom,
  NOT_CONNECTED_TEXT,
  quizRoomFromJson,
  wholeNumberOf,
  type QuizRoom,
} from './models';

export const LOBBY_USERS_RETRY_MS = 1000;
export const USER_REFRESH_RETRY_MS = 2000;
export const QUIZ_CONFIG_REFRESH_MS = 600_000;
export const LOCATION_CONSENT_RETRY_MS = 3000;
export const LOCATION_ERROR_RETRY_MS = 5000;
export const CONFIG_RELOAD_AFTER_INVITE_MS = 2000;
export const ACCEPT_TIMEOUT_SECONDS = 30;
/** How long the inviter waits in the room for an answer. */
export const INVITE_TIMEOUT_SECONDS = 30;
export const NAVIGATION_RETRY_MS = 200;
export const START_PAGE_SETTLE_MS = 500;
export const INVITE_COIN_PRICE = 10;

export const ACCEPT_TIMEOUT_TEXT = '对方未能进入房间，请稍后再试';
export const INVITE_TIMEOUT_TEXT = '对方暂无应答，请稍后再试';
export const NOT_ENOUGH_COINS_TEXT = 'Zor币不足，每次成功组CP答题需要10个Zor币~';
export const BUY_COINS_TEXT = '购买Zor币';

/** The socket actions the lobby answers. */
export const LOBBY_ACTIONS = [
  'getAllOnlineUserList',
  'callRoomRequest',
  'callRoomRequestCallBack',
  'sendAcceptRequestCallRoomCallBack',
  'isUserAllEnterRoom',
  'sendRejectRequestCallRoom',
  'onLeaveCallRoom',
] as const;

export function partnerBusyText(luckName: string): string {
  return `【${luckName}】 忙碌中，暂时无法接听`;
}

/** A room page the lobby pushed: answers when it has closed; `close` closes that page alone. */
export interface RoomPageHandle {
  closed: Promise<unknown>;
  close(): void;
}

export interface InviteAnswers {
  accept(): void;
  reject(): void;
}

/** Everything the lobby reaches outside itself; tests hand in fakes. */
export interface LobbyPorts {
  subscribe(handler: (frame: IncomingFrame) => void): () => void;
  /** Answers whether the invitation went out (false: the socket is not open). */
  sendCallRoomRequest(targetId: string): boolean;
  sendAcceptCallRoom(invitation: JsonObject): void;
  sendRejectCallRoom(inviterId: string): void;
  /** Tells the back end this app is in no room (its open invitation, if any, is withdrawn); false: no open socket. */
  sendLeaveNoRoom(): boolean;
  /** Each (re)connection of the app's socket; answers the removal. */
  onSocketConnected(listener: () => void): () => void;
  openRoomPage(room: QuizRoom, friendRoom: boolean): RoomPageHandle;
  /** Shows the invitation dialog; answers how to close that dialog alone. */
  showInviteDialog(invitation: JsonObject, answers: InviteAnswers): () => void;
  showBusyDialog(text: string, onDismiss: () => void): void;
  showCoinsDialog(onBuy: () => void): void;
  openCoinPurchase(): void;
  ring(): void;
  cancelVibration(): void;
  stopAudio(): void;
  toast(message: string): void;
  navigationReady(): boolean;
  openLoginPage(): void;
  /** The app's rule for a user whose profile is not made yet. */
  isNewUser(user: LoginUser): boolean;
  loadStoredUser(): Promise<LoginUser | null>;
  refreshStoredUser(user: LoginUser): Promise<{ refusedMessage?: string }>;
  request(
    api: 'zorvikQuestyUserConfig' | 'BrindoPOSTRecommentListAPI' | 'BrindoPOSTUpdateUserTime',
    params: ApiParamMap,
    method: 'GET' | 'POST',
    options: { loading?: boolean; signal?: AbortSignal },
  ): Promise<RequestOutcome>;
  readConsent(): Promise<string | null>;
  deviceUuid(): Promise<string>;
  position(): { latitude: number; longitude: number } | undefined;
  random(): number;
}

/**
 * The lobby's part of a quiz. `ringing`: the invitation dialog shows;
 * `accepting`: "接受" was tapped and the room has not come yet; `inRoom`: a
 * room page this lobby pushed is open, `waiting` while its own invitation
 * has no answer.
 */
export type LobbyQuizStatus =
  | { kind: 'idle' }
  | { kind: 'ringing'; invitation: JsonObject; inviterId: string; closeDialog: () => void }
  | { kind: 'accepting'; inviterId: string }
  | { kind: 'inRoom'; page: RoomPageHandle; waiting: boolean };

/** The stores the lobby reads and writes; tests may hand in their own. */
export interface LobbyStores {
  session: UserSessionStore;
  wallet: Pick<WalletStore, 'coins'>;
}

const userIdOf = (entry: LobbyUserEntry): string => jsonText(entry.user_id);

const hasUserId = (user: LoginUser | null | undefined): user is LoginUser =>
  user !== null && user !== undefined && user.user_id !== '';

export class OnlineLobbyViewModel extends ChangeNotifier {
  onlineUsers: LobbyUserEntry[] = [];
  readonly recommended: PagedListModel<LobbyUserEntry>;
  status: LobbyQuizStatus = { kind: 'idle' };
  /** The user the last start check read; the header draws its logo. */
  startUser: LoginUser | null = null;
  startPageOpened = false;
  startWorkDone = false;
  private startPagePending = false;

  private readonly timers = new TimerGroup();
  /** The one wait with a deadline: for the room after "接受", or for an answer to the own invitation. */
  private readonly waitCountdown: Countdown;
  private stops: (() => void)[] = [];
  private overlayOnNextLoad = false;
  private started = false;

  constructor(
    private readonly ports: LobbyPorts,
    private readonly stores: LobbyStores = { session: sessionStore(), wallet: walletStore() },
  ) {
    super();
    this.recommended = new PagedListModel((page, signal) => this.loadPage(page, signal), {
      firstPage: 0,
    });
    this.waitCountdown = new Countdown(
      () => {},
      () => this.onWaitTimedOut(),
    );
  }

  /** What the screen lists: the online users, then the recommended ones, as they come. */
  get shownUsers(): LobbyUserEntry[] {
    return this.lists().shown;
  }

  /**
   * The recommended users not listed already: a user who is online shows once,
   * with the online card, and a user on two pages once. Entries without an id
   * are kept as they come.
   */
  get recommendedShown(): LobbyUserEntry[] {
    return this.lists().recommended;
  }

  // The list is drawn from these: the same arrays until either source changes.
  private listsMemo: {
    online: readonly LobbyUserEntry[];
    rows: readonly LobbyUserEntry[];
    recommended: LobbyUserEntry[];
    shown: LobbyUserEntry[];
  } | null = null;

  private lists(): { recommended: LobbyUserEntry[]; shown: LobbyUserEntry[] } {
    const online = this.onlineUsers;
    const rows = this.recommended.rows;
    const memo = this.listsMemo;
    if (memo && memo.online === online && memo.rows === rows) return memo;
    const seen = new Set(online.map(userIdOf).filter((id) => id !== ''));
    const recommended = rows.filter((entry) => {
      const id = userIdOf(entry);
      if (id === '') return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    this.listsMemo = { online, rows, recommended, shown: [...online, ...recommended] };
    return this.listsMemo;
  }

  // "In a room" is this lobby's to say, from its own state: from "接受" until
  // the room comes, and while a room page it opened is open.
  private setStatus(status: LobbyQuizStatus): void {
    this.status = status;
    this.stores.session.setInCallRoom(status.kind === 'accepting' || status.kind === 'inRoom');
  }

  get inviteDialogShown(): boolean {
    return this.status.kind === 'ringing';
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stops.push(this.ports.subscribe((frame) => this.onLobbySignal(frame)));
    this.stops.push(this.ports.onSocketConnected(() => this.sayInNoRoom()));
    this.sayInNoRoom();
    this.stops.push(this.recommended.addListener(() => this.notifyListeners()));
    this.seenUser = this.stores.session.currentUser;
    this.stops.push(this.stores.session.addListener(() => this.onSessionChanged()));
    this.retryLobbyUserRefresh();
    this.scheduleQuizConfigRefresh();
    void this.loadQuizUserConfig();
    void this.recommended.refresh();
    void this.lobbyStartCheck();
  }

  override dispose(): void {
    this.timers.clear();
    this.waitCountdown.stop();
    for (const stop of this.stops.splice(0)) stop();
    if (this.status.kind === 'ringing') {
      this.status.closeDialog();
      this.ports.cancelVibration();
    }
    this.recommended.dispose();
    super.dispose();
  }

  // ---- the lists -------------------------------------------------------

  refreshLobbyUsers(): void {
    this.overlayOnNextLoad = true;
    void this.recommended.refresh();
  }

  loadMoreLobbyUsers(): void {
    this.overlayOnNextLoad = true;
    void this.recommended.loadMore();
  }

  /** The online list replaces the previous one; an empty list keeps it. */
  applyOnlineUsers(list: readonly JsonObject[]): void {
    if (list.length === 0) return;
    this.onlineUsers = [...list];
    this.notifyListeners();
  }

  private async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<LobbyUserEntry>> {
    const loading = this.overlayOnNextLoad;
    this.overlayOnNextLoad = false;
    const user = await this.ports.loadStoredUser();
    if (!hasUserId(user)) {
      this.timers.after(LOBBY_USERS_RETRY_MS, () => void this.recommended.refresh());
      return { ok: false };
    }
    const position = this.ports.position();
    const params: ApiParamMap = {
      user_id: user.user_id,
      token: user.token,
      gender: user.gender,
      index: page,
      channel: 'mkqklj002',
      latitude: position ? String(position.latitude) : '0',
      longitude: position ? String(position.longitude) : '0',
    };
    const outcome = await this.ports.request('BrindoPOSTRecommentListAPI', params, 'POST', {
      loading,
      signal,
    });
    if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
      return { ok: false };
    }
    if (outcome.kind !== 'ok') return { ok: false };
    const result = outcome.envelope.result;
    const rows = Array.isArray(result) ? result.filter(isJsonObject) : [];
    return { ok: true, rows };
  }

  // ---- the user and the quiz configuration ------------------------------

  private retryLobbyUserRefresh(): void {
    const user = this.stores.session.currentUser;
    if (!hasUserId(user)) {
      this.timers.after(USER_REFRESH_RETRY_MS, () => this.retryLobbyUserRefresh());
      return;
    }
    void this.refreshLobbyUser();
  }

  private async refreshLobbyUser(): Promise<void> {
    const user = await this.ports.loadStoredUser();
    if (!hasUserId(user) || this.disposed) return;
    const answer = await this.ports.refreshStoredUser(user);
    if (this.disposed) return;
    if (answer.refusedMessage !== undefined) this.ports.toast(answer.refusedMessage);
    this.notifyListeners();
  }

  private scheduleQuizConfigRefresh(): void {
    this.timers.after(QUIZ_CONFIG_REFRESH_MS, () => {
      void this.loadQuizUserConfig();
      this.scheduleQuizConfigRefresh();
    });
  }

  async loadQuizUserConfig(): Promise<void> {
    if (!hasUserId(this.stores.session.currentUser)) return;
    const user = await this.ports.loadStoredUser();
    if (!hasUserId(user) || this.disposed) return;
    const outcome = await this.ports.request(
      'zorvikQuestyUserConfig',
      { user_id: user.user_id, token: user.token },
      'GET',
      {},
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok' && isJsonObject(outcome.envelope.result)) {
      this.stores.session.setQuizUserConfig(outcome.envelope.result);
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    this.notifyListeners();
  }

  private async reportLobbyLocation(): Promise<void> {
    const consent = await this.ports.readConsent();
    if (this.disposed) return;
    if (consent === null || consent.length < 7) {
      this.timers.after(LOCATION_CONSENT_RETRY_MS, () => void this.reportLobbyLocation());
      return;
    }
    const user = await this.ports.loadStoredUser();
    const udid = await this.ports.deviceUuid();
    const params: ApiParamMap = hasUserId(user)
      ? { user_id: user.user_id, token: user.token }
      : { lat: '', lng: '' };
    params.channel = 'mkqklj002';
    params.udid = udid;
    const outcome = await this.ports.request('BrindoPOSTUpdateUserTime', params, 'POST', {});
    if (this.disposed) return;
    if (outcome.kind === 'refused') this.ports.toast(outcome.message);
    else if (outcome.kind === 'transport') {
      this.timers.after(LOCATION_ERROR_RETRY_MS, () => void this.reportLobbyLocation());
    }
  }

  // ---- the start check ---------------------------------------------------

  private seenUser: LoginUser | null | undefined = undefined;

  // The check runs again when who is logged in changes (a login, a logout);
  // a profile just made (the new-user form's submit) reloads the recommended users.
  private onSessionChanged(): void {
    const user = this.stores.session.currentUser;
    if (user === this.seenUser) return;
    const wasNew = this.seenUser ? this.ports.isNewUser(this.seenUser) : false;
    this.seenUser = user;
    if (wasNew && user && user.user_id === this.startUser?.user_id && !this.ports.isNewUser(user)) {
      void this.recommended.refresh();
    }
    void this.lobbyStartCheck();
  }

  /** Reads the stored user first, so a logged-in user never sees the login page at start. */
  async lobbyStartCheck(): Promise<void> {
    const stored = await this.ports.loadStoredUser();
    if (this.disposed) return;
    this.startUser = stored;
    const current = this.stores.session.currentUser ?? stored;
    // A login page open already (by its URL) is not opened twice. The
    // new-user form is the app's new-user gate's: it opens it on every start
    // for a user whose profile is not made, so the lobby does not open a second.
    if (!hasUserId(current) && !this.stores.session.loginPageOpen) {
      this.openStartPage(() => this.ports.openLoginPage());
    }
    if (!this.startWorkDone) {
      this.startWorkDone = true;
      void this.reportLobbyLocation();
      void this.loadQuizUserConfig();
    }
    this.notifyListeners();
  }

  // Until the navigator is up a push would be lost, so it waits for it.
  // A login page the app opened by its URL mounts while the navigator settles:
  // the push waits that long and looks again, so the user never gets two.
  private openStartPage(open: () => void): void {
    if (this.startPageOpened || this.startPagePending) return;
    this.startPagePending = true;
    this.timers.after(START_PAGE_SETTLE_MS, () => {
      this.startPagePending = false;
      if (this.stores.session.loginPageOpen || hasUserId(this.stores.session.currentUser)) return;
      if (!this.ports.navigationReady()) {
        this.timers.after(NAVIGATION_RETRY_MS, () => void this.lobbyStartCheck());
        return;
      }
      this.startPageOpened = true;
      open();
    });
  }

  // ---- the screen's actions ------------------------------------------------

  startCpQuizWith(entry: LobbyUserEntry): void {
    const target = jsonText(entry.user_id);
    if (target === '') return;
    const left = wholeNumberOf(this.stores.session.quizUserConfig.question_left_num);
    if (left >= 1) {
      if (!this.invite(target)) return;
      this.timers.after(CONFIG_RELOAD_AFTER_INVITE_MS, () => void this.loadQuizUserConfig());
      return;
    }
    const coins = this.stores.wallet.coins ?? 0;
    if (coins >= INVITE_COIN_PRICE) {
      this.invite(target);
      return;
    }
    this.ports.showCoinsDialog(() => this.ports.openCoinPurchase());
  }

  startFriendTeamRoom(): void {
    this.invite(friendRoomTarget(this.ports.random));
  }

  // Right after a sign-in, or while the network is away, the socket may not be
  // open yet: the tap is told, rather than seeming to do nothing.
  private invite(target: string): boolean {
    const sent = this.ports.sendCallRoomRequest(target);
    if (!sent) this.ports.toast(NOT_CONNECTED_TEXT);
    return sent;
  }

  // An app that connects outside any room (after a reload in the middle of a
  // game, say) tells the back end, so the partner there is told at once and
  // no room of the past stands in the way.
  private sayInNoRoom(): void {
    if (this.disposed || this.status.kind !== 'idle' || this.stores.session.inCallRoom) return;
    this.ports.sendLeaveNoRoom();
  }

  // ---- signals -------------------------------------------------------------

  onLobbySignal(frame: IncomingFrame): void {
    if (this.disposed) return;
    switch (frame.action) {
      case 'getAllOnlineUserList':
        this.applyOnlineUsers(frame.data);
        return;
      case 'callRoomRequest':
        this.onInvitation(frame.data, frame.senderId);
        return;
      case 'callRoomRequestCallBack':
        if (this.stores.session.inCallRoom || this.status.kind === 'inRoom') return;
        this.openRoom(quizRoomFromJson(frame.data), true);
        return;
      case 'sendAcceptRequestCallRoomCallBack':
        if (this.status.kind === 'inRoom') return;
        this.waitCountdown.stop();
        this.openRoom(quizRoomFromJson(frame.data), false);
        return;
      case 'isUserAllEnterRoom':
        this.stopWaitingForAnswer();
        return;
      case 'sendRejectRequestCallRoom':
        this.stopWaitingForAnswer();
        this.ports.stopAudio();
        this.showPartnerBusyDialog(partnerBusyText(jsonText(frame.data.luck_name)));
        return;
      case 'onLeaveCallRoom':
        this.onInviterLeft(frame.senderId);
        return;
      default:
        return;
    }
  }

  // The inviter is who the back end says sent the frame, never what its data claims.
  private onInvitation(data: JsonObject, senderId: string): void {
    const inviterId = senderId !== '' ? senderId : invitationDataFromJson(data).user_id;
    if (inviterId === '') return;
    // Refused while busy: it never becomes the pending one, so its inviter's
    // later withdrawal cannot touch the quiz under way.
    if (this.status.kind !== 'idle' || this.stores.session.inCallRoom) {
      this.ports.sendRejectCallRoom(inviterId);
      return;
    }
    try {
      this.ports.ring();
    } catch {
      // No sound or vibration: the dialog still shows.
    }
    const closeDialog = this.ports.showInviteDialog(data, {
      accept: () => this.acceptQuizInvite(),
      reject: () => this.rejectQuizInvite(),
    });
    this.setStatus({ kind: 'ringing', invitation: data, inviterId, closeDialog });
    this.notifyListeners();
  }

  acceptQuizInvite(): void {
    const status = this.status;
    if (status.kind !== 'ringing') return;
    this.ports.cancelVibration();
    status.closeDialog();
    this.setStatus({ kind: 'accepting', inviterId: status.inviterId });
    this.ports.sendAcceptCallRoom(status.invitation);
    // Without the room in time the user is told, and the lobby takes invitations again.
    this.waitCountdown.start(ACCEPT_TIMEOUT_SECONDS);
    this.notifyListeners();
  }

  rejectQuizInvite(): void {
    const status = this.status;
    if (status.kind !== 'ringing') return;
    this.ports.cancelVibration();
    status.closeDialog();
    this.setStatus({ kind: 'idle' });
    this.ports.sendRejectCallRoom(status.inviterId);
    this.notifyListeners();
  }

  private onWaitTimedOut(): void {
    const status = this.status;
    if (status.kind === 'accepting') {
      this.setStatus({ kind: 'idle' });
      this.ports.toast(ACCEPT_TIMEOUT_TEXT);
      this.notifyListeners();
    } else if (status.kind === 'inRoom' && status.waiting) {
      // Nobody answered the invitation: it is withdrawn and the room closes.
      status.waiting = false;
      this.ports.sendLeaveNoRoom();
      status.page.close();
      this.ports.toast(INVITE_TIMEOUT_TEXT);
    }
  }

  private stopWaitingForAnswer(): void {
    if (this.status.kind !== 'inRoom' || !this.status.waiting) return;
    this.status.waiting = false;
    this.waitCountdown.stop();
  }

  private onInviterLeft(senderId: string): void {
    const status = this.status;
    if (status.kind === 'ringing' && status.inviterId === senderId) {
      this.ports.cancelVibration();
      status.closeDialog();
    } else if (!(status.kind === 'accepting' && status.inviterId === senderId)) {
      return;
    }
    this.waitCountdown.stop();
    this.setStatus({ kind: 'idle' });
    this.notifyListeners();
  }

  /** `ownInvitation`: the room answers this user's invitation (else an acceptance). */
  private openRoom(room: QuizRoom, ownInvitation: boolean): void {
    const friendRoom = ownInvitation && isFriendRoom(room);
    const page = this.ports.openRoomPage(room, friendRoom);
    // A friend comes by the link, in their own time; a matched partner is asked to answer now.
    const waiting = ownInvitation && !friendRoom;
    const status: LobbyQuizStatus = { kind: 'inRoom', page, waiting };
    this.setStatus(status);
    if (waiting) this.waitCountdown.start(INVITE_TIMEOUT_SECONDS);
    this.notifyListeners();
    void page.closed.then(() => {
      if (this.status !== status) return;
      this.stopWaitingForAnswer();
      this.setStatus({ kind: 'idle' });
      this.notifyListeners();
    });
  }

  /** "知道了" also closes the room page the user waits in, and only that page. */
  showPartnerBusyDialog(text: string): void {
    this.ports.showBusyDialog(text, () => {
      // Only a room page this lobby opened closes (the lobby is free again once it has).
      if (this.status.kind === 'inRoom') this.status.page.close();
    });
  }
}
