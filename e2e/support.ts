import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

const shotsDir = path.join(__dirname, 'screenshots');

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

const seedUsers: { user_id: string; user_name: string }[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../server/seed/users.json'), 'utf8'),
);

// The demo back end accepts one SMS code, a setting it prints at start.
const SMS_CODE = process.env.SMS_CODE?.trim() || '8888';

/**
 * Logs a seed user in through the back end's login members, as the login page
 * does, and answers the brief info (with the fresh token each login issues).
 */
export async function logInSeedUser(
  request: APIRequestContext,
  userId: string,
): Promise<Record<string, string>> {
  const phone = seedUsers.find((user) => user.user_id === userId)?.user_name ?? '';
  await request.post('/login/em_code_android', { data: { phone, type: 1 } });
  const login = await (
    await request.post('/login/em_do_wx_login_android', {
      data: { user_name: phone, user_code: SMS_CODE },
    })
  ).json();
  if (login.code !== 0) throw new Error(`seed user ${userId} cannot log in: ${login.message}`);
  const reply = await request.post('/zvchat/zv_user_brief_info', {
    data: { user_id: userId },
    headers: { Authorization: `Bearer ${login.result.token}` },
  });
  const { code, result } = await reply.json();
  if (code !== '0') throw new Error(`seed user ${userId} has no brief info`);
  return result;
}

/**
 * Stores a seed user in the app the way login stores it (the brief info the
 * back end answers) and starts the app again, now signed in.
 */
export async function openAppAs(page: Page, userId: string): Promise<void> {
  await openApp(page);
  const result = await logInSeedUser(page.request, userId);
  await page.evaluate(
    (user) =>
      (
        window as unknown as { __zorvikSession: { save(u: unknown): Promise<void> } }
      ).__zorvikSession.save(user),
    result,
  );
  await page.reload();
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount);
}

const PRIVACY_CONSENT_KEY = '----------USER_INTERFACE_ALERT';

/** Starts every later load of the page with the privacy consent already given. */
export async function givePrivacyConsent(page: Page): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, key), PRIVACY_CONSENT_KEY);
}
