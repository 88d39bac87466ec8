// The session: who is logged in, that user's profile, and the facts several
// parts of the app share. Pages read them through the store (and redraw on its
// notifications, with a selector); each fact has one named writer. Keeping the
// user across restarts is loginUserStorage's work, the user's HTTP calls
// userRequests'.

import { ChangeNotifier } from './ChangeNotifier';
import type { QuizUserConfig } from './apiReplies';
import type { LoginUser } from './loginUser';
import type { UserDetail } from './userDetail';
import type { UserRow } from './userRow';

export type { LoginUser } from './loginUser';

/** Preference key of the stored user, and the name of its credential store entry. */
export const LOGIN_USER_INFO_KEY = 'LOGIN_USER_INFO_KEY';

export type { QuizUserConfig } from './apiReplies';

// The coins of a configuration reply live in the wallet alone (walletStore.ts).
export function startQuizUserConfig(): QuizUserConfig {
  return { question_num: 3, question_left_num: 12, wechat_num: 0, bean_once: 0 };
}

function loggedOutQuizUserConfig(): QuizUserConfig {
  return { question_num: 12, question_left_num: 12, wechat_num: 0, bean_once: 0 };
}

export type PageGuard = 'loginPageOpen' | 'newUserFormOpen';

export class UserSessionStore extends ChangeNotifier {
  private user: LoginUser | null = null;
  private detail: UserDetail | null = null;
  private pictureCheck = false;
  private guards: Record<PageGuard, boolean> = { loginPageOpen: false, newUserFormOpen: false };
  private matched: UserRow[] = [];
  private quizConfig: QuizUserConfig = startQuizUserConfig();
  private callRoom = false;

  /** Bumped by every save and logout, so a read that started earlier cannot undo them. */
  generation = 0;
  /** The last save or logout write; reads wait for it, so they never see the texts it replaces. */
  pendingWrite: Promise<unknown> = Promise.resolve();

  get currentUser(): LoginUser | null {
    return this.user;
  }
  get currentUserDetail(): UserDetail | null {
    return this.detail;
  }
  /** True once the last selfie-status reply read said "1". */
  get pictureCheckPassed(): boolean {
    return this.pictureCheck;
  }
  get loginPageOpen(): boolean {
    return this.guards.loginPageOpen;
  }
  get newUserFormOpen(): boolean {
    return this.guards.newUserFormOpen;
  }
  get matchedList(): readonly UserRow[] {
    return this.matched;
  }
  get quizUserConfig(): Readonly<QuizUserConfig> {
    return this.quizConfig;
  }
  /** The app-wide busy flag of the voice quiz; the quiz lobby alone writes it, from its own state. */
  get inCallRoom(): boolean {
    return this.callRoom;
  }

  /** Only the user's storage (save, load, logout) calls this. */
  setCurrentUser(user: LoginUser | null): void {
    this.change(() => (this.user = user), this.user !== user);
  }
  setCurrentUserDetail(detail: UserDetail | null): void {
    this.change(() => (this.detail = detail), this.detail !== detail);
  }
  setPictureCheckPassed(passed: boolean): void {
    this.change(() => (this.pictureCheck = passed), this.pictureCheck !== passed);
  }
  setPageGuard(guard: PageGuard, open: boolean): void {
    this.change(
      () => (this.guards = { ...this.guards, [guard]: open }),
      this.guards[guard] !== open,
    );
  }
  setMatchedList(list: readonly UserRow[]): void {
    this.change(() => (this.matched = [...list]), true);
  }
  /** The counters of a configuration reply; its coins are the wallet's, written by the request road. */
  setQuizUserConfig(config: QuizUserConfig): void {
    const counters: QuizUserConfig = {
      question_num: config.question_num,
      question_left_num: config.question_left_num,
      wechat_num: config.wechat_num,
      bean_once: config.bean_once,
    };
    this.change(() => (this.quizConfig = counters), true);
  }
  setInCallRoom(inRoom: boolean): void {
    this.change(() => (this.callRoom = inRoom), this.callRoom !== inRoom);
  }

  /** What logout forgets, except the user (its storage clears that). */
  clearForLogout(): void {
    this.detail = null;
    this.pictureCheck = false;
    this.matched = [];
    this.quizConfig = loggedOutQuizUserConfig();
    this.guards = { ...this.guards, loginPageOpen: false };
    this.notifyListeners();
  }

  // The store lives as long as the app: it is never disposed, so it always notifies.
  private change(write: () => unknown, changed: boolean): void {
    if (!changed) return;
    write();
    this.notifyListeners();
  }
}

let store: UserSessionStore | undefined;

export function sessionStore(): UserSessionStore {
  store ??= new UserSessionStore();
  return store;
}
