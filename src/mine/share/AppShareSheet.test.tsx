/*
 * Renders the share sheet inside a real DialogHost, taps its targets and reads what happened from
 * module-level state: the recorded SDK calls, the toast overlay, the mocked clipboard and the
 * dialog stack. That state outlives a rendered tree, so it is set again before each test, and the
 * stack and the toast are emptied after it. Taps whose work goes on after a promise are wrapped in
 * an async act, so the expectations run once the pending steps have finished. The picture address
 * rule for QQ is tested apart, without a sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import { resetShareSdks, shareSdkCalls, weChatSdk } from '../../platform/shareSdks';
import { DialogHost } from '../../widgets/DialogHost';
import { dialogStack } from '../../widgets/dialogs';
import { loadingOverlay } from '../../widgets/loadingOverlay';
import { showAppShareSheet } from './AppShareSheet';
import { qqPictureUri } from './appShareSheet';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above this line and lets its factory name
 * outside variables only with that prefix. The object is read at each write, so a test may swap
 * the answer before it taps.
 */
const mockClipboard = { text: '', answer: Promise.resolve(true) };
jest.mock('../../platform/clipboard', () => ({
  writeClipboardText: (text: string) =>
    mockClipboard.answer.then((ok) => {
      // The text changes only on an accepted write, so a refused or pending one leaves it empty.
      if (ok) mockClipboard.text = text;
      return ok;
    }),
}));

/**
 * Ends in a slash, so paths are appended without one of their own.
 */
const HOST = 'http://img.zorvik.test/';
const SITE = 'https://www.zorvik.test/';

const toastText = () =>
  loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : undefined;
/**
 * Matches by call name over all the SDKs: WeChat and QQ both record "shareWebPage", so an empty
 * result rules out both.
 */
const calls = (call: string) => shareSdkCalls.filter((entry) => entry.call === call);

async function openSheet() {
  render(<DialogHost />);
  // The host is mounted first, so the sheet has a place to be drawn when it is shown.
  await act(async () => void showAppShareSheet());
}

beforeEach(() => {
  resetShareSdks();
  mockClipboard.text = '';
  mockClipboard.answer = Promise.resolve(true);
  // The share functions read the config at the tap, so replacing the values before the sheet opens
  // is enough.
  jest.replaceProperty(config, 'appSiteUrl', SITE);
  jest.replaceProperty(config, 'imageHost', HOST);
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001', logo: `${HOST}a/b.png` }));
});
afterEach(() => {
  // Removed outright instead of closed, since closing only marks an entry; act covers the redraw
  // of a host still mounted.
  act(() => dialogStack.entries.forEach((entry) => dialogStack.remove(entry.id)));
  loadingOverlay.hide();
});

describe('the app share sheet', () => {
  it('shows the six targets in their order and registers WeChat and Weibo', async () => {
    await openSheet();
    const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The cancel button has the button role but no label, so the filter drops its undefined; its
    // text is checked on its own below.
    expect(titles.filter(Boolean)).toEqual([
      '微信好友',
      '微信朋友圈',
      '复制链接',
      'QQ好友',
      'QQ空间',
      '微博',
    ]);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(calls('registerApi')).toHaveLength(1);
    // QQ records "registerApp" too, but only at a tap, so Weibo stands alone here.
    expect(calls('registerApp').map((entry) => entry.sdk)).toEqual(['weibo']);
  });

  it('says "已复制到剪贴板" before the copy ends, then the clipboard holds the site', async () => {
    let finish: (ok: boolean) => void = () => {};
    // The executor runs at once, so finish already holds the real resolve when the sheet opens,
    // and the write stays pending until the test calls it.
    mockClipboard.answer = new Promise((resolve) => (finish = resolve));
    await openSheet();
    fireEvent.press(screen.getByLabelText('复制链接'));
    expect(toastText()).toBe('已复制到剪贴板');
    expect(mockClipboard.text).toBe('');
    await act(async () => finish(true));
    expect(mockClipboard.text).toBe(SITE);
    // The sheet stays open after a target.
    expect(screen.getByTestId('app-share-sheet')).toBeTruthy();
  });

  it('says so when the clipboard refuses the address', async () => {
    mockClipboard.answer = Promise.resolve(false);
    await openSheet();
    await act(async () => void fireEvent.press(screen.getByLabelText('复制链接')));
    // The tap first shows the copied toast; the refusal then replaces it, and only the last one is
    // seen here.
    expect(toastText()).toBe('复制失败');
  });

  it('asks for WeChat first: without it says "请先安装微信" and shares nothing', async () => {
    await openSheet();
    await act(async () => void fireEvent.press(screen.getByLabelText('微信好友')));
    expect(toastText()).toBe('请先安装微信');
    expect(calls('shareWebPage')).toHaveLength(0);
  });

  it.each([
    ['微信好友', 'session'],
    ['微信朋友圈', 'timeline'],
  ])('"%s" shares the site as a web page to the %s scene', async (title, scene) => {
    // Gets past the early return taken when WeChat is missing; the share itself starts only after
    // this promise resolves.
    jest.spyOn(weChatSdk, 'isWeChatInstalled').mockResolvedValue(true);
    await openSheet();
    await act(async () => void fireEvent.press(screen.getByLabelText(title)));
    expect(calls('shareWebPage')[0].args).toEqual(
      expect.objectContaining({
        webPageUrl: SITE,
        title: '附近的人组CP语音答题',
        description: '附近的人相亲交友平台~',
        thumbnail: `${HOST}a/b.png`,
        scene,
        compressThumbnail: true,
      }),
    );
  });

  it.each([
    ['QQ好友', 0],
    ['QQ空间', 1],
  ])('"%s" grants, registers and shares to QQ scene %i', async (title, scene) => {
    await openSheet();
    await act(async () => void fireEvent.press(screen.getByLabelText(title)));
    // The order matters as much as the calls: permission, then registration, then the share, all
    // at the tap and none at the sheet's opening.
    expect(shareSdkCalls.filter((entry) => entry.sdk === 'qq').map((entry) => entry.call)).toEqual([
      'setIsPermissionGranted',
      'registerApp',
      'shareWebPage',
    ]);
    expect(calls('shareWebPage')[0].args).toEqual(
      expect.objectContaining({
        scene,
        title: '附近的人组CP语音答题',
        summary: '附近的人相亲交友平台~',
        imageUri: `${HOST}a/b.png`,
        targetUrl: SITE,
        appName: 'Zorvik',
      }),
    );
  });

  it('shares a text with the site to Weibo', async () => {
    await openSheet();
    await act(async () => void fireEvent.press(screen.getByLabelText('微博')));
    expect(calls('shareText')[0].args).toEqual({
      text: `Zorvik相亲-附近的人在线组CP语音答题，${SITE}`,
    });
  });

  it.each([
    ['the upper area', 'app-share-sheet'],
    ['"取消"', 'app-share-cancel'],
  ])('closes on a tap on %s', async (_where, testID) => {
    await openSheet();
    fireEvent.press(screen.getByTestId(testID));
    // A closed entry may stay in the stack while it fades, so the closing mark is checked and not
    // an empty stack.
    expect(dialogStack.entries.every((entry) => entry.closing)).toBe(true);
  });
});

describe('qqPictureUri', () => {
  // In the second row the path's leading slash is dropped, because the host ends in one, and the
  // space becomes %20.
  it.each([
    ['a logo on the image host', `${HOST}avatar/a.jpg`, `${HOST}avatar/a.jpg`],
    ['a logo path', '/avatar/a b.jpg', `${HOST}avatar/a%20b.jpg`],
    // Kept whole, so QQ still shows the picture rather than a broken address.
    ['a logo on another host', 'http://other.test/a.jpg', 'http://other.test/a.jpg'],
  ])('for %s is %s', (_what, logo, uri) => {
    expect(qqPictureUri(logo, HOST)).toBe(uri);
  });
});
