import { sessionStore, type PageGuard } from '../core/sessionStore';
import type { TimerGroup } from '../core/timerGroup';

export const SECOND_PAGE_CLOSE_MS = 1000;

/**
 * The login page and the new-user form each stay open once: the first one
 * raises the session's flag, a later one shows itself for 1 s and closes.
 */
export function keepFirstPageOnly(flag: PageGuard, timers: TimerGroup, close: () => void): void {
  const session = sessionStore();
  if (session[flag]) timers.after(SECOND_PAGE_CLOSE_MS, close);
  else session.setPageGuard(flag, true);
}
