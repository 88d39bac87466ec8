// Registration of the share SDKs and the web-page shares. The share sheets
// register when they open; QQ registers on each share instead. Registrations
// report nothing to the user; a share answers its outcome, and the caller
// tells the user when it failed.

import { config } from '../config';
import { debugLog } from './debugLog';
import { qqSdk, weChatSdk, weiboSdk, type ShareOutcome } from '../platform/shareSdks';

export { readShareInfo, saveShareInfo, SHARE_INFO_KEY } from './shareInfo';
export type { ShareOutcome } from '../platform/shareSdks';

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

export interface SharedWebPage {
  url: string;
  title: string;
  description: string;
  /** The picture shown with the link: a network picture's URL. */
  picture: string;
}

function failedShare(sdk: string, error: unknown): ShareOutcome {
  debugLog(`${sdk} share failed: ${String(error)}`);
  return { ok: false, reason: String(error) };
}

/** Whether WeChat is installed; a failed question counts as not. */
export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return await weChatSdk.isWeChatInstalled();
  } catch (error) {
    debugLog(`WeChat installed check failed: ${String(error)}`);
    return false;
  }
}

/** Shares a web page to a WeChat chat (or the timeline); answers what the SDK reported. */
export async function shareWebPageToWeChat(
  page: SharedWebPage,
  scene: 'session' | 'timeline' = 'session',
): Promise<ShareOutcome> {
  try {
    return await weChatSdk.shareWebPage({
      webPageUrl: page.url,
      title: page.title,
      description: page.description,
      thumbnail: page.picture,
      thumbnailSuffix: '.jpeg',
      scene,
      compressThumbnail: true,
    });
  } catch (error) {
    return failedShare('WeChat', error);
  }
}

/** QQ's scenes: a chat with a friend, or the QQ zone. */
export type QqScene = 0 | 1;

/** Shares a web page to a QQ chat or zone (QQ registers first, each time); answers what the SDK reported. */
export async function shareWebPageToQq(
  page: SharedWebPage,
  scene: QqScene = 0,
  appName = 'Zorvik',
): Promise<ShareOutcome> {
  prepareQqShare();
  try {
    return await qqSdk.shareWebPage({
      scene,
      title: page.title,
      ...(page.description !== '' ? { summary: page.description } : {}),
      imageUri: page.picture,
      targetUrl: page.url,
      appName,
      extInt: 0,
    });
  } catch (error) {
    return failedShare('QQ', error);
  }
}

/** Shares a text to Weibo; answers what the SDK reported. */
export async function shareTextToWeibo(text: string): Promise<ShareOutcome> {
  try {
    return await weiboSdk.shareText(text);
  } catch (error) {
    return failedShare('Weibo', error);
  }
}
