// The two moments lists: "推荐" (ActivityListViewModel) and the posts the user has
// praised, "赞过" (PraisedActivityListViewModel). Pages of 20 from index 0; the
// reply's "more" (the text "1") says whether another page follows. A praise
// changes its row by the activity's id, and no praise touches the list's
// refresh or load-more state.

import { ChangeNotifier } from '../core/ChangeNotifier';
import { PagedListModel, type PageLoad } from '../widgets/PagedListModel';
import { onActivityChange, onActivityPublished } from './activityChanges';
import { hiddenActivities } from './hiddenActivities';
import type { ActivityItem } from './models';
import type { MomentsPorts } from './momentsPorts';
import { toggleActivityPraise } from './praise';

export const ACTIVITY_PAGE_SIZE = '20';

type ListMember = 'BrindoGETActiveList' | 'BrindoGETPraiseActiveList';

export class ActivityListViewModel extends ChangeNotifier {
  readonly list: PagedListModel<ActivityItem>;
  private readonly stops: (() => void)[] = [];
  private started = false;
  // The rows shown, kept while neither the rows nor the hidden posts change:
  // a load-more's spinner or footer then hands the list the same rows (and
  // keys), not a fresh copy.
  private shown:
    | { rows: readonly ActivityItem[]; hidden: number; activities: readonly ActivityItem[] }
    | undefined;

  constructor(
    protected readonly ports: MomentsPorts,
    private readonly member: ListMember = 'BrindoGETActiveList',
  ) {
    super();
    this.list = new PagedListModel((page, signal) => this.loadPage(page, signal), {
      firstPage: 0,
      keyOf: (activity) => activity.id,
    });
  }

  /** Follows the list, the hidden posts and the posts' changes (the list view loads the rows). */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stops.push(
      this.list.addListener(() => this.notifyListeners()),
      hiddenActivities.addListener(() => this.notifyListeners()),
      onActivityChange((id, patch) =>
        this.list.updateRow(
          (row) => row.id === id,
          (row) => ({ ...row, ...patch }),
        ),
      ),
      // A list cannot be pulled in a browser: a new post of one's own loads it again.
      onActivityPublished(() => void this.list.refresh()),
    );
  }

  /** The rows to show: those loaded, less the ones the user hid. */
  get activities(): readonly ActivityItem[] {
    const rows = this.list.rows;
    const hidden = hiddenActivities.changeCount;
    if (this.shown?.rows !== rows || this.shown.hidden !== hidden) {
      this.shown = {
        rows,
        hidden,
        activities: rows.filter((row) => !hiddenActivities.has(row.id)),
      };
    }
    return this.shown.activities;
  }

  /** The page index the next pull-up asks for. */
  get pageIndex(): number {
    return this.list.page + 1;
  }

  get noMore(): boolean {
    return this.list.noMore;
  }

  refreshActivityList(): Promise<void> {
    return this.list.refresh();
  }

  loadMoreActivities(): Promise<void> {
    return this.list.loadMore();
  }

  /** The praise button of a card: answers its new state at once. */
  onActivityPraiseTap(activity: ActivityItem): boolean {
    return toggleActivityPraise(this.ports, activity).praised;
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.list.dispose();
    super.dispose();
  }

  private async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<ActivityItem>> {
    const user = await this.ports.currentUser();
    const outcome = await this.ports.request(
      this.member,
      {
        user_id: user?.user_id ?? '',
        gender: user?.gender ?? '',
        index: page,
        page_size: ACTIVITY_PAGE_SIZE,
      },
      { signal },
    );
    if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
      return { ok: false, message: outcome.message };
    }
    if (outcome.kind !== 'ok') return { ok: false };
    return {
      ok: true,
      rows: outcome.result.rows,
      more: outcome.result.more,
    };
  }
}

export class PraisedActivityListViewModel extends ActivityListViewModel {
  constructor(ports: MomentsPorts) {
    super(ports, 'BrindoGETPraiseActiveList');
  }
}
