import { sessionEventBus, type SessionChangedEvent } from '../core/eventBus';
import { loadLoginUser } from '../core/loginUserStorage';
import { TimerGroup } from '../core/timerGroup';
import { ChangeNotifier } from '../core/ChangeNotifier';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

// The chat store loads after the first screen, in a chunk of its own.
const chatStore = () => import('../chat/chatStore');

/** Sum of the sessions' unread counts; throws when a count is not a whole number. */
export async function sumUnreadCounts(): Promise<number> {
  const rows = await (await chatStore()).loadChatSessions();
  let total = 0;
  for (const row of rows) {
    const text = String(row.unread_count ?? '');
    if (!WHOLE_NUMBER.test(text)) throw new Error(`unread_count is not a whole number: ${text}`);
    total += Number.parseInt(text, 10);
  }
  return total;
}

/** The home container's state: the unread total shown on the messages tab. */
export class HomeViewModel extends ChangeNotifier {
  unreadTotal = 0;
  private readonly timers = new TimerGroup();
  private unsubscribe: (() => void) | undefined;

  start(): void {
    this.unsubscribe = sessionEventBus.listen((event) => this.onSessionChanged(event));
    void this.refreshUnreadTotal();
    this.timers.after(5000, () => void this.refreshUnreadTotal());
  }

  /** Waits (a second at a time) for the chat store, then takes the current total. */
  async refreshUnreadTotal(): Promise<void> {
    try {
      await loadLoginUser();
    } catch {
      // An unreadable stored user must not end the retries; the badge only needs the chat store.
    }
    if (this.disposed) return;
    const { chatStoreReady } = await chatStore();
    if (this.disposed) return;
    if (!chatStoreReady) {
      this.timers.after(1000, () => void this.refreshUnreadTotal());
      return;
    }
    await this.takeTotal();
  }

  onSessionChanged(event: SessionChangedEvent): void {
    if (event.data?.action === 'updateSession') void this.takeTotal();
  }

  override dispose(): void {
    this.timers.clear();
    this.unsubscribe?.();
    super.dispose();
  }

  private async takeTotal(): Promise<void> {
    try {
      const total = await sumUnreadCounts();
      if (this.disposed) return;
      this.unreadTotal = total;
      this.notifyListeners();
    } catch {
      // A count that is not a number keeps the previous badge.
    }
  }
}
