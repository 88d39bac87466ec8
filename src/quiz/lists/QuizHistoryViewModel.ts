// The user's past quiz games, a page at a time from index 0: a pull-down
// loads the first page again, a pull-up the next one.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import { PagedListModel, type PageLoad } from '../../widgets/PagedListModel';
import {
  openPairUserDetail,
  requestForUser,
  type PairRow,
  type PairSide,
  type PairUser,
  type QuizListPorts,
  type UserDetailUi,
} from './quizPairs';

/**
 * When a game was played, as month-day hour:minute in local time without
 * leading zeros ("6-1 8:5"). The text must hold a whole number of 13 digits
 * (milliseconds), 16 (microseconds) or 10 (seconds); anything else shows
 * nothing, rather than a time that was never the game's.
 */
export function quizHistoryTimeText(createTime: unknown): string {
  const text = typeof createTime === 'number' ? String(createTime) : createTime;
  if (typeof text !== 'string' || !/^\d{1,30}$/.test(text)) return '';
  const digits = BigInt(text).toString();
  const perMs: Record<number, (n: bigint) => number> = {
    10: (n) => Number(n) * 1000,
    13: (n) => Number(n),
    16: (n) => Number(n / 1000n),
  };
  const toMs = perMs[digits.length];
  if (!toMs) return '';
  const at = new Date(toMs(BigInt(digits)));
  return `${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${at.getMinutes()}`;
}

export class QuizHistoryViewModel extends ChangeNotifier {
  readonly list: PagedListModel<PairRow>;
  private loads = 0;
  private readonly stopList: () => void;

  constructor(
    private readonly ports: QuizListPorts,
    private readonly detailUi: UserDetailUi,
  ) {
    super();
    this.list = new PagedListModel((page, signal) => this.loadPage(page, signal), {
      firstPage: 0,
    });
    this.stopList = this.list.addListener(() => this.notifyListeners());
  }

  get rows(): readonly PairRow[] {
    return this.list.rows;
  }

  /** The page the next pull-up asks for. */
  get pageIndex(): number {
    return this.list.page + 1;
  }

  start(): void {
    if (!this.list.loadedOnce && !this.list.refreshing) void this.list.refresh();
  }

  /** The pull-down: the first page again, replacing the rows. */
  pullDown(): Promise<void> {
    return this.list.refresh();
  }

  /** The pull-up: the next page, appended. */
  pullUp(): Promise<void> {
    return this.list.loadMore();
  }

  openQuizHistoryUserDetail(user: PairUser, side: PairSide, ownLogo: string | undefined): void {
    openPairUserDetail(user, side, ownLogo, this.detailUi);
  }

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }

  private async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<PairRow>> {
    // The page opens quietly and a pull-down shows the overlay; a further page
    // shows the list's own footer instead, as the list asks for it by itself
    // whenever its end comes into view.
    const loading = page === 0 && this.loads > 0;
    this.loads += 1;
    const reply = await requestForUser(this.ports, (user) =>
      this.ports.call(
        'GETMyHistory',
        { user_id: user.user_id, index: page, token: user.token },
        { loading, signal },
      ),
    );
    return reply.ok ? { ok: true, rows: reply.result } : reply;
  }
}
