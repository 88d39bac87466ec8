// The friend impressions of the shown user: the first page comes with the
// profile, further pages (from 2) are asked for when the sheet's list reaches
// its end. Nothing is ever removed.

import type { UserComment } from '../../core/userDetail';
import type { PageLoad } from '../../widgets/PagedListModel';
import { DetailListModel, nextPageDelay, pageOfReply } from './detailPages';
import type { UserDetailPorts } from './UserDetailViewModel';

const PROFILE_PAGE = 1;

export class ImpressionsModel extends DetailListModel<UserComment> {
  private profileComments: readonly UserComment[] = [];

  constructor(
    private readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {
    super(PROFILE_PAGE);
  }

  /** The profile arrived with its first page. */
  showProfilePage(comments: readonly UserComment[]): void {
    this.profileComments = comments;
    void this.list.refresh();
  }

  protected async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<UserComment>> {
    if (page === PROFILE_PAGE) return { ok: true, rows: this.profileComments };
    await nextPageDelay(signal);
    const outcome = await this.ports.call('FriendCommentsAPI', {
      user_id: this.targetUserId,
      my_user_id: this.ports.session.currentUser?.user_id ?? '',
      index: page,
    });
    return pageOfReply(outcome, this.ports.toast);
  }
}
