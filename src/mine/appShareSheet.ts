// The start of the app share sheet: the share SDKs are registered (not waited
// for) and the targets listed in their fixed order.

import { registerWeChatSdk, registerWeiboSdk } from '../core/shareSetup';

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

/** Registers the share SDKs and answers the sheet's targets. */
export function startAppShareSheet(): ShareTarget[] {
  void registerWeChatSdk();
  registerWeiboSdk();
  return APP_SHARE_TARGETS.map((target) => ({ ...target }));
}

/** The name the share sheet's own page uses for the same start step. */
export const initAppShareSheet = startAppShareSheet;
