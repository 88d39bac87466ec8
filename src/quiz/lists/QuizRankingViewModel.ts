// The ranking of quiz pairs, as the back end orders them, and the user's own
// rank and best streak of the week in the header. One list, no paging: a
// refresh replaces the rows, unless it answers none.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { QuizRanking } from '../../core/apiReplies';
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

/** From this rank on the user counts as not ranked. */
export const UNRANKED_FROM = 100;

export interface RankingHeader {
  myRank: number;
  bestStreak: number;
}

/** The header's numbers, when the reply held whole numbers for both. */
export function rankingHeaderOf({ myRank, bestStreak }: QuizRanking): RankingHeader | undefined {
  return myRank !== undefined && bestStreak !== undefined ? { myRank, bestStreak } : undefined;
}

/**
 * The header's two texts; none before the back end told the numbers, so the
 * page never shows a rank or a streak it does not know. A rank below 1 is no rank.
 */
export function rankingHeaderTexts(header: RankingHeader | undefined): {
  rank: string;
  best: string;
} {
  if (!header) return { rank: '', best: '' };
  const ranked = header.myRank >= 1 && header.myRank < UNRANKED_FROM;
  return {
    rank: ranked ? `我当前排第：${header.myRank}名` : '我当前排第：暂无排名',
    best: `本周我最高${header.bestStreak}连胜`,
  };
}

export const rankText = (index: number): string => `第${index + 1}名`;

export class QuizRankingViewModel extends ChangeNotifier {
  /** The ranking as the list shows it: one page, and a refresh without rows keeps the last ones. */
  readonly list: PagedListModel<PairRow>;
  header: RankingHeader | undefined;
  private readonly stopList: () => void;

  constructor(
    private readonly ports: QuizListPorts,
    private readonly detailUi: UserDetailUi,
  ) {
    super();
    this.list = new PagedListModel((_page, signal) => this.loadRanking(signal), {
      singlePage: true,
      keepRowsOnEmptyRefresh: true,
    });
    this.stopList = this.list.addListener(() => this.notifyListeners());
  }

  get rows(): readonly PairRow[] {
    return this.list.rows;
  }

  get refreshing(): boolean {
    return this.list.refreshing;
  }

  /** True once a load has answered, so an empty list can show its empty view. */
  get loadedOnce(): boolean {
    return this.list.loadedOnce;
  }

  start(): void {
    if (!this.list.loadedOnce && !this.list.refreshing) void this.list.refresh();
  }

  /** The pull-to-refresh; a load under way is dropped for the new one. */
  reloadQuizRanking(): Promise<void> {
    return this.list.refresh();
  }

  get headerTexts() {
    return rankingHeaderTexts(this.header);
  }

  openRankedUserDetail(user: PairUser, side: PairSide, ownLogo: string | undefined): void {
    openPairUserDetail(user, side, ownLogo, this.detailUi);
  }

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }

  private async loadRanking(signal: AbortSignal): Promise<PageLoad<PairRow>> {
    const reply = await requestForUser(this.ports, (user) =>
      this.ports.call(
        'GETQuestionSort',
        { user_id: user.user_id, token: user.token },
        { loading: true, signal },
      ),
    );
    if (!reply.ok) return reply;
    const { rows } = reply.result;
    const header = rankingHeaderOf(reply.result);
    // Only the load that still counts may set the header: a dropped one was aborted.
    if (header && !signal.aborted) this.header = header;
    return { ok: true, rows };
  }
}
