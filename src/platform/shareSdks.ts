// The WeChat, Weibo and QQ share SDKs cannot run in this project, so this is a
// small layer of our own in their call shape: it records every call and
// answers as the SDKs do in the normal case. An empty identifier fails, as a
// real registration would.

export type ShareSdkName = 'wechat' | 'weibo' | 'qq';

export interface ShareSdkCall {
  sdk: ShareSdkName;
  call: string;
  args: Record<string, unknown>;
}

/** What the app asked of the share SDKs, oldest first (for tests and the debug build). */
export const shareSdkCalls: ShareSdkCall[] = [];

const CALL_LOG_LIMIT = 200;

function record(sdk: ShareSdkName, call: string, args: Record<string, unknown>): void {
  shareSdkCalls.push({ sdk, call, args });
  if (shareSdkCalls.length > CALL_LOG_LIMIT) shareSdkCalls.shift();
}

/** What a share answers: the real SDKs report a missing app or an unregistered id as a failure. */
export type ShareOutcome = { ok: true } | { ok: false; reason: string };

const registered: Record<ShareSdkName, boolean> = { wechat: false, weibo: false, qq: false };

function shareOutcome(sdk: ShareSdkName): ShareOutcome {
  return registered[sdk] ? { ok: true } : { ok: false, reason: 'not registered' };
}

export interface WeChatRegistration {
  appId: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
  universalLink: string;
}

export const weChatSdk = {
  /** Answers whether the app id was accepted; registering again is harmless. */
  async registerApi(options: WeChatRegistration): Promise<boolean> {
    record('wechat', 'registerApi', { ...options });
    registered.wechat = registered.wechat || options.appId !== '';
    return options.appId !== '';
  },
  async shareWebPage(options: WeChatWebPageShare): Promise<ShareOutcome> {
    record('wechat', 'shareWebPage', { ...options });
    return shareOutcome('wechat');
  },
  /** Whether WeChat is on the device: a build without a WeChat app id has none to talk to. */
  async isWeChatInstalled(): Promise<boolean> {
    record('wechat', 'isWeChatInstalled', {});
    return registered.wechat;
  },
};

export interface WeChatWebPageShare {
  webPageUrl: string;
  title: string;
  description: string;
  /** A network picture's URL. */
  thumbnail: string;
  thumbnailSuffix: string;
  scene: 'session' | 'timeline';
  compressThumbnail: boolean;
}

export interface QqWebPageShare {
  /** 0: a QQ chat. */
  scene: number;
  title: string;
  /** Left out when empty. */
  summary?: string;
  imageUri: string;
  targetUrl: string;
  appName: string;
  extInt: number;
}

export interface WeiboRegistration {
  appKey: string;
  universalLink: string;
  /** The scopes joined with ",". */
  scope: string;
  redirectUrl: string;
}

export const weiboSdk = {
  async registerApp(options: WeiboRegistration): Promise<boolean> {
    record('weibo', 'registerApp', { ...options });
    registered.weibo = registered.weibo || options.appKey !== '';
    return options.appKey !== '';
  },
  async shareText(text: string): Promise<ShareOutcome> {
    record('weibo', 'shareText', { text });
    return shareOutcome('weibo');
  },
};

export const qqSdk = {
  async setIsPermissionGranted(granted: boolean): Promise<void> {
    record('qq', 'setIsPermissionGranted', { granted });
  },
  async registerApp(appId: string): Promise<boolean> {
    record('qq', 'registerApp', { appId });
    registered.qq = registered.qq || appId !== '';
    return appId !== '';
  },
  async shareWebPage(options: QqWebPageShare): Promise<ShareOutcome> {
    record('qq', 'shareWebPage', { ...options });
    return shareOutcome('qq');
  },
};

/** Forgets every registration and recorded call (tests). */
export function resetShareSdks(): void {
  registered.wechat = false;
  registered.weibo = false;
  registered.qq = false;
  shareSdkCalls.length = 0;
}
