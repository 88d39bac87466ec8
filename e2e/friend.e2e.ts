// The friend team-up room in two browsers: A opens it from the lobby's "亲友CP"
// and shares the link to WeChat; B, signed in to the app, opens that link in
// a new tab, signs in on the join page and joins; both play with voice.

import { startServer } from '../server/app';
import { e2eServerSettings, expect, type Browser, type Page } from './fixtures';
import { bothAnswer, faultsOf, rightLetter, roomPhone } from './roomSupport';
import { press, SMS_CODE, seedPhone, signUp, snap, tapAndType } from './support';
import { expectHearsPartner, test } from './voiceSupport';

type ShareCall = { sdk: string; call: string; args: Record<string, unknown> };

declare global {
  interface Window {
    __zorvikShare: { calls(): ShareCall[] };
  }
}

/** The link the last WeChat share carried, as the share layer recorded it. */
async function sharedLink(page: Page): Promise<string> {
  const calls = await page.evaluate(() => window.__zorvikShare.calls());
  const share = calls.filter((c) => c.sdk === 'wechat' && c.call === 'shareWebPage').at(-1);
  return String(share?.args.webPageUrl ?? '');
}

/**
 * A opens the friend room from the lobby: the room with the invitation sheet
 * over it. Right after signing in the app's socket may not be open yet: the
 * app says "网络连接中，请稍后再试", and a person taps again.
 */
async function openFriendRoom(owner: Page) {
  const room = owner.getByTestId('quiz-room-page');
  await expect(async () => {
    if ((await room.count()) === 0) await press(owner.getByText('亲友CP', { exact: true }));
    await expect(room).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  const sheet = owner.getByTestId('quiz-invite-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/第一步:选择微信或qq将房间分享给好友/)).toBeVisible();
  return sheet;
}

test('a friend joins the team-up room through the shared link, and the two play with voice', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(180_000);
  const owner = await roomPhone(browser, baseURL);
  const guest = await roomPhone(browser, baseURL);
  const ownerPhone = await signUp(owner, { nickname: '阿哲', gender: '男' });
  const guestPhone = await signUp(guest, { nickname: '小雨', gender: '女' });
  // B's app is connected: B's lobby lists A as online.
  const ownerId = backEnd.store.userByPhone(ownerPhone)!.user_id;
  await expect(guest.getByTestId(`lobby-invite-${ownerId}`)).toBeVisible({ timeout: 30_000 });

  const sheet = await openFriendRoom(owner);
  await snap(owner, 'friend-01-sheet');
  await press(sheet.getByText('召唤微信好友', { exact: true }));
  const link = await sharedLink(owner);
  expect(link).toMatch(/\/qvc\/web\?room_id=\d+$/);

  // B taps the link: it opens in a new tab of B's browser, beside the app.
  const join = await guest.context().newPage();
  await join.goto(link);
  await expect(join.getByText('【阿哲】邀请你一起挑战语音答题闯关')).toBeVisible();
  await tapAndType(join.getByPlaceholder('请输入手机号'), guestPhone);
  await press(join.getByText('获取验证码', { exact: true }));
  await expect(join.getByText('验证码已发送')).toBeVisible();
  await tapAndType(join.getByPlaceholder('请输入验证码'), SMS_CODE);
  await press(join.getByText('登录', { exact: true }));
  await expect(join.getByText('已登录：小雨')).toBeVisible();
  await snap(join, 'friend-02-join-page');
  await press(join.getByText('加入房间', { exact: true }));
  await expect(join.getByText('已加入房间，请回到Zorvik开始答题')).toBeVisible();

  // Back in the app: B's room opened; A's sheet closed by itself.
  await guest.bringToFront();
  await expect(guest.getByTestId('quiz-room-page')).toBeVisible();
  await expect(owner.getByTestId('quiz-invite-sheet')).toHaveCount(0);
  const first = await rightLetter(owner, 1);
  for (const page of [owner, guest]) {
    await expect(page.getByTestId('quiz-room-countdown')).toBeVisible({ timeout: 15_000 });
  }
  await expect(owner.getByTestId('quiz-room-partner-name')).toHaveText('小雨');
  await expect(guest.getByTestId('quiz-room-partner-name')).toHaveText('阿哲');

  // The two talk: each hears the other, over loopback.
  if (process.env.E2E_LOOPBACK_ONLY === '1') {
    await expectHearsPartner(owner, 'A');
    await expectHearsPartner(guest, 'B');
  }

  await bothAnswer(owner, guest, first);
  for (const page of [owner, guest]) {
    await expect(page.getByText(`你们的选择：【${first}】正确`)).toBeVisible();
  }
  await snap(owner, 'friend-03-joined-room');
  await snap(guest, 'friend-04-joined-room-guest');

  expect(faultsOf(owner)).toEqual([]);
  for (const page of [owner, guest]) await page.context().close();
});

/** A new user in the friend room, its sheet open. */
async function ownerInFriendRoom(browser: Browser, baseURL: string | undefined) {
  const owner = await roomPhone(browser, baseURL);
  await signUp(owner, { nickname: '阿哲', gender: '男' });
  return { owner, sheet: await openFriendRoom(owner) };
}

/** The sheet and the room closed together, and only they: the lobby shows. */
async function expectBackInLobby(owner: Page) {
  await expect(owner.getByTestId('quiz-invite-sheet')).toHaveCount(0);
  await expect(owner.getByTestId('quiz-room-page')).toHaveCount(0);
  await expect(owner.getByTestId('app-online-page')).toBeVisible();
  await expect(owner.getByText('亲友CP', { exact: true })).toBeVisible();
}

test('"取消" before any share closes the sheet and the room, back to the lobby', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { owner, sheet } = await ownerInFriendRoom(browser, baseURL);
  await press(sheet.getByText('取消', { exact: true }));
  await expectBackInLobby(owner);
  await snap(owner, 'friend-05-cancelled');
  await owner.context().close();
});

test('after a QQ share "取消" asks first: "继续等待" keeps the sheet, "不等了" returns to the lobby', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { owner, sheet } = await ownerInFriendRoom(browser, baseURL);
  await press(sheet.getByText('召唤QQ好友', { exact: true }));
  await press(sheet.getByText('取消', { exact: true }));
  await expect(owner.getByText('确定不等了吗?')).toBeVisible();
  await snap(owner, 'friend-06-give-up-question');
  await press(owner.getByText('继续等待', { exact: true }));
  await expect(owner.getByText('确定不等了吗?')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await press(sheet.getByText('取消', { exact: true }));
  await press(owner.getByText('不等了', { exact: true }));
  await expectBackInLobby(owner);
  await owner.context().close();
});

test('the join page says how long to wait for a new code right after the app asked for one', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  // A back end of its own, with a send interval as in real use.
  const backEnd = await startServer({ ...e2eServerSettings(), smsSendIntervalMs: 6000 });
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({
    baseURL: backEnd.url,
    viewport,
    isMobile,
    hasTouch,
    locale,
  });
  try {
    const phone = seedPhone('520012');
    // The app's own login asked for this number's code a moment ago.
    await context.request.post('/login/em_code_android', { data: { phone } });
    const join = await context.newPage();
    await join.goto('/qvc/web?room_id=520011');
    await tapAndType(join.getByPlaceholder('请输入手机号'), phone);
    const send = join.locator('#send-code');
    await press(send);
    await expect(join.getByText(/^验证码发送过于频繁，请\d秒后再试$/)).toBeVisible();
    await expect(send).toHaveText(/^\d秒后重新获取$/);
    await expect(send).toBeDisabled();
    await snap(join, 'friend-08-join-page-wait');
    // The button counts down, then asks again.
    await expect(send).toHaveText('获取验证码', { timeout: 10_000 });
    await press(send);
    await expect(join.getByText('验证码已发送')).toBeVisible();
    await expect(send).toHaveText(/^\d秒后重新获取$/);
    await tapAndType(join.getByPlaceholder('请输入验证码'), SMS_CODE);
    await press(join.getByText('登录', { exact: true }));
    await expect(join.getByText(/^已登录：/)).toBeVisible();
  } finally {
    await context.close();
    await backEnd.close();
  }
});
