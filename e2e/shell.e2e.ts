/*
 * Drives the app shell in a browser: the four home tabs, the toast, loading and confirm-dialog
 * widgets, and opening pages by route name. Widgets are raised through a global object on the
 * page's window, so no app screen has to trigger them, and the results are then read from the DOM.
 * The tests share constants but no state: each gets its own page, signed in by the hook before its
 * body runs.
 */
import { expect, test } from './fixtures';
import { logInAs, openApp, snap } from './support';

type Widgets = {
  showToast(message: string): void;
  showLoading(status?: string): void;
  hideLoading(): void;
  showConfirmDialog(
    message: string,
    confirmText: string,
    onCancel?: () => void,
    onConfirm?: () => void,
  ): void;
};

/**
 * The import lines make this file a module, so Window can only be extended from inside a global
 * block.
 */
declare global {
  interface Window {
    __zorvikWidgets: Widgets;
  }
}

// Each test starts as a first start does, agreeing to the privacy summary, and
// signs in on the login page the lobby opens, which would otherwise cover what
// the tests tap.
test.beforeEach(({ page }) => logInAs(page, '520001'));

const TABS = ['发现', '消息', 'Zorvik圈', '我的'];

test('the app opens on the four home tabs, and each tab can be selected', async ({ page }) => {
  for (const title of TABS) await expect(page.getByRole('tab', { name: title })).toBeVisible();
  await expect(page.getByTestId('app-online-page')).toBeVisible();
  await snap(page, 'home-discover');

  // Matched to TABS by index, so both lists must keep the same order. The last entry is also the
  // tab that the picture and the address check after the loop expect.
  const pages = ['app-online-page', 'chat-session-page', 'moments-tab-page', 'mine-tab'];
  for (const [index, title] of TABS.entries()) {
    await page.getByRole('tab', { name: title }).tap();
    await expect(page.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(pages[index])).toBeVisible();
  }
  // A picture taken during the tabs' cross-fade would hold two tabs.
  await page.waitForTimeout(400);
  await snap(page, 'home-mine');
  await expect(page).toHaveURL(/\/mine$/);
});

test('a toast shows in the middle and goes after 2 s; loading blocks taps', async ({ page }) => {
  await page.evaluate(() => window.__zorvikWidgets.showToast('保存成功'));
  const toast = page.getByText('保存成功');
  await expect(toast).toBeVisible();
  await snap(page, 'toast');
  // boundingBox reads once, without retrying, and gives null for an element that is not visible,
  // so it has to come before the toast goes. A toast with its top at 400 and a height of 44 has
  // its middle at 422, a difference of 0.
  const box = (await toast.boundingBox())!;
  expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(40);
  await expect(toast).toBeHidden({ timeout: 4000 });

  await page.evaluate(() => window.__zorvikWidgets.showLoading());
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeVisible();
  await snap(page, 'loading');
  // The tab under the mask does not take the tap.
  await page.getByRole('tab', { name: '我的' }).tap({ force: true });
  // The tap above is forced because Playwright would otherwise wait for the mask to stop covering
  // the tab, and time out.
  await expect(page.getByRole('tab', { name: '发现' })).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__zorvikWidgets.hideLoading());
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
  // The same tap, now unforced, gets through once the mask is gone.
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('a confirm dialog shows, confirms and closes', async ({ page }) => {
  // The dialog is built inside the page because functions cannot be passed into evaluate as
  // arguments. Its confirm callback raises a toast, which makes the call visible to the test.
  await page.evaluate(() =>
    window.__zorvikWidgets.showConfirmDialog('请完成自拍认证', '去上传', undefined, () =>
      window.__zorvikWidgets.showToast('已确认'),
    ),
  );
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('提示')).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'confirm-dialog');
  const card = (await dialog.boundingBox())!;
  expect(card.width).toBe(320);
  expect(card.height).toBe(240);

  // A toast shown meanwhile stays clear of the dialog's text.
  await page.evaluate(() => window.__zorvikWidgets.showToast('网络不给力，请稍后重试'));
  const toast = page.getByText('网络不给力，请稍后重试');
  await expect(toast).toBeVisible();
  await snap(page, 'confirm-dialog-with-toast');
  const toastBox = (await toast.boundingBox())!;
  for (const text of ['提示', '请完成自拍认证', '去上传']) {
    const box = (await dialog.getByText(text, { exact: true }).boundingBox())!;
    // True when the two vertical ranges do not overlap; touching edges pass. A toast from 100 to
    // 140 is clear of text from 140 to 160, but not of text from 130 to 150.
    const apart = toastBox.y + toastBox.height <= box.y || box.y + box.height <= toastBox.y;
    expect(apart, `the toast covers "${text}"`).toBe(true);
  }

  await page.getByText('去上传').tap();
  await expect(page.getByText('已确认')).toBeVisible();
  await expect(dialog).toBeHidden();

  // The close icon shuts it without confirming.
  await page.evaluate(() => window.__zorvikWidgets.showConfirmDialog('VIP才能访问', '开通VIP'));
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await page.getByTestId('confirm-close').tap();
  await expect(page.getByTestId('confirm-dialog')).toBeHidden();
});

test('pages open by their route name, and an unknown name shows the "404" page', async ({
  page,
}) => {
  await openApp(page, '/app_about_page');
  await expect(page.getByTestId('about-page').getByText('关于我们').first()).toBeVisible();
  await snap(page, 'route-about');
  // The locator must resolve to one element to be tapped, so last() picks the final match in
  // document order if several pages hold a back button.
  await page.getByTestId('page-back').last().tap();
  await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
  // Back on the tabs, no title bar offers a way back: a tab's first page has none.
  await expect(page.getByTestId('page-back')).toHaveCount(0);
  for (const title of TABS) {
    await page.getByRole('tab', { name: title }).tap();
    await expect(page.getByTestId('page-back')).toHaveCount(0);
  }

  await openApp(page, '/no_such_page');
  await expect(page.getByText('404', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await snap(page, 'not-found');
});
