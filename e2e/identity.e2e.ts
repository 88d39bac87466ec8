/*
 * Drives the selfie, ID card, WeChat and profession check pages through a browser page and
 * compares what they show with what the back end holds. Each test signs in as a seed user, opens a
 * check page by its route and waits for the loading overlay to go before it looks at the page. The
 * two upload tests send a picture, wait for the page to close, then open the route again to read
 * the stored review status. A review changes the back end's state for that user, so the selfie
 * test chooses its user by the live status, while the others use fixed ids. The last test sends
 * nothing and covers how a page is left.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../server/app';
import { expect, test, type Page } from './fixtures';
import { logIn, openApp, snap, tapAndRetype } from './support';
const SELFIE_FILE = path.join(__dirname, '../server/seed/avatars/520005.png');
const ID_PHOTO_FILE = path.join(__dirname, '../server/seed/avatars/520008.png');

/**
 * Read once when the module loads, so identify_check_status is the value in the seed file and does
 * not follow reviews that pass while the tests run.
 */
const seedUsers: { user_id: string; user_name: string; identify_check_status: string }[] =
  JSON.parse(fs.readFileSync(path.join(__dirname, '../server/seed/users.json'), 'utf8'));

type SessionHooks = { __zorvikSession: { pictureCheckPassed(): boolean } };

/** Signs in through the login page and waits for the home tabs. */
async function logInWith(page: Page, phone: string): Promise<void> {
  await logIn(page, phone);
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
}

/**
 * The selfie status as the back end would answer the user itself (it keeps
 * only a hash of the token the app holds): the check of what the app did.
 */
async function pictureStatus(backEnd: RunningServer, userId: string): Promise<unknown> {
  // A user with no stored status yields a falsy value, which becomes '0', so callers can compare
  // with '0' whether or not a selfie was ever sent.
  return backEnd.store.checks.picture.status(userId) || '0';
}

async function pickFile(page: Page, file: string, open: () => Promise<void>): Promise<void> {
  // The wait starts before open() runs and is awaited after it. Awaiting it first would block
  // forever, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** Everything the app writes to the console, to see that no identity data is among it. */
function consoleOf(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the return, so a caller
  // takes it early and reads it at the end.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a selfie sent for review opens the selfie gate once the back end passes it', async ({
  page,
  backEnd,
}) => {
  test.setTimeout(90_000);
  // A seed user whose selfie has not passed (a retry finds the first one's passed).
  let user: (typeof seedUsers)[number] | undefined;
  // The seed file narrows the candidates and the back end decides. A user listed as '0' whose
  // selfie has since passed is skipped, and the first one still at '0' is taken.
  for (const candidate of seedUsers.filter((u) => u.identify_check_status === '0')) {
    if ((await pictureStatus(backEnd, candidate.user_id)) === '0') {
      user = candidate;
      break;
    }
  }
  if (!user) throw new Error('every seed user has passed the selfie check already');
  await logInWith(page, user.user_name);

  await openApp(page, '/user_picture');
  const selfiePage = page.getByTestId('user-picture-page');
  await expect(selfiePage.getByText('自拍认证')).toBeVisible();
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await expect(selfiePage.getByTestId('check-review')).toHaveText('');
  await snap(page, 'identity-01-selfie');

  // Submitting with no picture must bring the request for one and leave the page open, since the
  // next steps go on using it.
  await selfiePage.getByTestId('check-submit').tap();
  await expect(page.getByText('请上传自拍照')).toBeVisible();

  await pickFile(page, SELFIE_FILE, () => selfiePage.getByTestId('check-picture').tap());
  await expect(selfiePage.getByTestId('check-picture-box-image')).toBeVisible();
  await expect(page.getByText('图片上传中...')).toBeHidden();
  await snap(page, 'identity-02-selfie-taken');

  await selfiePage.getByTestId('check-submit').tap();
  await expect(selfiePage).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();

  // The local back end reviews for a few seconds, then passes.
  await expect.poll(() => pictureStatus(backEnd, user.user_id), { timeout: 15_000 }).toBe('1');

  // Opened again: the stored selfie shows its passed status (the status answer is
  // held back a little, so the page has drawn it), then the page sends the user back.
  await page.route('**/users/em_get_user_picture_status*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openApp(page, '/user_picture');
  const review = page.getByTestId('user-picture-page').getByTestId('check-review');
  await expect(review).toHaveText('审核状态：审核通过');
  await expect(review).toHaveCSS('color', 'rgb(78, 206, 208)');
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await snap(page, 'identity-03-selfie-passed');
  await expect(page.getByText('自拍已认证通过')).toBeVisible();
  await expect(page.getByTestId('user-picture-page')).toHaveCount(0);
  await snap(page, 'identity-04-selfie-gate-open');
  // Asks the app's own session inside the browser, where the earlier poll asked the back end: the
  // gate opens only if the app has taken in the new status.
  expect(
    await page.evaluate(() =>
      (window as unknown as SessionHooks).__zorvikSession.pictureCheckPassed(),
    ),
  ).toBe(true);
});

test('an ID card sent for review shows its status when the page is opened again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Attached before the login, so messages written while signing in are checked too.
  const logged = consoleOf(page);
  const user = seedUsers.find((u) => u.user_id === '520008')!;
  await logInWith(page, user.user_name);

  await openApp(page, '/idcard_identify');
  const idPage = page.getByTestId('idcard-identify-page');
  await expect(idPage.getByText('身份证认证')).toBeVisible();
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await snap(page, 'identity-05-idcard');

  const name = idPage.getByPlaceholder('请填写您的真实姓名');
  // One character is refused as a name, while the two characters typed next are accepted.
  await tapAndRetype(name, '林');
  await idPage.getByTestId('check-submit').tap();
  await expect(page.getByText('请填写真实姓名')).toBeVisible();
  await expect(page.getByText('请填写真实姓名')).toBeHidden();

  await tapAndRetype(name, '林夏');
  await tapAndRetype(idPage.getByPlaceholder('请填写您的身份证号码'), '11010519491231002X');
  // This tap opens a choice of source, not a file chooser, so pickFile wraps the later tap on
  // "相册".
  await idPage.getByTestId('check-picture').tap();
  await expect(page.getByTestId('alert-dialog').getByText('请选择')).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'identity-06-photo-source');
  await pickFile(page, ID_PHOTO_FILE, () => page.getByText('相册', { exact: true }).tap());
  await expect(idPage.getByTestId('check-picture-box-image')).toBeVisible();
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await snap(page, 'identity-07-idcard-filled');

  await idPage.getByTestId('check-submit').tap();
  await expect(idPage).toHaveCount(0);

  await openApp(page, '/idcard_identify');
  const again = page.getByTestId('idcard-identify-page');
  await expect(again.getByTestId('idcard-name')).toHaveValue('林夏');
  await expect(again.getByTestId('idcard-number')).toHaveValue('11010519491231002X');
  // The review may end before the page is opened again, so both the pending and the passed text
  // are right here. The anchors refuse any other text around them.
  await expect(again.getByTestId('check-review')).toHaveText(/^审核(中|通过)$/);
  await expect(again.getByTestId('check-picture-box-image')).toBeVisible();
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await snap(page, 'identity-08-idcard-review');

  // The review ends: opened once more, the page says the check has passed.
  await expect(async () => {
    // Each try opens the page afresh and gives the text 2 seconds, so a review still pending leads
    // to another opening within the 20 seconds instead of one long wait.
    await openApp(page, '/idcard_identify');
    await expect(page.getByTestId('idcard-identify-page').getByTestId('check-review')).toHaveText(
      '审核通过',
      { timeout: 2000 },
    );
  }).toPass({ timeout: 20_000 });
  // The lines are joined because toContain on an array looks for an equal element, while on a
  // string it finds the number inside a longer message.
  expect(logged.join('\n')).not.toContain('11010519491231002X');
  expect(logged.join('\n')).not.toContain('林夏');
});

test('the WeChat and profession pages keep the back gesture, yet let the user close them', async ({
  page,
}) => {
  const user = seedUsers.find((u) => u.user_id === '520009')!;
  await logInWith(page, user.user_name);

  // Both pages run in one signed-in session, so each round must end back on the home tabs before
  // the next route opens.
  for (const [route, testId, title] of [
    ['/wechat_identify', 'wechat-identify-page', '微信认证'],
    ['/user_profession', 'user-profession-page', '职业认证'],
  ]) {
    await openApp(page, route);
    const checkPage = page.getByTestId(testId);
    await expect(checkPage.getByText(title)).toBeVisible();
    await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
    // The close action must be absent at first, or its presence after the back tap would prove
    // nothing.
    await expect(checkPage.getByTestId('check-leave')).toHaveCount(0);
    await snap(page, `identity-${route.slice(1)}`);
    // The back arrow takes a fingertip, though it is drawn 20 x 20.
    const back = (await checkPage.getByTestId('page-back').boundingBox())!;
    // The shorter side decides: a box of 60 x 44 passes, one of 60 x 20 does not.
    expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(44);

    // Back is refused: the page stays, and now offers its close action.
    await checkPage.getByTestId('page-back').tap();
    await expect(checkPage).toBeVisible();
    await expect(checkPage.getByTestId('check-leave')).toHaveText('关闭');
    await snap(page, `identity-${route.slice(1)}-close-offered`);
    await checkPage.getByTestId('check-leave').tap();
    await expect(checkPage).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
  }
});
