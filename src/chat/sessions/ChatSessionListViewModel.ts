// The session list's model: the store's sessions, newest first, each read
// into what its row shows; a row that cannot be built is left out instead of
// failing the list. It follows the store's session changes.

import { isNewUser } from '../../account/accountServices';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { LoginUser } from '../../core/loginUser';
import { formatTimeAgo } from '../../core/timeAgo';
import { TimerGroup } from '../../core/timerGroup';
import type { ChatPeerArgument } from '../../navigation/navigation';
import type { ChatSession, ChatUserInfo } from '../chatServices';

export const EMPTY_SESSIONS_TEXT = '暂无消息';

export interface SessionRow {
  peerId: string;
  /** The peer map the chat opens with. */
  peerMap: ChatPeerArgument;
  name: string;
  avatar: string;
  preview: string;
  time: string;
  unread: number;
}

const THIRTEEN_DIGITS = /^\d{13}$/;

function peerMapOf(info: ChatUserInfo, peerId: string): ChatPeerArgument {
  return { id: info.id || peerId, username: info.username, nick: info.nick, headurl: info.headurl };
}

/** What a session row shows, or null when it cannot be shown. */
export function sessionRowOf(
  session: ChatSession,
  myId: string,
  now = Date.now(),
): SessionRow | null {
  const last = session.last_message;
  if (!last || !THIRTEEN_DIGITS.test(session.last_time)) return null;
  if (!Number.isSafeInteger(session.unread_count) || session.unread_count < 0) return null;
  const mine = last.from_id === myId;
  const info = mine ? last.target_info : last.from_info;
  const peerId = mine ? last.target_id : last.from_id;
  if (peerId === '') return null;
  const preview =
    last.msgType === 'text' ? last.text : last.msgType === 'image' ? '[图片]' : '[语音]';
  return {
    peerId,
    peerMap: peerMapOf(info, peerId),
    name: info.username,
    avatar: info.headurl,
    preview,
    time: formatTimeAgo(Math.min(Number(session.last_time), now)),
    unread: session.unread_count,
  };
}

export interface SessionListPorts {
  loadSessions(): Promise<ChatSession[]>;
  onSessionChanged(listener: () => void): () => void;
  loadLoginUser(): Promise<LoginUser | null>;
  onLoginSuccess(listener: () => void): () => void;
  /** The session store's current user, as it stands now. */
  currentUser(): LoginUser | null;
  openLogin(): void;
  openBaseInfo(): void;
}

export class ChatSessionListViewModel extends ChangeNotifier {
  rows: SessionRow[] = [];
  loaded = false;
  refreshing = false;
  /** The login or base-info page was opened once; never again from this page. */
  private gateOpened = false;
  private readonly removals: (() => void)[] = [];
  private readonly timers = new TimerGroup();
  private loads = 0;

  constructor(private readonly ports: SessionListPorts) {
    super();
  }

  start(): void {
    this.removals.push(
      this.ports.onSessionChanged(() => void this.reload()),
      this.ports.onLoginSuccess(() => void this.reload()),
    );
    this.timers.after(0, () => void this.reload());
  }

  async reload(): Promise<void> {
    const load = ++this.loads;
    let sessions: ChatSession[];
    try {
      const user = await this.ports.loadLoginUser();
      sessions = user ? await this.ports.loadSessions() : [];
      if (this.disposed || load !== this.loads) return;
      const myId = user?.user_id ?? '';
      this.rows = sessions.flatMap((session) => sessionRowOf(session, myId) ?? []);
    } catch (error) {
      console.warn(`chat: the sessions did not load: ${String(error)}`);
    }
    if (this.disposed || load !== this.loads) return;
    this.loaded = true;
    this.refreshing = false;
    this.notifyListeners();
  }

  refresh(): void {
    this.refreshing = true;
    this.notifyListeners();
    void this.reload();
  }

  /** After every build: nobody logged in opens the login page, a user without base info the form; once. */
  async guard(): Promise<void> {
    await this.ports.loadLoginUser();
    if (this.disposed || this.gateOpened) return;
    const user = this.ports.currentUser();
    if (!user || user.user_id === '') {
      this.gateOpened = true;
      this.ports.openLogin();
      return;
    }
    if (isNewUser(user)) {
      this.gateOpened = true;
      this.ports.openBaseInfo();
    }
  }

  override dispose(): void {
    this.timers.clear();
    for (const remove of this.removals.splice(0)) remove();
    super.dispose();
  }
}
