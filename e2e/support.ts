import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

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

const seedUsers: { user_id: string; token: string }[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../server/seed/users.json'), 'utf8'),
);

/**
 * Stores a seed user in the app the way login stores it (the brief info the
 * back end answers) and starts the app again, now signed in.
 */
export async function openAppAs(page: Page, userId: string): Promise<void> {
  await openApp(page);
  const seed = seedUsers.find((user) => user.user_id === userId);
  const reply = await page.request.get('/zvchat/zv_user_brief_info', {
    params: { user_id: userId, token: seed?.token ?? '' },
  });
  const { code, result } = await reply.json();
  if (code !== '0') throw new Error(`seed user ${userId} has no brief info`);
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
