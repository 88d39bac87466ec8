// One other user's page: the profile with its two composed texts, the user's
// posts and the friend impressions a page at a time, and the page's actions
// (heart, block, report, praise, the WeChat number). The page draws; what it
// must show outside itself (dialogs, pages, toasts) goes through the ports.

import { REPORT_SUCCESS_TEXT } from '../../chat/chatServices';
import { config } from '../../config';
import type { ApiPort } from '../../core/apiCall';
import type { UserDetailReply, WechatNumber } from '../../core/apiReplies';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { LoginUser } from '../../core/loginUser';
import type { ChatPeerArgument } from '../../navigation/navigation';
import type { UserSessionStore } from '../../core/sessionStore';
import { TimerGroup } from '../../core/timerGroup';
import type { UserDetail } from '../../core/userDetail';
import { flipPraise, onActivityChange, type ActivityItem } from '../../moments/momentsServices';
import {
  basicInfoTextOf,
  chatVerdict,
  otherInfoTextOf,
  WECHAT_FREE_VIEWS_KEY,
  wechatVerdict,
  type ChatVerdict,
} from './detailGates';

/** The wait before the next page is asked for once a list reaches its end. */
export const NEXT_PAGE_DELAY_MS = 1000;

export const REPORT_DONE_TEXT = REPORT_SUCCESS_TEXT;
export const PROFILE_UNREADABLE_TEXT = '用户资料加载失败，请稍后再试';
export const OWN_PROFILE_MISSING_TEXT = '您的资料还未加载，请稍后再试';
export const WECHAT_UNREADABLE_TEXT = '微信信息读取失败，请稍后再试';

export interface UserDetailPorts {
  call: ApiPort;
  session: UserSessionStore;
  toast(message: string): void;
  /** The stored user (after a reload, read from storage) and the device's id, for the praise. */
  loadLoginUser(): Promise<LoginUser | null>;
  deviceUuid(): Promise<string>;
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<void>;
  /** Keeps the user with a new coin balance. */
  saveLoginUser(user: LoginUser): Promise<void>;
}

/** What a tap on "查看微信" ended in, for the page to show. */
export type WechatViewEnd =
  | { kind: 'gate'; gate: 'selfie' | 'identity' | 'coins' }
  | { kind: 'shown'; number: WechatNumber }
  | { kind: 'none' };

export class UserDetailViewModel extends ChangeNotifier {
  detail: UserDetail | null = null;
  basicInfoText = '';
  otherInfoText = '';
  briefInfo: LoginUser | null = null;
  activities: ActivityItem[] = [];
  activityIndex = 0;
  commentIndex = 1;
  commentsNoMore = false;
  commentsLoading = false;
  activitiesNoMore = false;
  activitiesLoading = false;
  /** Set once a profile reply could not be shown; the page then says so. */
  loadFailed = false;

  private readonly timers = new TimerGroup();
  private stopChanges: (() => void) | undefined;

  constructor(
    readonly targetUserId: string,
    private readonly ports: UserDetailPorts,
  ) {
    super();
  }

  /** Both first requests go out together and are applied in the order they answer. */
  start(): void {
    // A praise or comment made on a post's own page shows here on return.
    this.stopChanges ??= onActivityChange((id, patch) => {
      if (!this.activities.some((activity) => activity.id === id)) return;
      this.activities = this.activities.map((activity) =>
        activity.id === id ? { ...activity, ...patch } : activity,
      );
      this.notifyListeners();
    });
    void this.loadUserDetail();
    void this.loadDetailActivities(() => {});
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
    if (outcome.kind === 'ok') {
      if (outcome.result === null) {
        this.loadFailed = true;
        this.ports.toast(PROFILE_UNREADABLE_TEXT);
      } else {
        this.onUserDetailLoaded(outcome.result);
      }
    } else if (outcome.kind === 'refused') {
      this.loadFailed = true;
      this.ports.toast(outcome.message);
    } else {
      this.loadFailed = true;
    }
    this.notifyListeners();
  }

  private onUserDetailLoaded({ detail, brief }: UserDetailReply) {
    this.detail = detail;
    this.briefInfo = brief;
    this.basicInfoText = basicInfoTextOf(this.detail, this.briefInfo);
    this.otherInfoText = otherInfoTextOf(this.detail);
  }

  /**
   * Asks for page `activityIndex`; `done` runs once the answer is in, whatever
   * it was, so a failed page never leaves the list stuck loading.
   */
  async loadDetailActivities(done: (ok: boolean) => void): Promise<void> {
    const outcome = await this.ports.call('GETUserDetailActivityList', {
      user_id: this.targetUserId,
      my_user_id: this.me?.user_id ?? '',
      index: this.activityIndex,
    });
    if (outcome.kind === 'ok') {
      // Emptied only when the first page is still the one asked for when it lands.
      if (this.activityIndex === 0) this.activities = [];
      this.activitiesNoMore = !outcome.result.more || outcome.result.rows.length === 0;
      this.activities = [...this.activities, ...outcome.result.rows];
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    done(outcome.kind === 'ok');
    this.notifyListeners();
  }

  async loadFriendComments(done: (ok: boolean) => void): Promise<void> {
    const outcome = await this.ports.call('FriendCommentsAPI', {
      user_id: this.targetUserId,
      my_user_id: this.me?.user_id ?? '',
      index: this.commentIndex,
    });
    if (outcome.kind === 'ok') {
      this.commentsNoMore = !outcome.result.more || outcome.result.rows.length === 0;
      if (this.detail && outcome.result.rows.length > 0) {
        const more = outcome.result.rows;
        this.detail = { ...this.detail, comments: [...this.detail.comments, ...more] };
      }
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    done(outcome.kind === 'ok');
    this.notifyListeners();
  }

  /** The main list reached its end: one page 1 s later, never two at once. */
  onActivitiesEndReached(): void {
    if (this.activitiesLoading || this.activitiesNoMore) return;
    this.activitiesLoading = true;
    this.activityIndex += 1;
    this.notifyListeners();
    this.timers.after(NEXT_PAGE_DELAY_MS, () => {
      void this.loadDetailActivities((ok) => {
        // A page that did not come is asked for again by the next scroll to the end.
        if (!ok) this.activityIndex -= 1;
        this.activitiesLoading = false;
      });
    });
  }

  /** The impressions sheet reached its end. */
  onCommentsEndReached(): void {
    if (this.commentsLoading || this.commentsNoMore) return;
    this.commentsLoading = true;
    this.commentIndex += 1;
    this.notifyListeners();
    this.timers.after(NEXT_PAGE_DELAY_MS, () => {
      void this.loadFriendComments((ok) => {
        if (!ok) this.commentIndex -= 1;
        this.commentsLoading = false;
      });
    });
  }

  private setLiked(liked: boolean): void {
    if (!this.detail) return;
    this.detail = { ...this.detail, isLike: liked ? '1' : '0' };
    this.notifyListeners();
  }

  private heartCall(liked: boolean) {
    const params = { user_id: this.me?.user_id ?? '', target_id: this.targetUserId };
    return this.ports.call(liked ? 'ZorVikUserHeart' : 'ZorVikUserDisheart', params, {
      loading: true,
    });
  }

  /** The heart shows its new state at once and goes back, silently, if the back end did not take it. */
  async toggleHeart(): Promise<void> {
    if (!this.detail) return;
    const liked = this.detail.isLike === '1';
    this.setLiked(!liked);
    const outcome = await this.heartCall(!liked);
    if (outcome.kind !== 'ok' && this.detail?.isLike === (liked ? '0' : '1')) this.setLiked(liked);
  }

  /** "拉黑": no heart any more, and the back end keeps the user out of my lists and chats. */
  async blockUser(): Promise<void> {
    this.setLiked(false);
    void this.heartCall(false);
    const outcome = await this.ports.call(
      'BrindoGetReportAndBlackAPI',
      { user_id: this.me?.user_id ?? '', black_user_id: this.targetUserId },
      { loading: true },
    );
    if (outcome.kind === 'refused') this.ports.toast(outcome.message);
  }

  async reportUser(): Promise<void> {
    const outcome = await this.ports.call(
      'ZorVikReport',
      { user_id: this.me?.user_id ?? '', report_user_id: this.targetUserId, report_type: 1 },
      { loading: true },
    );
    if (outcome.kind === 'ok') this.ports.toast(REPORT_DONE_TEXT);
  }

  /** Sends the praise (it carries no direction); `onDone` gets 1 after success, else 0. */
  async praiseActivityFromDetail(activityId: string, onDone: (result: number) => void) {
    const user = await this.ports.loadLoginUser();
    const udid = await this.ports.deviceUuid();
    const outcome = await this.ports.call('BrindoPOSTActivePraise', {
      user_id: user?.user_id ?? '',
      active_id: activityId,
      channel: config.channel,
      udid: String(udid),
    });
    if (outcome.kind === 'refused') this.ports.toast(outcome.message);
    onDone(outcome.kind === 'ok' ? 1 : 0);
    this.notifyListeners();
  }

  /** The praise counter of card `index`: flips at once and answers the new state. */
  toggleDetailActivityPraise(wasPraised: boolean, index: number): boolean {
    const item = this.activities[index];
    if (!item) return wasPraised;
    void this.praiseActivityFromDetail(item.id, () => {});
    const flipped = flipPraise(item);
    item.is_praise = flipped.is_praise;
    item.praise = flipped.praise;
    this.activities = this.activities.map((activity, i) => (i === index ? item : activity));
    this.notifyListeners();
    return flipped.praised;
  }

  chatVerdict(): ChatVerdict {
    return chatVerdict(this.ports.session, this.detail?.user_id ?? this.targetUserId);
  }

  private freeViewsKey(): string {
    return `${WECHAT_FREE_VIEWS_KEY}${this.me?.user_id ?? ''}`;
  }

  /** "查看微信": its gates, then the query; free views are counted on the device too. */
  async viewWechat(): Promise<WechatViewEnd> {
    const verdict = wechatVerdict(
      this.ports.session,
      await this.ports.readPreference(this.freeViewsKey()),
    );
    if (typeof verdict === 'string') return { kind: 'gate', gate: verdict };
    const me = this.me;
    const outcome = await this.ports.call(
      'BrindoGetCustomerWeChatAPI',
      {
        my_user_id: me?.user_id ?? '',
        user_id: this.targetUserId,
        type: 2,
        downType: verdict.downType,
        token: me?.token ?? '',
      },
      { loading: true },
    );
    if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
      return { kind: 'none' };
    }
    if (outcome.kind === 'transport') {
      if (outcome.unreadable) this.ports.toast(WECHAT_UNREADABLE_TEXT);
      return { kind: 'none' };
    }
    const number = outcome.result;
    if (number.action === '0') {
      const used = Number.parseInt(
        (await this.ports.readPreference(this.freeViewsKey())) ?? '0',
        10,
      );
      await this.ports.writePreference(
        this.freeViewsKey(),
        String((Number.isFinite(used) ? used : 0) + 1),
      );
    } else if (number.message !== '') {
      this.ports.toast(number.message);
    }
    void this.refreshDetailCoinBalance();
    return { kind: 'shown', number };
  }

  /** Re-reads my coins after a view; the back end took them, if any. */
  async refreshDetailCoinBalance(): Promise<void> {
    const me = this.me;
    if (!me) return;
    const outcome = await this.ports.call('UpdateJifenAPI', { user_id: me.user_id });
    if (outcome.kind === 'ok') {
      const current = this.ports.session.currentUser ?? me;
      await this.ports.saveLoginUser({ ...current, bean: String(outcome.result) });
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    this.notifyListeners();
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
      const outcome = await this.ports.call('BrindoGetDetailMessageAPI', {
        user_id: me.user_id,
        my_user_id: me.user_id,
      });
      if (outcome.kind !== 'ok' || outcome.result === null) {
        this.ports.toast(OWN_PROFILE_MISSING_TEXT);
        return 'unknown';
      }
      own = outcome.result.detail;
      this.ports.session.setCurrentUserDetail(own);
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
    this.stopChanges?.();
    this.timers.clear();
    super.dispose();
  }
}
