import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { openApp, snap } from './support';

// The demo back end accepts one SMS code, a setting it prints at start.
const SMS_CODE = process.env.SMS_CODE?.trim() || '8888';
const AVATAR_FILE = path.join(__dirname, '../server/seed/avatars/100004.png');
const PHOTO_FILES = ['100007.png', '100010.png'].map((name) =>
  path.join(__dirname, '../server/seed/avatars', name),
);

function freshPhone(): string {
  return `139${String(Date.now()).slice(-8)}`;
}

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
  await page.waitForTimeout(300);
  if (shot) await snap(page, shot);
  await sheet.getByTestId('picker-confirm').tap();
  await expect(sheet).toBeHidden();
}

async function chooseInSheet(page: Page, row: string, choice: string): Promise<void> {
  await page.getByTestId(`row-${row}`).tap();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByText(choice, { exact: true }).tap();
  await expect(sheet).toBeHidden();
}

const rowValue = (page: Page, row: string) => page.getByTestId(`row-${row}`);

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
  await expect(page.getByTestId('app-login-page')).toBeVisible();
  await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(0);
  await snap(page, 'account-02-login');

  const phone = freshPhone();
  await page.getByTestId('login-phone').fill(`${phone}9`);
  await expect(page.getByTestId('login-phone')).toHaveValue(phone);
  await page.getByText('获取验证码').tap();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(page.getByText(/^\(\d+s\)$/)).toBeVisible();

  await page.getByTestId('login-code').fill(SMS_CODE);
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

  await form.getByTestId('input-昵称').fill('小雨');
  await page.getByTestId('row-性别').tap();
  await expect(page.getByTestId('action-sheet').getByText('请选择您的性别')).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'account-05a-gender-sheet');
  await page.getByTestId('action-sheet').getByText('女', { exact: true }).tap();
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
  await expect(page.getByText('加载中...')).toBeHidden();
  await snap(page, 'account-08-editor');

  const introduction = '喜欢周末去爬山，也喜欢在家安静地看书。';
  await editor.getByTestId('input-职业').fill('设计师');
  await editor.getByTestId('input-自我介绍').fill(introduction);
  await pickFiles(page, PHOTO_FILES, () => editor.getByTestId('add-life-photo').tap());
  await expect(editor.getByTestId('life-photo')).toHaveCount(2);
  await editor.getByTestId('life-photo-grid').scrollIntoViewIfNeeded();
  await snap(page, 'account-09-editor-filled');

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
  expect(photoSources.filter((src) => src.includes('/upload/files/image/'))).toHaveLength(2);
  await reopened.getByTestId('life-photo-grid').scrollIntoViewIfNeeded();
  await snap(page, 'account-10-editor-reopened');
});
