// The friend impressions of the shown user: the first page comes with the
// profile, further pages (from 2) are asked for when the sheet's list reaches
// its end. Nothing is ever removed.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { UserComment } from '../../core/userDetail';
import { PagedListModel, type PageLoad } from '../../widgets/PagedListModel';
import { nextPageDelay, pageOfReply } from './detailPages';
import type { UserDetailPorts } from './UserDetailViewModel';

const PROFILE_PAGE = 1;

export class ImpressionsModel extends ChangeNotifier {
  readonly list: PagedListModel<UserComment>;
  private profileComments: readonly UserComment[] = [];
  private readonly stopList: () => void;

  constructor(
    private readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {
    super();
    this.list = new PagedListModel((page, signal) => this.loadPage(page, signal), {
      firstPage: PROFILE_PAGE,
    });
    this.stopList = this.list.addListener(() => this.notifyListeners());
  }

  get rows(): readonly UserComment[] {
    return this.list.rows;
  }

  /** The profile arrived with its first page. */
  showProfilePage(comments: readonly UserComment[]): void {
    this.profileComments = comments;
    void this.list.refresh();
  }

  /** The sheet's list reached its end. */
  onEndReached(): void {
    void this.list.loadMore();
  }

  private async loadPage(page: number, signal: AbortSignal): Promise<PageLoad<UserComment>> {
    if (page === PROFILE_PAGE) return { ok: true, rows: this.profileComments };
    await nextPageDelay(signal);
    const outcome = await this.ports.call('FriendCommentsAPI', {
      user_id: this.targetUserId,
      my_user_id: this.ports.session.currentUser?.user_id ?? '',
      index: page,
    });
    return pageOfReply(outcome, this.ports.toast);
  }

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }
}
