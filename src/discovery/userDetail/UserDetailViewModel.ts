// One other user's page: the profile with its two composed texts and the
// page's actions (heart, block, report, the chat gate, the photo gate). The
// posts, the friend impressions and the WeChat number are models of their
// own that the page reaches through this one. The page draws; what it must
// show outside itself (dialogs, pages, toasts) goes through the ports.

import type { ApiPort } from '../../core/apiCall';
import type { UserDetailReply } from '../../core/apiReplies';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { LoginUser } from '../../core/loginUser';
import { blockPeer, reportPeer, type PeerRequestRoad } from '../../core/peerRequests';
import { refreshOwnUserDetail } from '../../core/sessionFacts';
import type { UserSessionStore } from '../../core/sessionStore';
import type { UserDetail } from '../../core/userDetail';
import type { WalletStore } from '../../core/walletStore';
import { gateFactsOf, judgeGate, type GateVerdict } from '../../gates/gates';
import type { ChatPeerArgument } from '../../navigation/navigation';
import { detailChatGate } from './detailGates';
import { DetailPostsModel } from './DetailPostsModel';
import { ImpressionsModel } from './ImpressionsModel';
import { basicInfoTextOf, otherInfoTextOf } from './profileTexts';
import { WechatViewModel } from './WechatViewModel';

export const PROFILE_UNREADABLE_TEXT = '用户资料加载失败，请稍后再试';
export const OWN_PROFILE_MISSING_TEXT = '您的资料还未加载，请稍后再试';

export interface UserDetailPorts {
  call: ApiPort;
  session: UserSessionStore;
  /** The coins; the request road writes them from the replies that carry them. */
  wallet: WalletStore;
  toast(message: string): void;
  /** The stored user (after a reload, read from storage) and the device's id, for the praise. */
  loadLoginUser(): Promise<LoginUser | null>;
  deviceUuid(): Promise<string>;
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<void>;
}

export class UserDetailViewModel extends ChangeNotifier {
  detail: UserDetail | null = null;
  basicInfoText = '';
  otherInfoText = '';
  briefInfo: LoginUser | null = null;
  /** Set once a profile reply could not be shown; the page then says so. */
  loadFailed = false;

  readonly posts: DetailPostsModel;
  readonly impressions: ImpressionsModel;
  readonly wechat: WechatViewModel;
  private readonly stopParts: (() => void)[];

  constructor(
    readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {
    super();
    this.posts = new DetailPostsModel(targetUserId, ports);
    this.impressions = new ImpressionsModel(targetUserId, ports);
    this.wechat = new WechatViewModel(targetUserId, ports);
    this.stopParts = [this.posts, this.impressions].map((part) =>
      part.addListener(() => this.notifyListeners()),
    );
  }

  /** The profile and the first page of posts go out together and are applied as they answer. */
  start(): void {
    void this.loadUserDetail();
    this.posts.start();
  }

  private get me(): LoginUser | null {
    return this.ports.session.currentUser;
  }

  async loadUserDetail(): Promise<void> {
    const me = this.me;
    const outcome = await this.ports.call(
      'BrindoGetDetailMessageAPI',
      {
        user_id: this.targetUserId,
        my_user_id: me?.user_id ?? '',
        popularize_id: me?.user_id ?? '',
        token: me?.token ?? '',
        action: 'app',
      },
      { loading: true },
    );
    if (this.disposed) return;
    if (outcome.kind === 'ok' && outcome.result !== null) {
      this.onUserDetailLoaded(outcome.result);
    } else {
      this.loadFailed = true;
      if (outcome.kind === 'ok') this.ports.toast(PROFILE_UNREADABLE_TEXT);
      else if (outcome.kind === 'refused') this.ports.toast(outcome.message);
    }
    this.notifyListeners();
  }

  private onUserDetailLoaded({ detail, brief }: UserDetailReply) {
    this.detail = detail;
    this.loadFailed = false;
    this.briefInfo = brief;
    this.basicInfoText = basicInfoTextOf(this.detail, this.briefInfo);
    this.otherInfoText = otherInfoTextOf(this.detail);
    this.impressions.showProfilePage(this.detail.comments);
  }

  private setLiked(liked: boolean): void {
    if (!this.detail) return;
    this.detail = { ...this.detail, isLike: liked ? '1' : '0' };
    this.notifyListeners();
  }

  /** The heart shows its new state at once and goes back, silently, if the back end did not take it. */
  async toggleHeart(): Promise<void> {
    if (!this.detail) return;
    const liked = this.detail.isLike === '1';
    this.setLiked(!liked);
    const params = { user_id: this.me?.user_id ?? '', target_id: this.targetUserId };
    const outcome = await this.ports.call(
      liked ? 'ZorVikUserDisheart' : 'ZorVikUserHeart',
      params,
      {
        loading: true,
      },
    );
    if (outcome.kind !== 'ok' && this.detail?.isLike === (liked ? '0' : '1')) this.setLiked(liked);
  }

  private peerRoad(): PeerRequestRoad {
    return {
      call: (api, params, options) => this.ports.call(api, params, options),
      toast: this.ports.toast,
    };
  }

  /** "拉黑": no heart any more, and the back end keeps the user out of my lists and chats. */
  async blockUser(): Promise<void> {
    this.setLiked(false);
    await blockPeer(this.me?.user_id ?? '', this.targetUserId, this.peerRoad());
  }

  async reportUser(): Promise<void> {
    await reportPeer(this.me?.user_id ?? '', this.targetUserId, this.peerRoad());
  }

  /** The chat gate every page shares, for the shown user. */
  chatVerdict(): GateVerdict<true> {
    return judgeGate(
      detailChatGate(this.detail?.user_id ?? this.targetUserId),
      gateFactsOf(this.ports.session, this.ports.wallet),
      true,
    );
  }

  /**
   * The photos open only for a viewer who shows photos too. A viewer whose own
   * profile is not in the session yet has it fetched first; while it cannot
   * be had, the viewer is told so and nothing opens.
   */
  async photoGate(): Promise<'gallery' | 'ask' | 'unknown'> {
    let own = this.ports.session.currentUserDetail;
    if (!own) {
      const me = this.me;
      if (!me) return 'ask';
      own = await refreshOwnUserDetail(me, 'runner', this.ports.session, (api, params) =>
        this.ports.call(api, params),
      );
      if (!own) {
        this.ports.toast(OWN_PROFILE_MISSING_TEXT);
        return 'unknown';
      }
    }
    return own.imageArr.length > 0 ? 'gallery' : 'ask';
  }

  /** The peer map the chat page opens with. */
  chatPeer(): ChatPeerArgument {
    const detail = this.detail;
    return {
      username: detail?.luck_name ?? '',
      nick: detail?.luck_name ?? '',
      headurl: detail?.header_icon ?? '',
      id: detail?.user_id ?? this.targetUserId,
    };
  }

  override dispose(): void {
    this.stopParts.forEach((stop) => stop());
    this.posts.dispose();
    this.impressions.dispose();
    super.dispose();
  }
}
