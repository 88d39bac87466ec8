// The invitation share page's actions: save the card as a picture, copy the
// link, and then invite a made-up friend-room target so the lobby opens the
// team-up room that the friend joins through the link.

import { EmptyPageModel } from '../../core/ChangeNotifier';
import type { LoginUser } from '../../core/loginUser';
import { TimerGroup } from '../../core/timerGroup';
import type { AlbumSaveAnswer, AlbumSaveOptions } from '../../platform/albumSaver.types';
import { friendRoomTarget, NOT_CONNECTED_TEXT } from '../models';

export const INVITE_AFTER_SHARE_MS = 2000;
/** The card's picture keeps one name, so a new save replaces the last one. */
export const SHARE_CODE_FILE_NAME = '21432413.png';
export const SHARE_CODE_SAVED_TEXT = '分享码已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';
export const WAITING_FOR_FRIEND_TEXT = '等待好友加入';
export const LINK_COPIED_TEXT = '已复制到剪切板';
const MIN_SHARE_URL_LENGTH = 7;

/** The QR code's text: the user's own share address when it is long enough, else the room link. */
export function inviteShareText(user: LoginUser | null, inviteLink: string): string {
  const shareUrl = user?.shareUrl ?? '';
  return Array.from(shareUrl).length >= MIN_SHARE_URL_LENGTH ? shareUrl : inviteLink;
}

export interface AppSharePorts {
  /** The card as PNG bytes; null when it could not be rendered. */
  captureShareCard(): Promise<Uint8Array | null>;
  saveToAlbum(bytes: Uint8Array, options: AlbumSaveOptions): Promise<AlbumSaveAnswer | null>;
  /** Copies and tells the user; answers whether the clipboard took the text. */
  copyToClipboard(text: string): Promise<boolean>;
  inviteLink(): string;
  /** Answers whether the invitation went out (false: the socket is not open). */
  sendCallRoomRequest(target: string): boolean;
  toast(message: string): void;
  random(): number;
  /** Refreshes the stored user; `done` runs when the back end has answered. */
  refreshLoginUser(done: () => void): void;
}

export class AppSharePageModel extends EmptyPageModel {
  private readonly timers = new TimerGroup();
  /** One invitation at a time: taps while one is due add none. */
  private invitationDue = false;

  constructor(private readonly ports: AppSharePorts) {
    super();
  }

  start(): void {
    this.ports.refreshLoginUser(() => {
      if (!this.disposed) this.notifyListeners();
    });
  }

  /**
   * "保存分享码". A card that cannot be rendered is a failed save like an
   * album that refuses the picture: the user is told and nobody is invited,
   * rather than a tap that seems to do nothing.
   */
  async saveInviteShareCode(): Promise<void> {
    const bytes = await this.ports.captureShareCard();
    if (this.disposed) return;
    const answer = bytes
      ? await this.ports
          .saveToAlbum(bytes, { quality: 80, name: SHARE_CODE_FILE_NAME })
          .catch(() => null)
      : null;
    if (answer?.isSuccess !== true) {
      this.ports.toast(SAVE_FAILED_TEXT);
      return;
    }
    this.ports.toast(SHARE_CODE_SAVED_TEXT);
    this.inviteAfterShare();
  }

  /** "复制连接": always the room link, also when the QR code shows the share address. */
  async copyInviteLink(): Promise<void> {
    const copied = await this.ports.copyToClipboard(this.ports.inviteLink());
    if (!copied || this.disposed) return;
    this.ports.toast(LINK_COPIED_TEXT);
    this.inviteAfterShare();
  }

  private inviteAfterShare(): void {
    if (this.disposed || this.invitationDue) return;
    this.invitationDue = true;
    this.timers.after(INVITE_AFTER_SHARE_MS, () => {
      this.invitationDue = false;
      this.waitForFriendAfterShare();
    });
  }

  private waitForFriendAfterShare(): void {
    this.ports.toast(WAITING_FOR_FRIEND_TEXT);
    if (!this.ports.sendCallRoomRequest(friendRoomTarget(this.ports.random))) {
      this.ports.toast(NOT_CONNECTED_TEXT);
    }
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }
}
