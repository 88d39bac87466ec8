// One activity's detail: its comments and its praises, each a paged list, the
// refresh of the loaded comments after a reply, and its praise. The activity
// is the record the opening list holds; a change made here (a praise, a new
// comment's count) is told by its id to every list that shows it.
//
// A further page is asked for 1 s after the list's end came into view; a page
// that fails ends its loading state and can be asked for again.

import { ChangeNotifier } from '../core/ChangeNotifier';
import { TimerGroup } from '../core/timerGroup';
import { PagedListModel, type PageLoad } from '../widgets/PagedListModel';
import { noteActivityChange, onActivityChange } from './activityChanges';
import { countOf, type ActivityComment, type ActivityItem, type ActivityPraise } from './models';
import type { MomentsPorts } from './momentsPorts';
import { toggleActivityPraise } from './praise';

export const NEXT_PAGE_DELAY_MS = 1000;

export type DetailList = 'comments' | 'praises';

type Done = () => void;
const nothing: Done = () => {};

export class ActivityDetailViewModel extends ChangeNotifier {
  activity: ActivityItem;
  readonly commentList: PagedListModel<ActivityComment>;
  readonly praiseList: PagedListModel<ActivityPraise>;
  /** A list whose next page waits out its delay. */
  private readonly waiting = new Set<DetailList>();
  private readonly timers = new TimerGroup();
  private readonly controller = new AbortController();
  private readonly stops: (() => void)[] = [];
  private started = false;

  constructor(
    private readonly ports: MomentsPorts,
    activity: ActivityItem,
  ) {
    super();
    this.activity = activity;
    this.commentList = new PagedListModel(
      (index, signal) => this.page('GetActivityCommon', index, signal),
      { firstPage: 0 },
    );
    this.praiseList = new PagedListModel(
      (index, signal) => this.page('GETActivePraiseList', index, signal),
      { firstPage: 0 },
    );
  }

  /** Follows the post's changes and loads both lists' first pages. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stops.push(
      this.commentList.addListener(() => this.notifyListeners()),
      this.praiseList.addListener(() => this.notifyListeners()),
      onActivityChange((id, patch) => {
        if (id !== this.activity.id) return;
        this.activity = { ...this.activity, ...patch };
        this.notifyListeners();
      }),
    );
    void this.commentList.refresh();
    void this.praiseList.refresh();
  }

  get comments(): readonly ActivityComment[] {
    return this.commentList.rows;
  }

  get praises(): readonly ActivityPraise[] {
    return this.praiseList.rows;
  }

  get hasMoreComments(): boolean {
    return this.commentList.loadedOnce && !this.commentList.noMore;
  }

  get hasMorePraises(): boolean {
    return this.praiseList.loadedOnce && !this.praiseList.noMore;
  }

  get loadingComments(): boolean {
    return this.waiting.has('comments') || this.commentList.loadingMore;
  }

  get loadingPraises(): boolean {
    return this.waiting.has('praises') || this.praiseList.loadingMore;
  }

  /** The last next page of the list failed: its footer offers to try again. */
  failedNextPage(list: DetailList): boolean {
    return !this.waiting.has(list) && this.listOf(list).loadMoreFailed;
  }

  /** Reads the loaded comments again by their ids (their reply counts and previews changed). */
  async refreshLoadedComments(done: Done): Promise<void> {
    const user = await this.ports.currentUser();
    const outcome = await this.ports.request(
      'PostUpdateCommon',
      {
        user_id: user?.user_id ?? '',
        active_id: this.comments.map((comment) => comment.id).join(','),
      },
      { signal: this.controller.signal },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok' && outcome.result.rows.length > 0) {
      const fresh = new Map(outcome.result.rows.map((comment) => [comment.id, comment]));
      this.commentList.updateRow(
        (comment) => fresh.has(comment.id),
        (comment) => fresh.get(comment.id) ?? comment,
      );
      done();
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
  }

  /** The end of a list came into view: its next page, 1 s later, once at a time. */
  onListEnd(list: DetailList): void {
    const paged = this.listOf(list);
    if (this.waiting.has(list) || !paged.canLoadMore) return;
    this.waiting.add(list);
    this.notifyListeners();
    this.timers.after(NEXT_PAGE_DELAY_MS, () => {
      this.waiting.delete(list);
      void paged.loadMore();
    });
  }

  /** The praise button: answers its new state at once. */
  toggleActivityDetailPraise(): boolean {
    return toggleActivityPraise(this.ports, this.activity).praised;
  }

  /** After a new comment: the first page again, and the count one up once it came. */
  async onCommentPosted(done: Done = nothing): Promise<boolean> {
    this.waiting.delete('comments');
    const loaded = await this.commentList.reload();
    if (!loaded) return false;
    noteActivityChange(this.activity.id, { common: String(countOf(this.activity.common) + 1) });
    done();
    return true;
  }

  override dispose(): void {
    this.timers.clear();
    this.controller.abort();
    for (const stop of this.stops.splice(0)) stop();
    this.commentList.dispose();
    this.praiseList.dispose();
    super.dispose();
  }

  private listOf(
    list: DetailList,
  ): PagedListModel<ActivityComment> | PagedListModel<ActivityPraise> {
    return list === 'comments' ? this.commentList : this.praiseList;
  }

  private page(
    api: 'GetActivityCommon',
    index: number,
    signal: AbortSignal,
  ): Promise<PageLoad<ActivityComment>>;
  private page(
    api: 'GETActivePraiseList',
    index: number,
    signal: AbortSignal,
  ): Promise<PageLoad<ActivityPraise>>;
  private async page(
    api: 'GetActivityCommon' | 'GETActivePraiseList',
    index: number,
    signal: AbortSignal,
  ): Promise<PageLoad<ActivityComment | ActivityPraise>> {
    const user = await this.ports.currentUser();
    const outcome = await this.ports.request(
      api,
      { user_id: user?.user_id ?? '', active_id: this.activity.id, index },
      { signal },
    );
    if (outcome.kind === 'ok')
      return { ok: true, rows: outcome.result.rows, more: outcome.result.more };
    if (outcome.kind === 'refused' && !signal.aborted) this.ports.toast(outcome.message);
    return { ok: false, message: outcome.kind === 'refused' ? outcome.message : undefined };
  }
}
