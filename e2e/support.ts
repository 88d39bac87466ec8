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
