// A message to a user who is offline reaches them once when they sign in, shows
// on the messages tab's unread badge, and stays in both histories across a
// reload. Until the chat page has its text field, the message is sent and the
// histories are read through the test build's chat seam.

import { expect, test, type Browser, type Page } from './fixtures';
import { logInAs, snap } from './support';

type Line = { text: string; state: string | null; isSend: boolean };

declare global {
  interface Window {
    __zorvikChat: {
      send(peerId: string, text: string): Promise<void>;
      history(peerId: string): Promise<Line[]>;
    };
  }
}

const ALICE = '520014';
const BOB = '520015';
const TEXT = '周末一起去看展吗？';

async function appOf(browser: Browser, baseURL: string | undefined, userId: string): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  const page = await context.newPage();
  await logInAs(page, userId);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as { __zorvikSocket: { isOpen(): boolean } }).__zorvikSocket.isOpen(),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  return page;
}

const historyOf = (page: Page, peerId: string) =>
  page.evaluate((peer) => window.__zorvikChat.history(peer), peerId);

test('a message sent while the peer is offline arrives once, counts on the badge and survives a reload', async ({
  browser,
  baseURL,
}) => {
  const alice = await appOf(browser, baseURL, ALICE);
  // The chat store opens a few seconds after the socket; the send waits for it.
  await alice.evaluate(([peer, text]) => window.__zorvikChat.send(peer, text), [BOB, TEXT]);
  await expect
    .poll(() => historyOf(alice, BOB), { timeout: 15_000 })
    .toEqual([{ text: TEXT, state: 'send_succeed', isSend: true }]);

  const bob = await appOf(browser, baseURL, BOB);
  // The tab bar draws its icon twice (focused and not, one faded out); both carry the count.
  const badge = (page: Page) => page.getByTestId('unread-badge').first();
  await expect(badge(bob)).toHaveText('1', { timeout: 20_000 });
  await snap(bob, 'chat-store-offline-badge');
  // Opening the history reads the message: the badge goes.
  await expect
    .poll(() => historyOf(bob, ALICE))
    .toEqual([{ text: TEXT, state: 'send_succeed', isSend: false }]);
  await expect(badge(bob)).toHaveCount(0);

  for (const page of [alice, bob]) await page.reload();
  await expect
    .poll(() => historyOf(alice, BOB), { timeout: 15_000 })
    .toEqual([{ text: TEXT, state: 'send_succeed', isSend: true }]);
  // The back end offers the message again after the reload (the chat page sends
  // no read receipt yet): it is still kept once, and counts as read.
  await expect
    .poll(() => historyOf(bob, ALICE), { timeout: 15_000 })
    .toEqual([{ text: TEXT, state: 'send_succeed', isSend: false }]);
  await expect(bob.getByRole('tab', { name: '消息' })).toBeVisible();
  await expect(badge(bob)).toHaveCount(0);
  await expect(badge(alice)).toHaveCount(0);
  await snap(bob, 'chat-store-after-reload');

  await alice.context().close();
  await bob.context().close();
});
