// The invitation sheet's logic: the two shares of the room's link and the one
// way out of the waiting room. Whether a share was tried decides how
// cancelling goes: after a share the owner is asked first, a friend may be coming.

import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { LoginUser } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import {
  registerWeChatSdk,
  shareWebPageToQq,
  shareWebPageToWeChat,
  type SharedWebPage,
  type ShareOutcome,
} from '../../core/shareSetup';
import { showClosableAlert } from '../../widgets/alerts';
import { showToast } from '../../widgets/loadingOverlay';
import { imageHostUri, imagePathOf, quizInviteLink } from '../inviteLinks';
import { GIVE_UP_LOOK } from '../quizAlertLooks';

export const INVITE_TITLE = 'CP答题闯关[在线等你]';
export const INVITE_DESCRIPTION = '来帮我一起挑战语音答题闯关吧~';
export const GIVE_UP_QUESTION = '确定不等了吗?';
export const WECHAT_SHARE_FAILED = '分享到微信失败，请稍后重试';
export const QQ_SHARE_FAILED = '分享到QQ失败，请稍后重试';

export interface ShareChannel {
  key: 'wechat' | 'qq';
  icon: string;
  title: string;
}

export const SHARE_CHANNELS: readonly ShareChannel[] = [
  { key: 'wechat', icon: 'assets/images/share_wechat.png', title: '召唤微信好友' },
  { key: 'qq', icon: 'assets/images/share_qq.png', title: '召唤QQ好友' },
];

export interface InviteSheetPorts {
  currentUser(): LoginUser | null;
  registerWeChat(): void;
  shareToWeChat(page: SharedWebPage): Promise<ShareOutcome>;
  shareToQq(page: SharedWebPage): Promise<ShareOutcome>;
  toast(message: string): void;
  /** Asks whether to stop waiting; `giveUp` runs on "不等了". Answers what closes the question. */
  askGiveUp(giveUp: () => void): () => void;
}

export function defaultInviteSheetPorts(): InviteSheetPorts {
  return {
    currentUser: () => sessionStore().currentUser,
    registerWeChat: () => void registerWeChatSdk(),
    shareToWeChat: shareWebPageToWeChat,
    shareToQq: shareWebPageToQq,
    toast: showToast,
    askGiveUp: (giveUp) =>
      showClosableAlert(
        GIVE_UP_QUESTION,
        '',
        [{ text: '继续等待' }, { text: '不等了', onPress: giveUp }],
        GIVE_UP_LOOK,
      ),
  };
}

export class QuizInviteSheetModel extends ChangeNotifier {
  /** Set at the first share tap, never cleared. */
  sharedOnce = false;
  shareChannels: readonly ShareChannel[] = [];
  /** Who invites: the user of the session when the sheet was made (the WeChat picture is theirs). */
  readonly inviter: LoginUser | null;
  private closeQuestion: (() => void) | null = null;

  constructor(
    /** Leaves the room: the leave signal, then the sheet and the room page close. */
    private readonly leaveRoom: () => void,
    private readonly ports: InviteSheetPorts = defaultInviteSheetPorts(),
  ) {
    super();
    this.inviter = ports.currentUser();
  }

  start(): void {
    this.ports.registerWeChat();
    this.shareChannels = SHARE_CHANNELS;
    this.notifyListeners();
  }

  private link(): string {
    return quizInviteLink(this.ports.currentUser()?.user_id ?? '');
  }

  private markShared(): void {
    if (this.sharedOnce) return;
    this.sharedOnce = true;
    this.notifyListeners();
  }

  private tell(outcome: Promise<ShareOutcome>, failure: string): void {
    void outcome
      .catch((): ShareOutcome => ({ ok: false, reason: 'thrown' }))
      .then((answer) => {
        if (!answer.ok && !this.disposed) this.ports.toast(failure);
      });
  }

  shareRoomLinkToWeChat(): void {
    this.markShared();
    const page = {
      url: this.link(),
      title: INVITE_TITLE,
      description: INVITE_DESCRIPTION,
      picture: this.inviter?.logo ?? '',
    };
    this.tell(this.ports.shareToWeChat(page), WECHAT_SHARE_FAILED);
  }

  shareRoomLinkToQQ(): void {
    const avatarPath = imagePathOf(this.ports.currentUser()?.logo ?? '');
    this.markShared();
    const page = {
      url: this.link(),
      title: INVITE_TITLE,
      description: INVITE_DESCRIPTION,
      picture: imageHostUri(avatarPath),
    };
    this.tell(this.ports.shareToQq(page), QQ_SHARE_FAILED);
  }

  /** "取消": at once before any share; after one, only once the owner confirms. */
  cancelInviteWaiting(): void {
    if (!this.sharedOnce) {
      this.leaveRoom();
      return;
    }
    this.closeQuestion?.();
    this.closeQuestion = this.ports.askGiveUp(() => {
      this.closeQuestion = null;
      this.leaveRoom();
    });
  }

  /** The sheet closed (the friend came): its question goes with it. */
  override dispose(): void {
    this.closeQuestion?.();
    this.closeQuestion = null;
    super.dispose();
  }
}
