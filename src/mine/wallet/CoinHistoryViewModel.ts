// The coin history, a page at a time from index 0 in the order the back end
// sends it. A reply without rows ends the paging for good (later pull-ups say
// there is no more, a pull-down included) but still moves the index on.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { WalletPorts } from './walletPorts';
import type { CoinRecord } from '../../core/apiReplies';

export const NO_COIN_HISTORY_TEXT = '暂无数据';

export class CoinHistoryViewModel extends ChangeNotifier {
  /** The page the next request asks for. */
  pageIndex = 0;
  rows: readonly CoinRecord[] = [];
  /** Set by the first reply without rows; never cleared. */
  noMore = false;
  /** The list's pull-down and pull-up indicators, finished only when a load completes. */
  refreshing = false;
  loadingMore = false;

  // A pull-down drops what an older load answers later, so a late page can
  // neither come back after the first one nor move the index.
  private generation = 0;
  private inFlight = false;

  constructor(private readonly ports: Pick<WalletPorts, 'call' | 'currentUser' | 'toast'>) {
    super();
  }

  start(): void {
    void this.loadCoinHistoryPage(true);
  }

  async loadCoinHistoryPage(showLoading: boolean): Promise<void> {
    const generation = this.generation;
    const index = this.pageIndex;
    this.inFlight = true;
    const outcome = await this.ports.call(
      'BeanRecordAPI',
      { user_id: this.ports.currentUser()?.user_id ?? '', index },
      { loading: showLoading },
    );
    if (generation !== this.generation || this.disposed) return;
    this.inFlight = false;
    if (outcome.kind === 'ok') {
      const rows = outcome.result;
      if (index === 0) this.rows = [];
      this.pageIndex = index + 1;
      if (rows.length > 0) this.rows = [...this.rows, ...rows];
      else this.noMore = true;
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    this.refreshing = false;
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** The pull-down: the first page again, under the overlay; the old rows stay until it comes. */
  async refreshCoinHistory(): Promise<void> {
    this.generation += 1;
    this.pageIndex = 0;
    this.refreshing = true;
    this.loadingMore = false;
    this.notifyListeners();
    await this.loadCoinHistoryPage(true);
  }

  /** The pull-up: the page after the last one received; one at a time. */
  async loadMoreCoinHistory(): Promise<void> {
    if (this.inFlight) return;
    this.loadingMore = true;
    this.notifyListeners();
    await this.loadCoinHistoryPage(false);
  }
}
