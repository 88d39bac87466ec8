// What the history and the ranking share: a row of a quiz pair as the back end
// sends it, the rule for opening a player's profile from it, and the way the
// two lists reach the back end.

import type { ApiOutcome, ApiPort } from '../../core/apiCall';
import type { PairRow, PairSide, PairUser } from '../../core/apiReplies';
import { wholeNumberText } from '../../core/reading';
import type { LoginUser } from '../../core/loginUser';
import { avatarReviewPassed as ownAvatarPassed } from '../../gates/gates';

export {
  pairRowOf,
  pairRowsOf,
  pairUserOf,
  type PairRow,
  type PairSide,
  type PairUser,
} from '../../core/apiReplies';
export { wholeNumberText } from '../../core/reading';

/** The own avatar must be a reviewed picture before others' profiles open (the shared profile gate's rule). */
export function avatarReviewPassed(ownLogo: string | undefined): boolean {
  return ownAvatarPassed({ logo: ownLogo ?? '' });
}

/** A partner's id opens a profile only when it is a whole number above 10 (lower ones are no real users). */
export function partnerIdOpenable(userId: string): boolean {
  const id = wholeNumberText(userId);
  return id !== undefined && id > 10;
}

export interface UserDetailUi {
  showAvatarReviewDialog(): void;
  openUserDetail(userId: string): void;
}

/**
 * A tap on a player's avatar in a row: the partner needs a real id; then the
 * own avatar must have passed review, else the review dialog shows instead.
 */
export function openPairUserDetail(
  { userId }: PairUser,
  side: PairSide,
  ownLogo: string | undefined,
  ui: UserDetailUi,
): void {
  if (side === 'passenger_user' && !partnerIdOpenable(userId)) return;
  openReviewedUserDetail(userId, ownLogo, ui);
}

/** Opens another user's profile, or the review dialog while the own avatar has not passed. */
export function openReviewedUserDetail(
  userId: string,
  ownLogo: string | undefined,
  ui: UserDetailUi,
): void {
  if (avatarReviewPassed(ownLogo)) ui.openUserDetail(userId);
  else ui.showAvatarReviewDialog();
}

/** What the two lists reach outside themselves; tests hand in fakes. */
export interface QuizListPorts {
  call: ApiPort<'GETMyHistory' | 'GETQuestionSort'>;
  toast(message: string): void;
  /** The signed-in user; after a reload of the web page it is read from storage first. */
  currentUser(): LoginUser | null | Promise<LoginUser | null>;
}

/** A list member's answer: the read result, or what the list may tell of its failure. */
export type ListReply<R> = { ok: true; result: R } | { ok: false; message?: string };

/** Asks one list member for the signed-in user; a refusal is told, a transport failure was already. */
export async function requestForUser<R>(
  ports: QuizListPorts,
  send: (user: LoginUser) => Promise<ApiOutcome<R>>,
): Promise<ListReply<R>> {
  const known = ports.currentUser();
  const user = known instanceof Promise ? await known : known;
  if (!user || user.user_id === '') return { ok: false };
  const outcome = await send(user);
  if (outcome.kind === 'refused') {
    ports.toast(outcome.message);
    return { ok: false, message: outcome.message };
  }
  if (outcome.kind !== 'ok') return { ok: false };
  return { ok: true, result: outcome.result };
}

/** A row's own key: its pair, and when it was played (the ranking lists each pair once). */
export function pairRowKey({ owner, partner, createTime }: PairRow): string {
  return `${owner.userId}~${partner.userId}~${createTime}`;
}
