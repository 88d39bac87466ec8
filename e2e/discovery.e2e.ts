// The discover tab's lists as a signed-in user meets them: it opens on "推荐";
// a swipe shows who is nearby, nearest first, and scrolling brings more;
// "新人" lists a user who has just signed up on another phone; a VIP filters
// the members and sees only matching ones; "喜欢我的" lists who hearted them.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logInAs, newPhone, openApp, press, SHANGHAI, signUp, snap } from './support';

// Verified, a VIP, a man in Shanghai.
const VIP = '520004';

const kmOf = (text: string) =>
  text.endsWith('km') ? Number(text.slice(0, -2)) : Number(text.slice(0, -1)) / 1000;

async function swipe(page: Page, from: number, to: number): Promise<void> {
  const y = 500;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1)
    await page.mouse.move(from + ((to - from) * step) / 10, y);
  await page.mouse.up();
}

async function distances(rows: Locator): Promise<number[]> {
  const texts = await rows.evaluateAll((cards) =>
    cards.map((card) => {
      const parts = (card as HTMLElement).innerText.split('\n');
      return parts[parts.length - 1].trim();
    }),
  );
  return texts.map(kmOf);
}

test('nearby users nearest first, more on scrolling, and a new sign-up under 新人', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const page = await newPhone(browser, baseURL, SHANGHAI);
  await logInAs(page, VIP);
  await expect(page.getByTestId('discover-list-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('discover-filter')).toBeVisible();
  // The app looks up where it is 5 s after it starts.
  await page.waitForTimeout(6000);
  await snap(page, 'discovery-lobby-tab');

  await swipe(page, 60, 360);
  await expect(page.getByTestId('discover-list-tab-0')).toHaveAttribute('aria-selected', 'true', {
    timeout: 5000,
  });
  await expect(page.getByTestId('discover-filter')).toHaveCount(0);
  const list = page.getByTestId('nearby-list');
  await expect(page.getByTestId('nearby-list-row-0')).toBeVisible();
  const first = await distances(page.locator('[data-testid^="nearby-list-row-"]'));
  expect(first.length).toBeGreaterThan(3);
  expect(first).toEqual([...first].sort((a, b) => a - b));
  expect(first[0]).toBeLessThan(30);
  await snap(page, 'discovery-nearby');

  // Scrolling to the end brings the next pages.
  for (let turn = 0; turn < 12; turn += 1) {
    if (await page.getByTestId('nearby-list-row-45').isVisible()) break;
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(400);
  }
  await expect(page.getByTestId('nearby-list-row-45')).toBeVisible();
  const later = await distances(page.locator('[data-testid^="nearby-list-row-"]'));
  expect(Math.min(...later)).toBeGreaterThanOrEqual(Math.max(...first));
  // Only about a screenful of rows is drawn.
  expect(await page.locator('[data-testid^="nearby-list-row-"]').count()).toBeLessThan(40);

  // Someone signs up on another phone; "新人" then lists them first.
  const other = await browser.newPage({ baseURL });
  await signUp(other, { nickname: '刚来的小鹿', gender: '女' });
  await other.close();
  await press(page.getByTestId('discover-list-tab-2'));
  await expect(page.getByTestId('new-users-list-row-0')).toContainText('刚来的小鹿');
  await expect(page.getByTestId('new-users-list-row-0')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(500);
  await snap(page, 'discovery-new-users');
  await page.context().close();
});

// A quick flick with a mouse: every move and the release reach the page before
// it has drawn the turned pager, so the button comes up over the card it went
// down on, which a browser calls a click.
async function flick(page: Page, from: number, to: number): Promise<void> {
  const y = 500;
  await page.mouse.move(from, y);
  const cdp = await page.context().newCDPSession(page);
  const mouse = { button: 'left' as const, y };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', {
      ...mouse,
      type: 'mousePressed',
      x: from,
      buttons: 1,
      clickCount: 1,
    }),
    ...Array.from({ length: 10 }, (_, step) =>
      cdp.send('Input.dispatchMouseEvent', {
        ...mouse,
        type: 'mouseMoved',
        x: from + ((to - from) * (step + 1)) / 10,
        buttons: 1,
      }),
    ),
    cdp.send('Input.dispatchMouseEvent', {
      ...mouse,
      type: 'mouseReleased',
      x: to,
      buttons: 0,
      clickCount: 1,
    }),
  ]);
  await cdp.detach();
}

test('a quick mouse flick across the lobby opens none of its cards', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const page = await newPhone(browser, baseURL);
  await logInAs(page, VIP);
  await expect(page.locator('[data-testid^="lobby-user-"]').first()).toBeVisible();
  await flick(page, 60, 360);
  // The flick's user has no reviewed avatar: a card it pressed would ask for one.
  await page.waitForTimeout(1000);
  await expect(page.getByText('您的头像审核不通过', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('user-detail-page')).toHaveCount(0);
  await snap(page, 'discovery-after-flick');
  // And the page still answers a tap.
  await press(page.getByTestId('discover-list-tab-2'));
  await expect(page.getByTestId('discover-list-tab-2')).toHaveAttribute('aria-selected', 'true');
  await page.context().close();
});

test('a VIP filters by education and age and sees only matching users', async ({ page }) => {
  test.setTimeout(90_000);
  await logInAs(page, VIP);
  // The app learns that the selfie check has passed within its first 5 s.
  await page.waitForTimeout(6000);
  await press(page.getByTestId('discover-filter'));
  const form = page.getByTestId('filter-form-page');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('vip-header')).toHaveText('VIP专属高级筛选');

  await press(form.getByTestId('filter-row-2'));
  const sheet = page.getByTestId('picker-sheet');
  await press(sheet.getByTestId('picker-confirm'));
  await expect(form.getByTestId('filter-row-2')).toContainText('20~40');

  await press(form.getByTestId('filter-row-5'));
  for (const step of ['高中', '本科']) await press(sheet.getByText(step, { exact: true }));
  await page.waitForTimeout(300);
  await press(sheet.getByTestId('picker-confirm'));
  await expect(form.getByTestId('filter-row-5')).toContainText('本科');
  await expect(sheet).toBeHidden();
  await snap(page, 'discovery-filter-form');

  await press(form.getByTestId('filter-submit'));
  const grid = page.getByTestId('filtered-user-list-page');
  await expect(grid.getByTestId('search-cell-0')).toBeVisible();
  const cells = grid.locator('[data-testid^="search-cell-"]');
  const texts = await cells.evaluateAll((all) =>
    all.map((cell) => (cell as HTMLElement).innerText),
  );
  expect(texts.length).toBeGreaterThan(3);
  for (const text of texts) {
    const match = /(\d+) - \s*本\u200B科\u200B/.exec(text);
    expect(match, text).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(20);
    expect(Number(match![1])).toBeLessThanOrEqual(40);
  }
  await snap(page, 'discovery-filtered-grid');

  // The grid's own filter icon opens the form again; what it submits there is searched at once.
  await press(grid.getByTestId('refilter'));
  // The first form stays under the grid; the new one opens on top, empty.
  const again = page.getByTestId('filter-form-page').last();
  await expect(page.getByTestId('filter-form-page')).toHaveCount(2);
  await expect(again.getByTestId('filter-row-5')).toContainText('请选择');
  await press(again.getByTestId('filter-row-5'));
  for (const step of ['高中', '本科', '博士']) await press(sheet.getByText(step, { exact: true }));
  await page.waitForTimeout(300);
  await press(sheet.getByTestId('picker-confirm'));
  await expect(again.getByTestId('filter-row-5')).toContainText('博士');
  await press(again.getByTestId('filter-submit'));
  await expect(page.getByTestId('filter-form-page')).toHaveCount(1);
  await expect(grid.getByTestId('search-cell-0')).toContainText('博\u200B士');
  const refiltered = await cells.evaluateAll((all) =>
    all.map((cell) => (cell as HTMLElement).innerText),
  );
  for (const text of refiltered) expect(text).toMatch(/博\u200B士\u200B/);
});

test('a thousand new users scroll by with only a screenful of rows drawn', async ({ page }) => {
  test.setTimeout(120_000);
  const TOTAL = 1000;
  const PAGE = 20;
  await logInAs(page, VIP);
  // A back end with a thousand sign-ups: the list's pages, 20 rows each.
  await page.route('**/users/new_user_list**', async (route) => {
    const index = Number(route.request().postDataJSON()?.index ?? 0);
    const result = Array.from(
      { length: Math.max(0, Math.min(PAGE, TOTAL - index * PAGE)) },
      (_, i) => {
        const n = index * PAGE + i;
        return {
          user_id: String(700000 + n),
          luck_name: `新人${n}`,
          age: '25',
          current_location: '上海市',
        };
      },
    );
    await route.fulfill({ json: { code: 0, message: 'ok', result } });
  });
  await press(page.getByTestId('discover-list-tab-2'));
  const list = page.getByTestId('new-users-list');
  await expect(page.getByTestId('new-users-list-row-0')).toContainText('新人0');
  const mounted = page.locator('[data-testid^="new-users-list-row-"]');
  let most = 0;
  for (let turn = 0; turn < 120; turn += 1) {
    if (await page.getByTestId(`new-users-list-row-${TOTAL - 1}`).isVisible()) break;
    await list.hover();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(150);
    most = Math.max(most, await mounted.count());
  }
  await expect(page.getByTestId(`new-users-list-row-${TOTAL - 1}`)).toContainText(
    `新人${TOTAL - 1}`,
  );
  expect(most).toBeGreaterThan(5);
  expect(most).toBeLessThan(40);
});

test('the friends list shows the matches; a row opens the chat with that friend', async ({
  page,
}) => {
  await logInAs(page, '520001');
  await openApp(page, '/app_friend_page');
  const friends = page.getByTestId('friend-page');
  await expect(friends.getByText('朋友', { exact: true })).toBeVisible();
  const first = friends.getByTestId('friend-row-0');
  await expect(first).toBeVisible();
  const name = (await first.innerText()).split('\n')[0].trim();
  await snap(page, 'discovery-friends');
  await press(first.getByText(name, { exact: true }));
  await expect(page.getByTestId('chat-page').getByRole('heading', { name })).toBeVisible();
});

test('"喜欢我的" lists a user who has just hearted this one', async ({
  page,
  backEnd,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const other = await browser.newPage({ baseURL });
  const phone = await signUp(other, { nickname: '心动的阿树', gender: '男' });
  await other.close();
  const admirer = backEnd.store.userByPhone(phone)!;
  backEnd.hearts.add(admirer.user_id, '520001');

  await logInAs(page, '520001');
  await openApp(page, '/app_webChat_page?arg=3');
  const records = page.getByTestId('user-records-page');
  await expect(records.getByText('喜欢我的', { exact: true })).toBeVisible();
  await expect(records.getByTestId('user-records-list-row-0')).toContainText('心动的阿树');
  await snap(page, 'discovery-liked-me');
});

test('without a position "附近" says to turn location on, and can be tried again', async ({
  page,
}) => {
  await logInAs(page, VIP);
  await press(page.getByTestId('discover-list-tab-0'));
  const failure = page.getByTestId('nearby-list').getByTestId('list-failure');
  await expect(failure).toContainText('请打开定位');
  await press(failure.getByText('重试', { exact: true }));
  await expect(failure).toContainText('请打开定位');
  await snap(page, 'discovery-nearby-no-position');
});
