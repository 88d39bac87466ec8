// The app share sheet's start and its targets: the share SDKs are registered
// (not waited for) and the targets listed in their fixed order, each tap bound
// to its position. Every target shares or copies the service's web site.

import { config } from '../../config';
import { debugLog } from '../../core/debugLog';
import { sessionStore } from '../../core/sessionStore';
import {
  isWeChatInstalled,
  registerWeChatSdk,
  registerWeiboSdk,
  shareTextToWeibo,
  shareWebPageToQq,
  shareWebPageToWeChat,
  type QqScene,
} from '../../core/shareSetup';
import { writeClipboardText } from '../../platform/clipboard';
import { imageHostUri, imagePathOf } from '../../quiz/quizServices';
import { COPY_FAILED_TEXT } from '../../widgets/copyToClipboard';
import { showToast } from '../../widgets/loadingOverlay';

export interface ShareTarget {
  icon: string;
  type: string;
  title: string;
}

export const APP_SHARE_TARGETS: readonly ShareTarget[] = [
  { icon: 'assets/images/share_group_wx.png', type: '0', title: '微信好友' },
  { icon: 'assets/images/share_group_wxfirend.png', type: '1', title: '微信朋友圈' },
  { icon: 'assets/images/share_group_link.png', type: '2', title: '复制链接' },
  { icon: 'assets/images/share_group_qq.png', type: '3', title: 'QQ好友' },
  { icon: 'assets/images/share_group_qqzone.png', type: '4', title: 'QQ空间' },
  { icon: 'assets/images/share_group_weibo.png', type: '5', title: '微博' },
];

export const APP_SHARE_TITLE = '附近的人组CP语音答题';
export const APP_SHARE_DESCRIPTION = '附近的人相亲交友平台~';
export const APP_SHARE_WEIBO_TEXT = 'Zorvik相亲-附近的人在线组CP语音答题，';
export const APP_NAME = 'Zorvik';
export const WECHAT_MISSING_TEXT = '请先安装微信';
export const LINK_COPIED_TEXT = '已复制到剪贴板';

/** Registers the share SDKs and answers the sheet's targets. */
export function startAppShareSheet(): ShareTarget[] {
  void registerWeChatSdk();
  registerWeiboSdk();
  return APP_SHARE_TARGETS.map((target) => ({ ...target }));
}

/** The name the share sheet's own page uses for the same start step. */
export const initAppShareSheet = startAppShareSheet;

const ownLogo = () => sessionStore().currentUser?.logo ?? '';

/** Shares the site as a web page to a WeChat chat or the timeline; without WeChat, says so. */
export async function shareAppToWeChat(scene: 'session' | 'timeline'): Promise<void> {
  if (!(await isWeChatInstalled())) {
    showToast(WECHAT_MISSING_TEXT);
    return;
  }
  void shareWebPageToWeChat(
    {
      url: config.appSiteUrl,
      title: APP_SHARE_TITLE,
      description: APP_SHARE_DESCRIPTION,
      picture: ownLogo(),
    },
    scene,
  );
}

/**
 * The QQ picture: the logo as a path on the image host (the host's own
 * address taken off). A logo on another host stays its own whole address, so
 * the picture still shows (the room invitation's rule too).
 */
export function qqPictureUri(logo: string, imageHost: string = config.imageHost): string {
  return imageHostUri(imagePathOf(logo, imageHost), imageHost);
}

/** Shares the site to a QQ friend (0) or the QQ zone (1); QQ's answer is not read. */
export function shareAppToQQ(scene: QqScene): void {
  void shareWebPageToQq(
    {
      url: config.appSiteUrl,
      title: APP_SHARE_TITLE,
      description: APP_SHARE_DESCRIPTION,
      picture: qqPictureUri(ownLogo()),
    },
    scene,
    APP_NAME,
  );
}

export function shareAppToWeibo(): void {
  void shareTextToWeibo(`${APP_SHARE_WEIBO_TEXT}${config.appSiteUrl}`);
}

/** Puts the site's address on the clipboard; nothing waits for it. */
export function copyAppLink(): void {
  void writeClipboardText(config.appSiteUrl).then((copied) => {
    // The toast said it was copied before the write ended; a refusal says otherwise.
    if (copied) return;
    debugLog('the clipboard refused the site address');
    showToast(COPY_FAILED_TEXT);
  });
}

/** The taps of the six targets, by position. */
export const APP_SHARE_ACTIONS: readonly (() => void)[] = [
  () => void shareAppToWeChat('session'),
  () => void shareAppToWeChat('timeline'),
  () => {
    showToast(LINK_COPIED_TEXT);
    copyAppLink();
  },
  () => shareAppToQQ(0),
  () => shareAppToQQ(1),
  shareAppToWeibo,
];
