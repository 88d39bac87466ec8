// A moment ("日志" on screen, an activity in code) and the records under it on
// the detail page are read in core (momentRecords.ts), where the members'
// readers live; here is what the moments pages make of them.

import type { JsonObject } from '../core/json';
import { countOf, type PraiseState } from '../core/momentRecords';
import type { UserDetail } from '../core/userDetail';

export * from '../core/momentRecords';

// ---- praise -------------------------------------------------------------------

/**
 * The local flip of a praise tap: "0" becomes "1", anything else "0"; the
 * count moves by one with it and never shows below 0. `praised` is the
 * button's new state (true when the activity was not praised before).
 */
export function flipPraise(state: PraiseState): PraiseState & { praised: boolean } {
  const nowPraised = state.is_praise === '0' ? '1' : '0';
  const count = countOf(state.praise) + (nowPraised !== '0' ? 1 : -1);
  return {
    is_praise: nowPraised,
    praise: String(Math.max(0, count)),
    praised: state.is_praise !== '1',
  };
}

/** A user counts as a VIP from member type 3 on. */
export function isVipUser(user: UserDetail): boolean {
  return countOf(user.member_type_label) >= 3;
}

/** Whether a reply's top-level "more" says a further page exists: only the text "1" does. */
export function hasMorePages(raw: JsonObject): boolean {
  return raw.more === '1';
}
