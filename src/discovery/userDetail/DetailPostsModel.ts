// The shown user's posts, a page at a time from index 0, with their praise:
// the heart and count flip at once and the back end's count then wins, as in
// the moments lists. A change made on a post's own page shows here too.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import {
  onActivityChange,
  toggleActivityPraise,
  type ActivityItem,
  type MomentsPorts,
} from '../../moments/momentsServices';
import { PagedListModel, type PageLoad } from '../../widgets/PagedListModel';
import { nextPageDelay, pageOfReply } from './detailPages';
import type { UserDetailPorts } from './UserDetailViewModel';

export class DetailPostsModel extends ChangeNotifier {
  readonly list: PagedListModel<ActivityItem>;
  private stopChanges: (() => void) | undefined;
  private readonly stopList: () => void;

  constructor(
    private readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {
    super();
    this.list = new PagedListModel((page, signal) => this.loadPage(page, signal), {
      firstPage: 0,
    });
    this.stopList = this.list.addListener(() => this.notifyListeners());
  }

  get rows(): readonly ActivityItem[] {
    return this.list.rows;
  }

  start(): void {
    this.stopChanges ??= onActivityChange((id, patch) =>
      this.list.updateRow(
        (activity) => activity.id === id,
        (activity) => ({ ...activity, ...patch }),
      ),
    );
    if (!this.list.loadedOnce && !this.list.refreshing) void this.list.refresh();
  }

  /** The page's list reached its end. */
  onEndReached(): void {
    void this.list.loadMore();
  }

  /** The praise counter of a card: answers the heart's new state at once. */
  togglePraise(activity: ActivityItem): boolean {
    return toggleActivityPraise(this.momentsPorts(), activity).praised;
  }

  private momentsPorts(): MomentsPorts {
    return {
      request: (api, params) => this.ports.call(api, params),
      currentUser: () => this.ports.loadLoginUser(),
      deviceUuid: () => this.ports.deviceUuid(),
      toast: (message) => this.ports.toast(message),
    };
  }

  private async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<ActivityItem>> {
    if (page > 0) await nextPageDelay(signal);
    const outcome = await this.ports.call('GETUserDetailActivityList', {
      user_id: this.targetUserId,
      my_user_id: this.ports.session.currentUser?.user_id ?? '',
      index: page,
    });
    return pageOfReply(outcome, this.ports.toast);
  }

  override dispose(): void {
    this.stopChanges?.();
    this.stopList();
    this.list.dispose();
    super.dispose();
  }
}
