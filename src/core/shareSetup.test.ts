/*
 * Checks the two web-page shares by the SDK calls they leave in shareSdkCalls and by the outcome
 * they answer. Recorded calls and registrations are shared module state, so they are reset before
 * each test; otherwise the WeChat share could start out registered.
 */
import { resetShareSdks, shareSdkCalls, weChatSdk } from '../platform/shareSdks';
import { shareWebPageToQq, shareWebPageToWeChat } from './shareSetup';

const PAGE = {
  url: 'http://127.0.0.1:8640/qvc/web?room_id=520001',
  title: 'CP答题闯关[在线等你]',
  description: '来帮我一起挑战语音答题闯关吧~',
  picture: 'http://127.0.0.1:8640/seed/a.png',
};

beforeEach(() => resetShareSdks());

describe('the web-page shares', () => {
  it('WeChat shares the page to a chat, and fails until registered with an id', async () => {
    // An unregistered SDK shows up as an outcome with ok false, not as a rejected promise.
    expect(await shareWebPageToWeChat(PAGE)).toMatchObject({ ok: false });
    await weChatSdk.registerApi({
      appId: 'wx1',
      doOnIOS: false,
      doOnAndroid: true,
      universalLink: '',
    });
    expect(await shareWebPageToWeChat(PAGE)).toEqual({ ok: true });
    // Takes the latest share, whatever the failed attempt above left in the list.
    expect(shareSdkCalls.filter((c) => c.call === 'shareWebPage').at(-1)?.args).toEqual({
      webPageUrl: PAGE.url,
      title: PAGE.title,
      description: PAGE.description,
      thumbnail: PAGE.picture,
      thumbnailSuffix: '.jpeg',
      scene: 'session',
      compressThumbnail: true,
    });
  });

  it('QQ grants, registers, then shares to a chat; an empty summary is left out', async () => {
    const outcome = await shareWebPageToQq({ ...PAGE, description: '' });
    // prepareQqShare awaits neither set-up call, so this pins the order in which the three are
    // started.
    expect(shareSdkCalls.map((c) => `${c.sdk}.${c.call}`)).toEqual([
      'qq.setIsPermissionGranted',
      'qq.registerApp',
      'qq.shareWebPage',
    ]);
    expect(shareSdkCalls[2].args).toEqual({
      scene: 0,
      title: PAGE.title,
      imageUri: PAGE.picture,
      targetUrl: PAGE.url,
      appName: 'Zorvik',
      extInt: 0,
    });
    // This build has no QQ application id, so the share fails, as the SDK's would.
    expect(outcome.ok).toBe(false);
  });
});
