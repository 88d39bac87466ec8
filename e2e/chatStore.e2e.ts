// A message to a user who is offline reaches them once when they sign in, shows
// on the messages tab's unread badge, and stays in both histories across a
// reload.

import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import { logInAs, openMessagesTab, press, snap, tapAndType } from './support';

// Su Qing and Zhou Ye are matched in the seed, so the chat opens from the friends list.
const SU_QING = '520013';
const ZHOU_YE = '520014';
const TEXT = '周末一起去看展吗？';

async function appOf(browser: Browser, baseURL: string | undefined, userId: string): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  const page = await context.newPage();
  await logInAs(page, userId);
  return page;
}

/** The chat with `peerId`, opened from the messages tab's session row. */
async function openSession(page: Page, peerId: string): Promise<Locator> {
  await press((await openMessagesTab(page)).getByTestId(`session-${peerId}`));
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  return chat;
}

test('a message sent while the peer is offline arrives once, counts on the badge and survives a reload', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const su = await appOf(browser, baseURL, SU_QING);
  const sessions = await openMessagesTab(su);
  await press(sessions.getByTestId('session-friends'));
  await press(su.getByTestId('friend-page').getByText('周野', { exact: true }));
  const chat = su.getByTestId('chat-page');
  await tapAndType(chat.getByTestId('chat-text-field'), TEXT);
  await press(chat.getByTestId('chat-send'));
  // Stored by the back end: no spinner and no failure mark.
  await expect(chat.getByText(TEXT)).toBeVisible();
  await expect(chat.getByTestId('chat-sending')).toHaveCount(0, { timeout: 15_000 });
  await expect(chat.getByTestId('chat-resend')).toHaveCount(0);
  await press(chat.getByTestId('page-back'));
  await press(su.getByTestId('friend-page').getByTestId('page-back'));

  // Zhou Ye signs in later: one unread message on the tab and on its session.
  const zhou = await appOf(browser, baseURL, ZHOU_YE);
  // The tab bar draws its icon twice (focused and not, one faded out); both carry the count.
  const badge = (page: Page) => page.getByTestId('unread-badge').first();
  await expect(badge(zhou)).toHaveText('1', { timeout: 20_000 });
  const row = (await openMessagesTab(zhou)).getByTestId(`session-${SU_QING}`);
  await expect(row.getByTestId('session-badge')).toHaveText('1');
  await snap(zhou, 'chat-store-offline-badge');
  await press(row);
  const zhouChat = zhou.getByTestId('chat-page');
  await expect(zhouChat.getByText(TEXT)).toHaveCount(1);
  await expect(zhouChat.getByTestId('chat-row-peer')).toHaveCount(1);
  await press(zhouChat.getByTestId('page-back'));
  await expect(badge(zhou)).toHaveCount(0);

  // After a reload both histories still hold it, once, and nothing is unread.
  for (const [page, peer] of [
    [su, ZHOU_YE],
    [zhou, SU_QING],
  ] as const) {
    await page.reload();
    const again = await openSession(page, peer);
    await expect(again.getByText(TEXT)).toHaveCount(1);
    await expect(again.getByTestId('chat-resend')).toHaveCount(0);
    await press(again.getByTestId('page-back'));
    await expect(badge(page)).toHaveCount(0);
  }
  await snap(zhou, 'chat-store-after-reload');
  await su.context().close();
  await zhou.context().close();
});
