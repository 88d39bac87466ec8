// The shown user's posts, a page at a time from index 0, with their praise:
// the heart and count flip at once and the back end's count then wins, as in
// the moments lists. A change made on a post's own page shows here too.

import {
  onActivityChange,
  toggleActivityPraise,
  type ActivityItem,
  type MomentsPorts,
} from '../../moments/momentsServices';
import type { PageLoad } from '../../widgets/PagedListModel';
import { DetailListModel, nextPageDelay, pageOfReply } from './detailPages';
import type { UserDetailPorts } from './UserDetailViewModel';

export class DetailPostsModel extends DetailListModel<ActivityItem> {
  private stopChanges: (() => void) | undefined;

  constructor(
    private readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {
    super(0);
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

  protected async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<ActivityItem>> {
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
    super.dispose();
  }
}
