// The quiz lobby: its two user lists, the start check, its timers, and its
// half of a quiz (answering invitations, opening the room pages). One model
// per lobby page; everything it starts ends in `dispose`, so a lobby that
// goes (the "/app_online_page" route) leaves no subscription or timer behind.

import type { ApiPort } from '../../core/apiCall';
import type { ParamsOf } from '../../core/apiMembers';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Countdown } from '../../core/countdown';
import { config } from '../../config';
import type { JsonObject } from '../../core/json';
import type { LoginUser } from '../../core/loginUser';
import { sameUserRow } from '../../core/userRow';
import { sessionStore, type UserSessionStore } from '../../core/sessionStore';
import { walletStore, type WalletStore } from '../../core/walletStore';
import { TimerGroup } from '../../core/timerGroup';
import { PagedListModel, type PageLoad } from '../../widgets/PagedListModel';
import type { LobbyUserEntry } from './lobbyCards';
import {
  holdsRoom,
  lobbyTransition,
  waitUntil,
  type LobbyQuizEffect,
  type LobbyQuizEvent,
  type LobbyQuizState,
} from './lobbyFlow';
import { friendRoomTarget, NOT_CONNECTED_TEXT, type QuizRoom } from '../models';
import type { HeardAction, InvitationPayload, RoomFrame } from '../room/roomFrames';

export {
  ACCEPT_TIMEOUT_SECONDS,
  ACCEPT_TIMEOUT_TEXT,
  INVITE_TIMEOUT_SECONDS,
  INVITE_TIMEOUT_TEXT,
  partnerBusyText,
} from './lobbyFlow';

export const LOBBY_USERS_RETRY_MS = 1000;
export const USER_REFRESH_RETRY_MS = 2000;
export const QUIZ_CONFIG_REFRESH_MS = 600_000;
export const LOCATION_CONSENT_RETRY_MS = 3000;
export const LOCATION_ERROR_RETRY_MS = 5000;
export const CONFIG_RELOAD_AFTER_INVITE_MS = 2000;
export const NAVIGATION_RETRY_MS = 200;
export const START_PAGE_SETTLE_MS = 500;
export const INVITE_COIN_PRICE = 10;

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
] as const satisfies readonly HeardAction[];

/** A room page the lobby pushed: answers when it has closed; `close` closes that page alone. */
export interface RoomPageHandle {
  closed: Promise<unknown>;
  close(): void;
}

export interface InviteAnswers {
  accept(): void;
  reject(): void;
}

export type LobbyMember =
  'zorvikQuestyUserConfig' | 'BrindoPOSTRecommentListAPI' | 'BrindoPOSTUpdateUserTime';

/** Everything the lobby reaches outside itself; tests hand in fakes. */
export interface LobbyPorts {
  /** The lobby's actions, their payloads decoded. */
  subscribe(handler: (frame: RoomFrame) => void): () => void;
  /** Answers whether the invitation went out (false: the socket is not open). */
  sendCallRoomRequest(targetId: string): boolean;
  /** Accepts with the invitation exactly as it came. */
  sendAcceptCallRoom(invitation: JsonObject): void;
  sendRejectCallRoom(inviterId: string): void;
  /** Tells the back end this app is in no room (its open invitation, if any, is withdrawn); false: no open socket. */
  sendLeaveNoRoom(): boolean;
  /** Asks the back end again who is online (the socket came back). */
  askOnlineUsers(): void;
  /** Each (re)connection of the app's socket; answers the removal. */
  onSocketConnected(listener: () => void): () => void;
  /** The app-wide "in a room", which the lobby holds while a room of its own is under way. */
  inCallRoom(): boolean;
  setInCallRoom(value: boolean): void;
  openRoomPage(room: QuizRoom, friendRoom: boolean): RoomPageHandle;
  /** Shows the invitation dialog; answers how to close that dialog alone. */
  showInviteDialog(invitation: InvitationPayload, answers: InviteAnswers): () => void;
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
  /** One of the lobby's members, its reply read. */
  request: ApiPort<LobbyMember>;
  readConsent(): Promise<string | null>;
  deviceUuid(): Promise<string>;
  position(): { latitude: number; longitude: number } | undefined;
  random(): number;
}

export type { LobbyQuizState as LobbyQuizStatus } from './lobbyFlow';

/** The stores the lobby reads and writes; tests may hand in their own. */
export interface LobbyStores {
  session: UserSessionStore;
  wallet: Pick<WalletStore, 'coins'>;
}

const userIdOf = (entry: LobbyUserEntry): string => entry.user_id;

const hasUserId = (user: LoginUser | null | undefined): user is LoginUser =>
  user !== null && user !== undefined && user.user_id !== '';

export class OnlineLobbyViewModel extends ChangeNotifier {
  onlineUsers: LobbyUserEntry[] = [];
  readonly recommended: PagedListModel<LobbyUserEntry>;
  status: LobbyQuizState = { kind: 'idle' };
  /** The user the last start check read; the header draws its logo. */
  startUser: LoginUser | null = null;
  startPageOpened = false;
  startWorkDone = false;
  private startPagePending = false;

  private readonly timers = new TimerGroup();
  /** The one wait with a deadline: for the room after "接受", or for an answer to the own invitation. */
  private readonly waitCountdown: Countdown;
  /** What the quiz state holds open: the invitation dialog while ringing, the page while in a room. */
  private closeDialog: (() => void) | null = null;
  private page: { room: QuizRoom; handle: RoomPageHandle } | null = null;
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
      () => this.dispatch({ kind: 'waitEnded' }),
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

  get inviteDialogShown(): boolean {
    return this.status.kind === 'ringing';
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stops.push(this.ports.subscribe((frame) => this.onLobbySignal(frame)));
    this.stops.push(this.ports.onSocketConnected(() => this.dispatch({ kind: 'connected' })));
    this.dispatch({ kind: 'connected' });
    this.stops.push(this.recommended.addListener(() => this.notifyListeners()));
    this.seenUser = this.stores.session.currentUser;
    this.stops.push(this.stores.session.addListener(() => this.onSessionChanged()));
    this.retryLobbyUserRefresh();
    this.scheduleQuizConfigRefresh();
    void this.loadQuizConfigOfNewUser();
    void this.recommended.refresh();
    void this.lobbyStartCheck();
  }

  override dispose(): void {
    this.timers.clear();
    this.waitCountdown.stop();
    for (const stop of this.stops.splice(0)) stop();
    if (this.closeDialog) {
      this.closeDialog();
      this.closeDialog = null;
      this.ports.cancelVibration();
    }
    this.recommended.dispose();
    super.dispose();
  }

  // ---- the lists -------------------------------------------------------

  /** The pull-down: the first page again, with the loading overlay. */
  refreshLobbyUsers(): void {
    this.withOverlay(() => this.recommended.refresh());
  }

  /** The end of the list: the next page, with the loading overlay. */
  loadMoreLobbyUsers(): void {
    this.withOverlay(() => this.recommended.loadMore());
  }

  // The page load takes the flag as it starts; a load-more that starts none
  // (one runs already, or there is no more) leaves it for no later load.
  private withOverlay(load: () => Promise<void>): void {
    this.overlayOnNextLoad = true;
    void load();
    this.overlayOnNextLoad = false;
  }

  /** The online list replaces the previous one; an empty list keeps it. */
  // A user listed again with the same fields keeps the entry already drawn,
  // so that row is not drawn again; a list that changed nothing tells no one.
  applyOnlineUsers(list: readonly LobbyUserEntry[]): void {
    if (list.length === 0) return;
    const drawn = new Map<string, LobbyUserEntry>();
    for (const entry of this.onlineUsers) if (entry.user_id !== '') drawn.set(entry.user_id, entry);
    const next = list.map((entry) => {
      const was = drawn.get(entry.user_id);
      return was && sameUserRow(was, entry) ? was : entry;
    });
    const was = this.onlineUsers;
    if (next.length === was.length && next.every((entry, index) => entry === was[index])) return;
    this.onlineUsers = next;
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
    const params: ParamsOf<'BrindoPOSTRecommentListAPI'> = {
      user_id: user.user_id,
      token: user.token,
      gender: user.gender,
      index: page,
      channel: config.channel,
      latitude: position ? String(position.latitude) : '0',
      longitude: position ? String(position.longitude) : '0',
    };
    const outcome = await this.ports.request('BrindoPOSTRecommentListAPI', params, {
      loading,
      signal,
    });
    if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
      return { ok: false };
    }
    if (outcome.kind !== 'ok') return { ok: false };
    return { ok: true, rows: outcome.result };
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

  /** Whose configuration was last asked for: a login of anyone else asks again. */
  private configUserId: string | null = null;

  // The lobby lives under the login page from the start, so the first game
  // after a login must not be checked against the start values.
  private loadQuizConfigOfNewUser(): Promise<void> {
    const user = this.stores.session.currentUser;
    if (!hasUserId(user) || user.user_id === this.configUserId) return Promise.resolve();
    return this.loadQuizUserConfig();
  }

  async loadQuizUserConfig(): Promise<void> {
    const current = this.stores.session.currentUser;
    if (!hasUserId(current)) return;
    this.configUserId = current.user_id;
    const user = await this.ports.loadStoredUser();
    if (!hasUserId(user) || this.disposed) return;
    const outcome = await this.ports.request(
      'zorvikQuestyUserConfig',
      { user_id: user.user_id, token: user.token },
      {},
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok') {
      this.stores.session.setQuizUserConfig(outcome.result);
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
    const who = hasUserId(user)
      ? { user_id: user.user_id, token: user.token }
      : { lat: '', lng: '' };
    const outcome = await this.ports.request(
      'BrindoPOSTUpdateUserTime',
      { ...who, channel: config.channel, udid },
      {},
    );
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
    if (!hasUserId(user)) this.configUserId = null;
    else void this.loadQuizConfigOfNewUser();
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
      void this.loadQuizConfigOfNewUser();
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
    const target = entry.user_id;
    if (target === '') return;
    const left = this.stores.session.quizUserConfig.question_left_num;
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

  // ---- signals -------------------------------------------------------------

  onLobbySignal(frame: RoomFrame): void {
    if (this.disposed) return;
    switch (frame.action) {
      case 'getAllOnlineUserList':
        return this.applyOnlineUsers(frame.payload);
      case 'callRoomRequest':
        return this.dispatch({
          kind: 'invited',
          invitation: frame.payload,
          senderId: frame.senderId,
        });
      case 'callRoomRequestCallBack':
      case 'sendAcceptRequestCallRoomCallBack': {
        const room = frame.payload;
        if (!room) return;
        const ownInvitation = frame.action === 'callRoomRequestCallBack';
        return this.dispatch({ kind: 'roomCame', room, ownInvitation });
      }
      case 'isUserAllEnterRoom':
        return this.dispatch({ kind: 'bothIn' });
      case 'sendRejectRequestCallRoom':
        return this.dispatch({ kind: 'refused', luckName: frame.payload.luck_name });
      case 'onLeaveCallRoom':
        return this.dispatch({ kind: 'left', senderId: frame.senderId });
      default:
        return;
    }
  }

  acceptQuizInvite(): void {
    this.dispatch({ kind: 'acceptTapped' });
  }

  rejectQuizInvite(): void {
    this.dispatch({ kind: 'rejectTapped' });
  }

  /** "知道了" also closes the room page the user waits in, and only that page. */
  showPartnerBusyDialog(text: string): void {
    this.ports.showBusyDialog(text, () => this.dispatch({ kind: 'busyDismissed' }));
  }

  /** The one way the quiz state changes. */
  private dispatch(event: LobbyQuizEvent): void {
    if (this.disposed) return;
    const was = this.status;
    const { state, effects } = lobbyTransition(was, event, {
      now: Date.now(),
      inCallRoom: this.ports.inCallRoom(),
    });
    this.status = state;
    // What is sent goes first (a withdrawal before its room page closes),
    // then what is held changes, then the user is told.
    const told = effects.filter((effect) => effect.kind === 'toast');
    for (const effect of effects) if (effect.kind !== 'toast') this.run(effect);
    this.syncHeld(was, state);
    for (const effect of told) this.run(effect);
    if (state !== was) this.notifyListeners();
  }

  /** Opens what a state holds when it is entered and closes it when it is left. */
  private syncHeld(was: LobbyQuizState, next: LobbyQuizState): void {
    if (holdsRoom(was) !== holdsRoom(next)) this.ports.setInCallRoom(holdsRoom(next));
    if (next.kind !== 'ringing' && this.closeDialog) {
      this.closeDialog();
      this.closeDialog = null;
    }
    if (next.kind === 'ringing' && was.kind !== 'ringing') {
      this.closeDialog = this.ports.showInviteDialog(next.invitation, {
        accept: () => this.acceptQuizInvite(),
        reject: () => this.rejectQuizInvite(),
      });
    }
    const page = this.page;
    if (page && (next.kind !== 'inRoom' || next.room !== page.room)) {
      this.page = null;
      page.handle.close();
    }
    if (next.kind === 'inRoom' && !this.page) this.openRoomPage(next.room, next.friendRoom);
    const until = waitUntil(next);
    if (until === null) this.waitCountdown.stop();
    else if (until !== waitUntil(was)) this.waitCountdown.startUntil(until);
  }

  private openRoomPage(room: QuizRoom, friendRoom: boolean): void {
    const handle = this.ports.openRoomPage(room, friendRoom);
    this.page = { room, handle };
    void handle.closed.then(() => {
      if (this.page?.handle === handle) this.page = null;
      this.dispatch({ kind: 'pageClosed', room });
    });
  }

  private run(effect: LobbyQuizEffect): void {
    const ports = this.ports;
    switch (effect.kind) {
      case 'ring':
        try {
          return ports.ring();
        } catch {
          // No sound or vibration: the dialog still shows.
          return;
        }
      case 'cancelVibration':
        return ports.cancelVibration();
      case 'stopAudio':
        return ports.stopAudio();
      case 'accept':
        return ports.sendAcceptCallRoom(effect.invitation.received);
      case 'reject':
        return ports.sendRejectCallRoom(effect.inviterId);
      case 'busyDialog':
        return this.showPartnerBusyDialog(effect.text);
      case 'toast':
        return ports.toast(effect.text);
      case 'sayInNoRoom':
        return void ports.sendLeaveNoRoom();
      case 'askOnlineUsers':
        return ports.askOnlineUsers();
      case 'clearInCallRoom':
        return ports.setInCallRoom(false);
      default:
        return;
    }
  }
}
