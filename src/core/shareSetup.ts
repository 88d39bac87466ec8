// Registration of the share SDKs. The share sheets register when they open;
// QQ registers on each share instead. Nothing here reports to the user: a
// missing share app only shows when a share is attempted.

import { config } from '../config';
import { debugLog } from './debugLog';
import { qqSdk, weChatSdk, weiboSdk } from '../platform/shareSdks';

export { readShareInfo, saveShareInfo, SHARE_INFO_KEY } from './shareInfo';

const WEIBO_SCOPES = ['all'];

/** Registers the WeChat SDK (Android only, with the universal link) and waits for its answer. */
export async function registerWeChatSdk(): Promise<void> {
  try {
    await weChatSdk.registerApi({
      appId: config.weChatAppId,
      doOnIOS: false,
      doOnAndroid: true,
      universalLink: config.universalLink,
    });
  } catch (error) {
    debugLog(`WeChat registration failed: ${String(error)}`);
  }
}

/** Starts the Weibo SDK registration without waiting for it. */
export function registerWeiboSdk(): void {
  weiboSdk
    .registerApp({
      appKey: config.weiboAppKey,
      universalLink: config.universalLink,
      scope: WEIBO_SCOPES.join(','),
      redirectUrl: config.weiboRedirectUrl,
    })
    .catch((error: unknown) => debugLog(`Weibo registration failed: ${String(error)}`));
}

/** The room invitation sheet's QQ step: QQ is registered per share, not in advance. */
export function setUpQqForShareSheet(): void {}

/** Run before each QQ share: grants the SDK its permission, then registers; neither is awaited. */
export function prepareQqShare(): void {
  const log = (error: unknown) => debugLog(`QQ set-up failed: ${String(error)}`);
  qqSdk.setIsPermissionGranted(true).catch(log);
  qqSdk.registerApp(config.qqAppId).catch(log);
}
