// The ranking of quiz pairs, as the back end orders them, and the user's own
// rank and best streak of the week in the header. One list, no paging: a
// refresh replaces the rows, unless it answers none.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { JsonObject } from '../../core/json';
import {
  openPairUserDetail,
  pairRowsOf,
  requestForUser,
  wholeNumberText,
  type PairSide,
  type QuizListPorts,
  type UserDetailUi,
} from './quizPairs';

/** From this rank on the user counts as not ranked. */
export const UNRANKED_FROM = 100;

export interface RankingHeader {
  myRank: number;
  bestStreak: number;
}

/** The reply's rows, and its header numbers when both keys hold whole numbers (text or number). */
export function quizRankingOf(raw: JsonObject, result: unknown) {
  const myRank = wholeNumberText(raw.myOrder);
  const bestStreak = wholeNumberText(raw.myHistoty);
  const header: RankingHeader | undefined =
    myRank !== undefined && bestStreak !== undefined ? { myRank, bestStreak } : undefined;
  return { rows: pairRowsOf(result), header };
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
  rows: readonly JsonObject[] = [];
  header: RankingHeader | undefined;
  refreshing = false;
  /** True once a load has answered, so an empty list can show its empty view. */
  loadedOnce = false;
  private controller: AbortController | undefined;

  constructor(
    private readonly ports: QuizListPorts,
    private readonly detailUi: UserDetailUi,
  ) {
    super();
  }

  /** The first load: the overlay shows, not the pull indicator. */
  start(): void {
    void this.loadQuizRanking(false);
  }

  /** The pull-to-refresh. */
  reloadQuizRanking(): Promise<void> {
    return this.loadQuizRanking(true);
  }

  /** A load under way is dropped for the new one. */
  private async loadQuizRanking(pulled: boolean): Promise<void> {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.refreshing = pulled;
    this.notifyListeners();
    const reply = await requestForUser(
      this.ports,
      'GETQuestionSort',
      {},
      {
        loading: true,
        signal: controller.signal,
      },
    ).catch(() => undefined);
    if (this.disposed || controller !== this.controller) return;
    this.refreshing = false;
    this.loadedOnce = true;
    if (reply) {
      const { rows, header } = quizRankingOf(reply.raw, reply.result);
      if (rows.length > 0) this.rows = rows;
      if (header) this.header = header;
    }
    this.notifyListeners();
  }

  get headerTexts() {
    return rankingHeaderTexts(this.header);
  }

  openRankedUserDetail(user: unknown, side: PairSide, ownLogo: string | undefined): void {
    openPairUserDetail(user, side, ownLogo, this.detailUi);
  }

  override dispose(): void {
    this.controller?.abort();
    super.dispose();
  }
}
