/*
 * Drives the app in a browser as a phone user would, through two tests that each start from their
 * own user. The first carries one newly registered number from consent through login, the
 * base-info form and the profile editor, and each stage relies on what the stage before it saved.
 * The second logs in as a seed user, adds photos, and looks at them in the gallery. Both reopen
 * the editor by its route after submitting, so the values they then check come from the back end
 * and not from the form just filled. The helpers above the tests cover touch gestures, file
 * choosers and the two kinds of bottom sheet.
 */
import path from 'node:path';

import { expect, test, type Locator, type Page } from './fixtures';
import { freshPhone, logInAs, openApp, SMS_CODE, snap, tapAndRetype, tapAndType } from './support';
/**
 * The seed's own avatars double as upload material, so moving that folder breaks the uploads here.
 */
const AVATAR_FILE = path.join(__dirname, '../server/seed/avatars/520004.png');
/**
 * Two pictures: the first test's photo counts, before and after saving, depend on this length.
 */
const PHOTO_FILES = ['520007.png', '520010.png'].map((name) =>
  path.join(__dirname, '../server/seed/avatars', name),
);

/** A finger drawn from right to left across `box`, as the browser's touch events. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.1);
  // The same id on each point makes the events one finger moving, not several fingers.
  const at = (x: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Twelve even moves give the pager a drag to follow instead of one jump. For a box 400 wide at x
  // 0 the finger starts at 340, moves 25 a step (315, 290 and so on) and ends exactly at 40.
  for (let step = 1; step <= 12; step += 1) {
    const x = Math.round(from + ((to - from) * step) / 12);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // A touch end carries no points: the empty list means that no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The control's hit area, as the browser lays it out, is at least a fingertip. */
async function expectFingerSized(control: Locator): Promise<void> {
  // A control that isn't visible has no box, so the reads below would throw instead of passing.
  const box = (await control.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
}

/**
 * Hands `files` to the chooser that `open` brings up. The wait is started before `open` runs and
 * awaited only after it: started later it could miss the event, and awaited earlier it would block
 * the tap that causes it.
 */
async function pickFiles(page: Page, files: string[], open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** Opens a row's picker and confirms the value it opens at. */
async function confirmPicker(page: Page, row: string, shot?: string): Promise<void> {
  await page.getByTestId(`row-${row}`).tap();
  const sheet = page.getByTestId('picker-sheet');
  await expect(sheet).toBeVisible();
  // The sheet counts as visible as soon as it has a size, even while still moving; the fixed pause
  // comes before both the shot and the tap.
  await page.waitForTimeout(300);
  if (shot) await snap(page, shot);
  await sheet.getByTestId('picker-confirm').tap();
  await expect(sheet).toBeHidden();
}

/**
 * Picks by its exact text, so a longer text containing `choice` doesn't match, and returns only
 * once the sheet is gone and can't cover the next row.
 */
async function chooseInSheet(page: Page, row: string, choice: string): Promise<void> {
  await page.getByTestId(`row-${row}`).tap();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByText(choice, { exact: true }).tap();
  await expect(sheet).toBeHidden();
}

/**
 * Locates the whole row, not its value alone, so callers match with `toContainText`.
 */
const rowValue = (page: Page, row: string) => page.getByTestId(`row-${row}`);

// One long run on purpose of order: consent, login, form, then editor. A step can't be moved or
// run alone, since the later pages open only for the user made earlier.
test('a new user agrees, signs up by SMS, fills the base info and edits the profile', async ({
  page,
}) => {
  test.setTimeout(120_000);

  // First start: the privacy summary comes up over the home tabs.
  await openApp(page);
  const consent = page.getByTestId('privacy-consent-dialog');
  await expect(consent).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'account-01-consent');
  const card = (await consent.boundingBox())!;
  expect(card.width).toBe(390 - 80);
  expect(card.height).toBe(360);
  await consent.getByText('同意', { exact: true }).tap();
  await expect(consent).toBeHidden();

  // The login page, as the pages that need a user open it.
  await openApp(page, '/app_login_page');
  const login = page.getByTestId('app-login-page');
  await expect(login).toBeVisible();
  // Consent given above must outlast opening the app again. The login page is awaited first, so
  // the count isn't taken on a blank page.
  await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(0);
  await snap(page, 'account-02-login');
  for (const control of ['login-send-code', 'login-agreement', 'login-agreement-link']) {
    await expectFingerSized(login.getByTestId(control));
  }
  // The tick is drawn at its own size inside its larger hit area.
  const tick = (await login.getByTestId('login-agreement').locator('img').first().boundingBox())!;
  expect([Math.round(tick.width), Math.round(tick.height)]).toEqual([20, 18]);

  const phone = freshPhone();
  const phoneField = login.getByPlaceholder('请输入手机号');
  // One digit too many is typed; the field must drop the extra 9 and keep the number itself.
  await tapAndType(phoneField, `${phone}9`);
  await expect(phoneField).toHaveValue(phone);
  // A focused field draws no browser outline over the text.
  await expect(phoneField).toHaveCSS('outline-style', 'none');
  await page.getByText('获取验证码').tap();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  // Matches the resend countdown at whatever second it stands, such as (57s).
  await expect(page.getByText(/^\(\d+s\)$/)).toBeVisible();

  await tapAndType(login.getByPlaceholder('请输入验证码'), SMS_CODE);
  // Submitted before the agreement is ticked, to see the refusal; the same filled form then goes
  // through once ticked.
  await page.getByTestId('login-submit').tap();
  await expect(page.getByText('请仔细阅读用户协议并确认同意勾选')).toBeVisible();
  await page.getByTestId('login-agreement').tap();
  await snap(page, 'account-03-login-filled');
  await page.getByTestId('login-submit').tap();
  await expect(page.getByText('登录成功')).toBeVisible();

  // A new number is a new user: the base-info form takes the login page's place.
  const form = page.getByTestId('new-user-base-info-page');
  await expect(form).toBeVisible();
  await expect(page.getByTestId('app-login-page')).toHaveCount(0);
  await snap(page, 'account-04-new-user-form');
  await expectFingerSized(form.getByTestId('profile-submit'));

  // The form has the route's URL: a reload opens it again, and so does a URL
  // that leads elsewhere, as long as the profile is not made.
  await expect(page).toHaveURL(/\/new_user_base_info$/);
  await page.reload();
  await expect(page.getByTestId('new-user-base-info-page')).toBeVisible();
  await openApp(page, '/');
  await expect(page.getByTestId('new-user-base-info-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('new-user-base-info-page')).toBeVisible();

  // `form` was made before the reloads and still works, because a locator looks its element up
  // anew at each use.
  await form.getByRole('button', { name: '您的头像' }).tap();
  await expect(page.getByTestId('action-sheet').getByText('请选择')).toBeVisible();
  await pickFiles(page, [AVATAR_FILE], () => page.getByText('相册', { exact: true }).tap());
  const cropper = page.getByTestId('image-crop-page');
  await expect(cropper.getByText('图片裁剪')).toBeVisible();
  await expect(cropper.getByTestId('crop-frame')).toBeVisible();
  await snap(page, 'account-05-crop');
  await cropper.getByTestId('crop-confirm').tap();
  await expect(cropper).toHaveCount(0);
  await expect(form.getByTestId('avatar-image')).toBeVisible();

  await tapAndType(form.getByRole('textbox', { name: '昵称' }), '小雨');
  await page.getByTestId('row-性别').tap();
  await expect(page.getByTestId('action-sheet').getByText('请选择您的性别')).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'account-05a-gender-sheet');
  await page.getByTestId('action-sheet').getByText('女', { exact: true }).tap();
  // These pickers are confirmed untouched, so the values expected below for 生日, 身高, 地区, 收入 and 学历
  // are the ones the pickers open at. Changing a picker's starting value means changing that table
  // too.
  await confirmPicker(page, '生日');
  await confirmPicker(page, '身高');
  await confirmPicker(page, '地区', 'account-06a-region-picker');
  await confirmPicker(page, '收入');
  await confirmPicker(page, '学历');
  await chooseInSheet(page, '购房', '已购房');
  for (const [row, value] of [
    ['性别', '女'],
    ['生日', '1993-6-6'],
    ['身高', '160cm'],
    ['地区', '广东省-深圳市-南山区'],
    ['收入', '10W ~ 20W'],
    ['学历', '大专'],
    ['购房', '已购房'],
  ]) {
    await expect(rowValue(page, row)).toContainText(value);
  }
  await snap(page, 'account-06-new-user-filled');

  await form.getByTestId('profile-submit').tap();
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
  await expect(page.getByText('更新资料中...')).toBeHidden();
  await snap(page, 'account-07-home');

  // The profile editor, opened by its route, starts from the saved base info.
  await openApp(page, '/edit_user_base_info');
  const editor = page.getByTestId('edit-user-base-info-page');
  await expect(editor.getByTestId('input-昵称')).toHaveValue('小雨');
  await expect(rowValue(page, '地区')).toContainText('广东省-深圳市-南山区');
  await expect(editor.getByTestId('life-photo')).toHaveCount(0);
  // Also passes when the overlay has already left the page.
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await snap(page, 'account-08-editor');

  const introduction = '喜欢周末去爬山，也喜欢在家安静地看书。';
  await tapAndRetype(editor.getByRole('textbox', { name: '职业' }), '设计师');
  await tapAndType(editor.getByRole('textbox', { name: '自我介绍' }), introduction);
  await pickFiles(page, PHOTO_FILES, () => editor.getByTestId('add-life-photo').tap());
  await expect(editor.getByTestId('life-photo')).toHaveCount(2);
  await editor.getByTestId('life-photo-grid').scrollIntoViewIfNeeded();
  await snap(page, 'account-09-editor-filled');
  await expectFingerSized(editor.getByRole('button', { name: '删除生活照1' }));
  // The drawn mark is 30 by 30, smaller than the button around it, which must measure at least 44
  // each way.
  const mark = (await editor
    .getByRole('button', { name: '删除生活照1' })
    .locator('img')
    .boundingBox())!;
  expect([Math.round(mark.width), Math.round(mark.height)]).toEqual([30, 30]);

  await editor.getByTestId('profile-submit').tap();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(editor).toHaveCount(0);

  // Opened again, it shows what was saved: the introduction and two uploaded photos.
  await openApp(page, '/edit_user_base_info');
  const reopened = page.getByTestId('edit-user-base-info-page');
  await expect(reopened.getByTestId('input-自我介绍')).toHaveValue(introduction);
  await expect(reopened.getByTestId('input-职业')).toHaveValue('设计师');
  await expect(reopened.getByTestId('life-photo')).toHaveCount(2);
  const photoSources = await reopened
    .getByTestId('life-photo')
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // Both sources must lie under the upload path, which shows the photos are served from the back
  // end.
  expect(photoSources.filter((src) => src.includes('/upload/files/image/'))).toHaveLength(2);
  await reopened.getByTestId('life-photo-grid').scrollIntoViewIfNeeded();
  await snap(page, 'account-10-editor-reopened');
});

test('a life photo tapped in the editor opens the gallery, which counts, saves and closes', async ({
  page,
}) => {
  const pictures = ['520001.png', '520002.png', '520003.png'].map((name) =>
    path.join(__dirname, '../server/seed/avatars', name),
  );
  // A seed user has a finished profile, so the editor opens without the sign-up steps.
  await logInAs(page, '520003');
  await openApp(page, '/edit_user_base_info');
  const editor = page.getByTestId('edit-user-base-info-page');
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  // The seed user may have photos already; three more are added.
  const before = await editor.getByTestId('life-photo').count();
  // The counts are relative to what the user already has: with 2 photos before, `total` is 5, the
  // fourth is tapped, the counter reads 4/5, and one swipe brings 5/5.
  const total = before + 3;
  await pickFiles(page, pictures, () => editor.getByTestId('add-life-photo').tap());
  await expect(editor.getByTestId('life-photo')).toHaveCount(total);
  // Saved, the photos are uploaded; the editor opened again shows them from the back end.
  await editor.getByTestId('profile-submit').tap();
  await expect(page.getByText('提交成功')).toBeVisible();
  await openApp(page, '/edit_user_base_info');
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  await expect(editor.getByTestId('life-photo')).toHaveCount(total);

  // Exact, because the delete button's label 删除生活照N contains the photo's label. The last but one
  // is tapped so that a single swipe reaches the end.
  await editor.getByLabel(`生活照${total - 1}`, { exact: true }).tap();
  const counter = page.getByTestId('photo-gallery-counter');
  await expect(counter).toHaveText(`${total - 1}/${total}`);
  await snap(page, 'gallery-second');

  // A swipe to the left, with a finger, shows the last picture.
  const pager = page.getByTestId('photo-gallery-pager');
  const box = (await pager.boundingBox())!;
  await swipeLeft(page, box);
  await expect(counter).toHaveText(`${total}/${total}`);

  // Listening starts before the tap, as the download may begin at once.
  const download = page.waitForEvent('download');
  await page.getByText('保存', { exact: true }).tap();
  // The pictures added here are PNG files, yet the saved file must be offered with a .jpg name.
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(page.getByText('保存成功')).toBeVisible();
  await snap(page, 'gallery-saved');

  await page.getByTestId('photo-gallery-close').tap();
  await expect(page.getByTestId('photo-gallery')).toHaveCount(0);
  // Closing the gallery must lead back to the editor it was opened from.
  await expect(editor).toBeVisible();
});
