import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import type { RunningServer } from '../server/app';
import { expect, test, type Locator, type Page } from './fixtures';

const shotsDir = path.join(__dirname, 'screenshots');

/** The demo back end accepts one SMS code, a setting it prints at start. */
export const SMS_CODE = process.env.SMS_CODE?.trim() || '8888';

/** Saves a full-screen picture under e2e/screenshots/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** Opens a path of the app and waits until the first page has drawn. */
export async function openApp(page: Page, urlPath = '/'): Promise<void> {
  await page.goto(urlPath);
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount);
}

/** Opens the app on a first start and agrees to the privacy summary, as a new user does. */
export async function openAppAndAgree(page: Page): Promise<void> {
  await openApp(page);
  const consent = page.getByTestId('privacy-consent-dialog');
  await expect(consent).toBeVisible();
  await press(consent.getByText('同意', { exact: true }));
  await expect(consent).toBeHidden();
}

const touchScreens = new WeakMap<Page, Promise<boolean>>();

/** Presses a control as the person at this browser does: a finger on a touch screen, else the mouse. */
export async function press(control: Locator): Promise<void> {
  const page = control.page();
  let touch = touchScreens.get(page);
  if (!touch) {
    touch = page.evaluate(() => navigator.maxTouchPoints > 0);
    touchScreens.set(page, touch);
  }
  if (await touch) await control.tap();
  else await control.click();
}

/** Taps a text field and types into it with the keyboard. */
export async function tapAndType(field: Locator, text: string): Promise<void> {
  await press(field);
  await expect(field).toBeFocused();
  await field.page().keyboard.type(text);
}

/** Taps a field, empties it with the keyboard and types the new text. */
export async function tapAndRetype(field: Locator, text: string): Promise<void> {
  await press(field);
  await expect(field).toBeFocused();
  await field.page().keyboard.press('ControlOrMeta+A');
  await field.page().keyboard.press('Backspace');
  await field.page().keyboard.type(text);
}

const seedUsers: { user_id: string; user_name: string }[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../server/seed/users.json'), 'utf8'),
);

/** The phone number a seed user logs in with. */
export function seedPhone(userId: string): string {
  const user = seedUsers.find((seed) => seed.user_id === userId);
  if (!user) throw new Error(`no seed user ${userId}`);
  return user.user_name;
}

let phoneCount = 0;

/** A phone number no other test of this run uses: a new user. */
export function freshPhone(): string {
  phoneCount += 1;
  const unique = `${process.pid % 1000}${String(Date.now()).slice(-5)}${phoneCount}`;
  return `139${unique.padStart(8, '0').slice(-8)}`;
}

/**
 * Signs in through the login page as a person does: agrees to the privacy
 * summary, opens the login page, types the number, asks for the code, types
 * it, ticks the agreement and taps "登录/注册". Answers when the login page has
 * gone (a new user then sees the base-info form, others the home tabs).
 */
export async function logIn(page: Page, phone: string): Promise<void> {
  await openAppAndAgree(page);
  // Nobody is signed in: the lobby on the discover tab opens the login page.
  const login = page.getByTestId('app-login-page');
  await expect(login).toBeVisible();
  await tapAndType(login.getByPlaceholder('请输入手机号'), phone);
  await press(login.getByText('获取验证码'));
  // The sent code shows as the button's countdown, which stays for a minute (the toast passes).
  await expect(login.getByTestId('login-send-code')).toHaveText(/^\(\d+s\)$/);
  await tapAndType(login.getByPlaceholder('请输入验证码'), SMS_CODE);
  await press(login.getByTestId('login-agreement'));
  await press(login.getByTestId('login-submit'));
  // What the next page shows, not the passing "登录成功".
  await expect(login).toHaveCount(0);
  await expect(
    page
      .getByTestId('new-user-base-info-page')
      .or(page.getByRole('tab', { name: '发现' }))
      .first(),
  ).toBeVisible();
}

const AVATAR_FILE = path.join(__dirname, '../server/seed/avatars/520004.png');

/** Opens a row's picker and takes the value it opens at. */
async function confirmPicker(page: Page, row: string): Promise<void> {
  await press(page.getByTestId(`row-${row}`));
  const sheet = page.getByTestId('picker-sheet');
  await expect(sheet).toBeVisible();
  await press(sheet.getByTestId('picker-confirm'));
  await expect(sheet).toBeHidden();
}

/** Picks one entry of a row's action sheet. */
async function chooseInSheet(page: Page, row: string, choice: string): Promise<void> {
  await press(page.getByTestId(`row-${row}`));
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet).toBeVisible();
  await press(sheet.getByText(choice, { exact: true }));
  await expect(sheet).toBeHidden();
}

/**
 * A new user as a person makes one: signs in with a number never used, then
 * fills the base-info form (an avatar from the album, the nickname, the
 * gender, every picker at the value it opens at) and submits it. Answers on
 * the home tabs with the new user's phone number.
 */
export async function signUp(
  page: Page,
  profile: { nickname: string; gender: '男' | '女' },
): Promise<string> {
  const phone = freshPhone();
  await logIn(page, phone);
  const form = page.getByTestId('new-user-base-info-page');
  await expect(form).toBeVisible();
  await press(form.getByRole('button', { name: '您的头像' }));
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('action-sheet').getByText('相册', { exact: true }));
  await (await chooser).setFiles([AVATAR_FILE]);
  const cropper = page.getByTestId('image-crop-page');
  await expect(cropper.getByTestId('crop-frame')).toBeVisible();
  await press(cropper.getByTestId('crop-confirm'));
  await expect(form.getByTestId('avatar-image')).toBeVisible();
  await tapAndType(form.getByRole('textbox', { name: '昵称' }), profile.nickname);
  await chooseInSheet(page, '性别', profile.gender);
  for (const row of ['生日', '身高', '地区', '收入', '学历']) await confirmPicker(page, row);
  await chooseInSheet(page, '购房', '已购房');
  await press(form.getByTestId('profile-submit'));
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
  return phone;
}

/** Signs in as a seed user (whose profile is complete) and waits for the home tabs. */
export async function logInAs(page: Page, userId: string): Promise<void> {
  await logIn(page, seedPhone(userId));
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
}

/** Opens the "消息" tab and answers its session list, once the tabs' cross-fade is over. */
export async function openMessagesTab(page: Page): Promise<Locator> {
  await press(page.getByRole('tab', { name: '消息' }));
  const sessions = page.getByTestId('chat-session-page');
  await expect(sessions).toBeVisible();
  // A picture taken during the fade would hold both tabs.
  await page.waitForTimeout(400);
  return sessions;
}

/** Where a seed user in Shanghai is: most seed users are near. */
export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/**
 * A phone of its own (a context) with the project's screen and touch; given a
 * place, location is on and the phone is there.
 */
export async function newPhone(
  browser: Browser,
  baseURL: string | undefined,
  geolocation?: { latitude: number; longitude: number },
): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({
    ...{ baseURL, viewport, deviceScaleFactor },
    ...{ isMobile, hasTouch, locale },
    ...(geolocation && { geolocation, permissions: ['geolocation'] }),
  });
  return context.newPage();
}

// Seed avatars are short addresses, which the lists take for unreviewed ones.
const REVIEWED = '?reviewed=passed-by-the-photo-review';

/** Gives seed users avatar addresses long enough for the lists' review check. */
export function passReview(backEnd: RunningServer, ids: readonly string[]): void {
  for (const id of ids) {
    const user = backEnd.store.user(id)!;
    if (!user.logo.includes(REVIEWED)) backEnd.store.updateUser(id, { logo: user.logo + REVIEWED });
  }
}
