// What the profile's two lists (posts, impressions) share: a further page is
// asked for a moment after the end is reached, so a scroll that reaches it
// twice asks once, and a reply becomes a page of the list.

import type { ApiOutcome } from '../../core/apiCall';
import type { Paged } from '../../core/apiReplies';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { PagedListModel, type PageLoad } from '../../widgets/PagedListModel';

/** One of the profile's lists: its rows, the next page at the list's end, its release. */
export abstract class DetailListModel<T> extends ChangeNotifier {
  readonly list: PagedListModel<T>;
  private readonly stopList: () => void;

  constructor(firstPage: number) {
    super();
    this.list = new PagedListModel((page, signal) => this.loadPage(page, signal), { firstPage });
    this.stopList = this.list.addListener(() => this.notifyListeners());
  }

  get rows(): readonly T[] {
    return this.list.rows;
  }

  /** The page's list reached its end. */
  onEndReached(): void {
    void this.list.loadMore();
  }

  protected abstract loadPage(page: number, signal: AbortSignal): Promise<PageLoad<T>>;

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }
}

/** The wait before the next page is asked for once a list reaches its end. */
export const NEXT_PAGE_DELAY_MS = 1000;

/** Resolves after `ms`; rejects at once when the load is dropped, so nothing is asked for. */
export function nextPageDelay(signal: AbortSignal, ms = NEXT_PAGE_DELAY_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('dropped'));
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(new Error('dropped'));
      },
      { once: true },
    );
  });
}

/** The rows of a paged reply as a page; a refusal is told, a lost reply the runner told already. */
export function pageOfReply<T>(
  outcome: ApiOutcome<Paged<T>>,
  toast: (message: string) => void,
): PageLoad<T> {
  if (outcome.kind === 'ok')
    return { ok: true, rows: outcome.result.rows, more: outcome.result.more };
  if (outcome.kind === 'refused') {
    toast(outcome.message);
    return { ok: false, message: outcome.message };
  }
  return { ok: false };
}
