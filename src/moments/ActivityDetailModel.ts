// One activity's detail: its comments and its praises, a page at a time, the
// refresh of the loaded comments after a reply, and its praise. The activity
// is the record the opening list holds; a change made here (a praise, a new
// comment's count) is told by its id to every list that shows it.
//
// A further page is asked for 1 s after the list's end came into view; a page
// that fails ends its loading state and can be asked for again.

import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Paged } from '../core/apiReplies';
import { noteActivityChange, onActivityChange } from './activityChanges';
import { countOf, type ActivityComment, type ActivityItem, type ActivityPraise } from './models';
import type { MomentsPorts } from './momentsPorts';
import { toggleActivityPraise } from './praise';

export const NEXT_PAGE_DELAY_MS = 1000;

export type DetailList = 'comments' | 'praises';

type Done = () => void;

/** A page's rows after those loaded; page 0 stands alone. */
function pageMerged<T>(index: number, loaded: readonly T[], page: T[]): T[] {
  return index === 0 ? page : [...loaded, ...page];
}
const nothing: Done = () => {};

export class ActivityDetailModel extends ChangeNotifier {
  activity: ActivityItem;
  comments: ActivityComment[] = [];
  commentPageIndex = 0;
  hasMoreComments = false;
  loadingComments = false;
  praisePageIndex = 0;
  loadingPraises = false;
  hasMorePraises = false;
  praises: ActivityPraise[] = [];
  /** The last next page of the list failed: its footer offers to try again. */
  readonly failedNextPage: Record<DetailList, boolean> = { comments: false, praises: false };

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly controller = new AbortController();
  private readonly stopChanges: () => void;

  constructor(
    private readonly ports: MomentsPorts,
    activity: ActivityItem,
  ) {
    super();
    this.activity = activity;
    this.stopChanges = onActivityChange((id, patch) => {
      if (id !== this.activity.id) return;
      this.activity = { ...this.activity, ...patch };
      this.notifyListeners();
    });
    void this.loadActivityComments(nothing);
    void this.loadActivityPraises(nothing);
  }

  async loadActivityComments(done: Done): Promise<boolean> {
    const rows = await this.page('GetActivityCommon', this.commentPageIndex);
    if (rows === undefined) return false;
    this.hasMoreComments = rows.more;
    // The first page replaces the comments, also when it holds none (they were deleted).
    this.comments = pageMerged(this.commentPageIndex, this.comments, rows.rows);
    return this.loaded(done);
  }

  async loadActivityPraises(done: Done): Promise<boolean> {
    const rows = await this.page('GETActivePraiseList', this.praisePageIndex);
    if (rows === undefined) return false;
    this.hasMorePraises = rows.more;
    this.praises = pageMerged(this.praisePageIndex, this.praises, rows.rows);
    return this.loaded(done);
  }

  private loaded(done: Done): true {
    done();
    this.notifyListeners();
    return true;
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
      this.comments = outcome.result.rows;
      done();
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    this.notifyListeners();
  }

  /** The end of a list came into view: its next page, 1 s later, once at a time. */
  onListEnd(list: DetailList): void {
    const comments = list === 'comments';
    if (comments ? this.loadingComments : this.loadingPraises) return;
    if (!(comments ? this.hasMoreComments : this.hasMorePraises)) return;
    this.setLoading(list, true);
    this.failedNextPage[list] = false;
    if (comments) this.commentPageIndex += 1;
    else this.praisePageIndex += 1;
    this.notifyListeners();
    this.later(NEXT_PAGE_DELAY_MS, async () => {
      const loaded = comments
        ? await this.loadActivityComments(nothing)
        : await this.loadActivityPraises(nothing);
      if (this.disposed) return;
      if (!loaded) {
        // The page is asked for again by the next try, not skipped.
        if (comments) this.commentPageIndex -= 1;
        else this.praisePageIndex -= 1;
        this.failedNextPage[list] = true;
      }
      this.setLoading(list, false);
      this.notifyListeners();
    });
  }

  /** The praise button: answers its new state at once. */
  toggleActivityDetailPraise(): boolean {
    return toggleActivityPraise(this.ports, this.activity).praised;
  }

  /** After a new comment: the first page again, and the count one up once it came. */
  onCommentPosted(done: Done = nothing): Promise<boolean> {
    this.commentPageIndex = 0;
    return this.loadActivityComments(() => {
      noteActivityChange(this.activity.id, {
        common: String(countOf(this.activity.common) + 1),
      });
      done();
    });
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.controller.abort();
    this.stopChanges();
    super.dispose();
  }

  private setLoading(list: DetailList, value: boolean): void {
    if (list === 'comments') this.loadingComments = value;
    else this.loadingPraises = value;
  }

  private later(ms: number, run: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void run();
    }, ms);
    this.timers.add(timer);
  }

  private page(
    api: 'GetActivityCommon',
    index: number,
  ): Promise<Paged<ActivityComment> | undefined>;
  private page(
    api: 'GETActivePraiseList',
    index: number,
  ): Promise<Paged<ActivityPraise> | undefined>;
  private async page(
    api: 'GetActivityCommon' | 'GETActivePraiseList',
    index: number,
  ): Promise<Paged<ActivityComment> | Paged<ActivityPraise> | undefined> {
    const user = await this.ports.currentUser();
    const outcome = await this.ports.request(
      api,
      { user_id: user?.user_id ?? '', active_id: this.activity.id, index },
      { signal: this.controller.signal },
    );
    if (this.disposed) return undefined;
    if (outcome.kind === 'ok') return outcome.result;
    if (outcome.kind === 'refused') this.ports.toast(outcome.message);
    this.notifyListeners();
    return undefined;
  }
}
