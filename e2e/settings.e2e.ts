// Settings as a person meets them: the service account answers on both of its
// chats, logout leaves the app signed out (also after a reload), and another
// user closes the account, whose token then works no more.

import { startServer } from '../server/app';
import { e2eServerSettings, expect, test, type Page } from './fixtures';
import {
  logInAs,
  newPhone,
  openApp,
  press,
  seedPhone,
  SMS_CODE,
  snap,
  tapAndType,
} from './support';

const GREETING = '您好，这里是Zorvik客服。请描述您遇到的问题或建议，我们会在1个工作日内回复您。';

/** Settings opens from the Mine tab's gear. */
async function openSettings(page: Page) {
  await press(page.getByRole('tab', { name: '我的' }));
  await press(page.getByLabel('设置', { exact: true }));
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  return settings;
}

/** Writes to the service account in the chat now open and waits for its answer. */
async function askService(page: Page, name: string, text: string) {
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByRole('heading', { name })).toBeVisible();
  await tapAndType(chat.getByTestId('chat-text-field'), text);
  await press(chat.getByTestId('chat-send'));
  await expect(chat.getByText(text)).toBeVisible();
  await expect(chat.getByText(GREETING)).toBeVisible();
  return chat;
}

test('the service account answers "意见反馈" and "人工客服"; logout signs out for good', async ({
  page,
}) => {
  await logInAs(page, '520010');
  const settings = await openSettings(page);
  await snap(page, 'settings-signed-in');

  await press(settings.getByText('意见反馈'));
  const feedback = await askService(page, '意见反馈', '你们好，想提个建议');
  await snap(page, 'settings-feedback-chat');
  await press(feedback.getByTestId('page-back'));

  await press(settings.getByText('关于我们'));
  const about = page.getByTestId('about-page');
  await expect(about.getByText('Zorvik-在线组CP相亲平台')).toBeVisible();
  await expect(about.getByText(/^客服电话：/)).toBeVisible();
  await snap(page, 'settings-about');
  await press(about.getByText('人工客服', { exact: true }));
  // The same service account: the conversation and its greeting are there already.
  const human = page.getByTestId('chat-page');
  await expect(human.getByRole('heading', { name: '人工客服' })).toBeVisible();
  await expect(human.getByText(GREETING)).toBeVisible();
  await expect(human.getByText('你们好，想提个建议')).toBeVisible();
  await press(human.getByTestId('page-back'));
  await press(page.getByTestId('about-page').getByTestId('page-back'));
  await expect(page.getByTestId('about-page')).toHaveCount(0);

  await press(settings.getByText('退出登录'));
  const question = page.getByTestId('alert-dialog');
  await expect(question.getByText('确定退出登录?')).toBeVisible();
  await press(question.getByText('确认'));
  const login = page.getByTestId('app-login-page');
  await expect(login).toBeVisible();
  await snap(page, 'settings-logged-out');
  // A browser tab cannot be ended by its page: past the 3 s the login page is still there.
  await page.waitForTimeout(3500);
  await expect(login).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('app-login-page')).toBeVisible();
  // Signed out, the login page covers the tabs: settings opens by its address.
  await openApp(page, '/app_setting_page');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByText('退出登录')).toHaveCount(0);
});

test('a user closes the account: the old token is refused and the number signs up afresh', async ({
  browser,
}) => {
  // A back end of this test's own: the closed account would leave the lists
  // of the other tests that share a worker's back end.
  const server = await startServer(e2eServerSettings());
  try {
    const page = await newPhone(browser, server.url);
    const phone = seedPhone('520012');
    const loggedIn = page.waitForResponse((reply) =>
      reply.url().includes('login/em_do_wx_login_android'),
    );
    await logInAs(page, '520012');
    const { result } = (await (await loggedIn).json()) as { result: { token: string } };
    const settings = await openSettings(page);

    await press(settings.getByText('注销账户'));
    const question = page.getByTestId('alert-dialog');
    await expect(question.getByText('确定注销账户吗?')).toBeVisible();
    await snap(page, 'settings-delete-question');
    await press(question.getByText('确认注销'));
    const notice = page.getByTestId('alert-dialog');
    await expect(notice.getByText('账户已注销')).toBeVisible();
    // Signed out under the notice: the logout button has gone.
    await expect(page.getByText('退出登录', { exact: true })).toHaveCount(0);
    await snap(page, 'settings-account-deleted');

    // "退出App" cannot end a browser tab: the person reloads instead.
    await page.reload();
    await expect(page.getByTestId('app-login-page')).toBeVisible();

    const refused = await fetch(`${server.url}/zvchat/zv_user_brief_info?user_id=520012`, {
      headers: { Authorization: `Bearer ${result.token}` },
    });
    expect(((await refused.json()) as { code: unknown }).code).not.toBe(0);

    // The same number now starts a new account: the new user's base-info form.
    const login = page.getByTestId('app-login-page');
    await tapAndType(login.getByPlaceholder('请输入手机号'), phone);
    await press(login.getByText('获取验证码'));
    await tapAndType(login.getByPlaceholder('请输入验证码'), SMS_CODE);
    await press(login.getByTestId('login-agreement'));
    await press(login.getByTestId('login-submit'));
    await expect(page.getByTestId('new-user-base-info-page')).toBeVisible();
    await snap(page, 'settings-same-number-new-account');
    await page.context().close();
  } finally {
    await server.close();
  }
});

test('the link copied from the share sheet is the site address', async ({ browser, baseURL }) => {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await logInAs(page, '520011');
  await press(page.getByRole('tab', { name: '我的' }));
  await press(page.getByText('分享好友', { exact: true }));
  const sheet = page.getByTestId('app-share-sheet');
  await expect(sheet.getByText('微信好友')).toBeVisible();
  await snap(page, 'settings-share-sheet');
  await press(sheet.getByText('复制链接'));
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/`);
  // A tap above the panel closes the sheet.
  await page.touchscreen.tap(195, 100);
  await expect(sheet).toHaveCount(0);
  await context.close();
});
