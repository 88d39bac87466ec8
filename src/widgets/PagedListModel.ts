// The one paged list of the app: refresh loads page 1 again, load-more the
// next page. Every load carries the page it asked for and the refresh it
// belongs to, so a late reply of an older load can neither reorder nor refill a
// list that was refreshed since.

import { ChangeNotifier } from '../core/ChangeNotifier';

/**
 * What one page's load answered: its rows, or a failure (the list stays as it
 * was) with what to tell the user when the list has nothing to show.
 */
export type PageLoad<T> =
  | {
      ok: true;
      rows: readonly T[];
      /** The back end's own word on a further page, where it gives one; an empty page ends the list anyway. */
      more?: boolean;
    }
  | { ok: false; message?: string };

/** What a list that could not load says when its loader gave no message of its own. */
export const LIST_LOAD_FAILED_TEXT = '加载失败';

export type PageLoader<T> = (page: number, signal: AbortSignal) => Promise<PageLoad<T>>;

export interface PagedListOptions<T> {
  /** The first page's number (most of the back end's lists count from 1). */
  firstPage?: number;
  /** A page shorter than this means there is no more; default: only an empty page does. */
  pageSize?: number;
  /** The key of a row, to drop a row that a later page repeats; "" for a row without an id of its own. */
  keyOf?: (row: T) => string;
  /** A list of one page (a ranking): every load is the whole list, and nothing more follows. */
  singlePage?: boolean;
  /** A refresh that answers no rows leaves the rows shown (a back end that answers none when it has nothing new). */
  keepRowsOnEmptyRefresh?: boolean;
}

/** How long the footer tells how a load-more went. */
export const LOADED_MORE_SHOWN_MS = 1500;

export class PagedListModel<T> extends ChangeNotifier {
  rows: readonly T[] = [];
  /** The last page that loaded. */
  page: number;
  noMore = false;
  refreshing = false;
  loadingMore = false;
  /** True once any load has answered, so an empty list can show its empty view. */
  loadedOnce = false;
  /**
   * Why the list is empty when its last refresh failed before any row came:
   * the list shows this with a retry instead of its empty view.
   */
  failure: string | undefined;
  /**
   * A load-more has just answered: its footer tells how it went for a moment,
   * as a pull-up indicator does before it retracts. A refresh tells nothing.
   */
  justLoadedMore = false;
  /** The last load-more failed: its footer may offer to try again. */
  loadMoreFailed = false;

  private readonly firstPage: number;
  private generation = 0;
  private controller: AbortController | undefined;
  private loadedMoreTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly load: PageLoader<T>,
    private readonly options: PagedListOptions<T> = {},
  ) {
    super();
    this.firstPage = options.firstPage ?? 1;
    this.page = this.firstPage - 1;
  }

  /** Loads the first page again; a load under way is dropped. */
  async refresh(): Promise<void> {
    await this.reload();
  }

  /** `refresh`, answering whether this load's page came (false when it failed or a later one took over). */
  async reload(): Promise<boolean> {
    this.controller?.abort();
    const generation = ++this.generation;
    const controller = new AbortController();
    this.controller = controller;
    this.refreshing = true;
    this.loadingMore = false;
    this.endLoadedMore();
    this.notifyListeners();
    const answer = await this.safeLoad(this.firstPage, controller.signal);
    if (generation !== this.generation || this.disposed) return false;
    this.refreshing = false;
    this.loadedOnce = true;
    this.loadMoreFailed = false;
    if (answer.ok) {
      if (answer.rows.length > 0 || !this.options.keepRowsOnEmptyRefresh) {
        this.rows = this.unique(answer.rows);
      }
      this.page = this.firstPage;
      this.noMore = this.isLast(answer.rows, answer.more);
      this.failure = undefined;
    } else if (this.rows.length === 0) {
      this.failure = answer.message || LIST_LOAD_FAILED_TEXT;
    }
    this.notifyListeners();
    return answer.ok;
  }

  /** Loads the page after the last one; does nothing while a load runs or when there is no more. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    const generation = this.generation;
    const page = this.page + 1;
    const controller = new AbortController();
    this.controller = controller;
    this.loadingMore = true;
    this.loadMoreFailed = false;
    this.notifyListeners();
    const answer = await this.safeLoad(page, controller.signal);
    // A refresh since then owns the list now.
    if (generation !== this.generation || this.disposed) return;
    this.loadingMore = false;
    if (answer.ok) {
      this.rows = this.unique([...this.rows, ...answer.rows]);
      this.page = page;
      this.noMore = this.isLast(answer.rows, answer.more);
      this.endLoadedMore();
      this.justLoadedMore = true;
      this.loadedMoreTimer = setTimeout(() => {
        this.endLoadedMore();
        this.notifyListeners();
      }, LOADED_MORE_SHOWN_MS);
    } else {
      this.loadMoreFailed = true;
    }
    this.notifyListeners();
  }

  private endLoadedMore(): void {
    clearTimeout(this.loadedMoreTimer);
    this.loadedMoreTimer = undefined;
    this.justLoadedMore = false;
  }

  /** Whether a load-more would ask for a page now. */
  get canLoadMore(): boolean {
    return !this.noMore && !this.refreshing && !this.loadingMore && this.loadedOnce;
  }

  /** Changes one row in place (a heart, a praise) without a reload. */
  updateRow(match: (row: T) => boolean, change: (row: T) => T): void {
    this.rows = this.rows.map((row) => (match(row) ? change(row) : row));
    this.notifyListeners();
  }

  override dispose(): void {
    this.endLoadedMore();
    this.generation += 1;
    this.controller?.abort();
    super.dispose();
  }

  private async safeLoad(page: number, signal: AbortSignal): Promise<PageLoad<T>> {
    try {
      return await this.load(page, signal);
    } catch {
      return { ok: false, message: LIST_LOAD_FAILED_TEXT };
    }
  }

  private isLast(rows: readonly T[], more: boolean | undefined): boolean {
    if (this.options.singlePage) return true;
    if (more !== undefined) return !more || rows.length === 0;
    const size = this.options.pageSize;
    return rows.length === 0 || (size !== undefined && rows.length < size);
  }

  private unique(rows: readonly T[]): readonly T[] {
    const keyOf = this.options.keyOf;
    if (!keyOf) return rows;
    const seen = new Set<string>();
    return rows.filter((row) => {
      const key = keyOf(row);
      // A row without an id cannot be told from another: it is kept in its place.
      if (key === '') return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}
