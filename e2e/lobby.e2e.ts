// Two people meet in the quiz lobby: each opens the app, signs in through the
// login page the lobby opens, A invites B from B's card, B accepts, and both
// land on the matched room page.

import { expect, test, type Browser, type Page } from './fixtures';
import { press, seedPhone, SMS_CODE, snap, tapAndType } from './support';

async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  return context.newPage();
}

/** Opens the app as a person does, agrees to the privacy summary and signs in on the page the lobby opens. */
async function signInFromLobby(page: Page, userId: string, shot: string): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent-dialog');
  await expect(consent).toBeVisible();
  await press(consent.getByText('同意', { exact: true }));
  await expect(consent).toBeHidden();
  const login = page.getByTestId('app-login-page');
  await expect(login).toBeVisible();
  await snap(page, `${shot}-login-opened-by-lobby`);
  await tapAndType(login.getByPlaceholder('请输入手机号'), seedPhone(userId));
  await press(login.getByText('获取验证码'));
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await tapAndType(login.getByPlaceholder('请输入验证码'), SMS_CODE);
  await press(login.getByTestId('login-agreement'));
  await press(login.getByTestId('login-submit'));
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId('app-online-page')).toBeVisible();
}

test('A finds B in the lobby, invites, B accepts, both enter the room', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const a = await newPhone(browser, baseURL);
  const b = await newPhone(browser, baseURL);
  try {
    await signInFromLobby(a, '520001', 'lobby-a');
    await signInFromLobby(b, '520002', 'lobby-b');

    const invite = a.getByTestId('lobby-invite-520002');
    await expect(invite).toBeVisible({ timeout: 30_000 });
    await expect(a.getByTestId('lobby-user-520002').getByText('在线组CP')).toBeVisible();
    await snap(a, 'lobby-a-sees-b-online');
    await press(invite);

    const dialog = b.getByTestId('quiz-invite-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('CP答题 邀请')).toBeVisible();
    await snap(b, 'lobby-b-invitation');
    await press(dialog.getByText('接受', { exact: true }));
    await expect(dialog).toHaveCount(0);

    await expect(a.getByTestId('quiz-room-page')).toBeVisible();
    await expect(b.getByTestId('quiz-room-page')).toBeVisible();
    await snap(a, 'lobby-a-room');
    await snap(b, 'lobby-b-room');
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

test('an invitation to a user listed online whose app is not open is answered at once', async ({
  browser,
  baseURL,
}) => {
  const a = await newPhone(browser, baseURL);
  try {
    await signInFromLobby(a, '520004', 'lobby-seeded');
    // 520013 is a seed user the lobby always lists as online.
    const invite = a.getByTestId('lobby-invite-520013');
    await expect(invite).toBeVisible({ timeout: 30_000 });
    await press(invite);
    await expect(a.getByText('【苏晴】 忙碌中，暂时无法接听')).toBeVisible({ timeout: 5_000 });
    await snap(a, 'lobby-seeded-busy');
    await press(a.getByText('知道了', { exact: true }));
    await expect(a.getByText('【苏晴】 忙碌中，暂时无法接听')).toHaveCount(0);
    await expect(a.getByTestId('quiz-room-page')).toHaveCount(0);
    await expect(a.getByTestId('app-online-page')).toBeVisible();
  } finally {
    await a.context().close();
  }
});

test('the lobby lists recommended users under its header tiles, drawing only the rows in view', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  const a = await newPhone(browser, baseURL);
  // The back end lives as long as the worker: what earlier tests asked is not this lobby's.
  const earlier = new Set(backEnd.requestLog.to('/zvchat/em_recoment_list'));
  const pagesAsked = () =>
    backEnd.requestLog
      .to('/zvchat/em_recoment_list')
      .filter((r) => !earlier.has(r) && JSON.stringify([r.query, r.body]).includes('"520003"'));
  try {
    // The lobby was laid out under the login page: it must still measure its
    // window once shown, not draw every row and ask for every page.
    await signInFromLobby(a, '520003', 'lobby-list');
    await expect(a.getByText('亲友CP')).toBeVisible();
    await expect(a.getByText('答题练习')).toBeVisible();
    await expect(a.getByText('排行榜')).toBeVisible();
    await expect(a.getByTestId('lobby-user-520004')).toBeVisible();
    // Nothing to wait for when all is well: a list that drew every row would
    // have asked for the next pages within this second.
    await a.waitForTimeout(1000);
    expect(pagesAsked()).toHaveLength(1);
    expect(await a.locator('[data-testid^="lobby-user-"]').count()).toBeLessThan(20);
    // Who is online comes first, under the tiles, as soon as the list arrives.
    const firstOnline = a.getByTestId('lobby-user-520013');
    await expect(firstOnline.getByText('在线组CP')).toBeVisible();
    await expect(firstOnline).toBeInViewport();
    // A chip shows its whole text, clear of the "CP答题" button.
    const card = a.getByTestId('lobby-user-520015');
    const income = card.getByText('12000-20000元', { exact: true });
    await expect(income).toBeVisible();
    expect(await income.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const [chip, invite] = await Promise.all([
      income.boundingBox(),
      card.getByTestId('lobby-invite-520015').boundingBox(),
    ]);
    expect(chip!.x + chip!.width).toBeLessThanOrEqual(invite!.x);
    await snap(a, 'lobby-list');
  } finally {
    await a.context().close();
  }
});
