import { expect, test, type Browser, type Page } from './fixtures';
import { logInAs } from './support';
import { textMessageFrame } from '../src/core/testing/chatFrames';

type Frame = { action: string; user_id: string; data: Record<string, unknown> };

declare global {
  interface Window {
    __zorvikSocket: { send(frame: Frame): boolean; isOpen(): boolean; received: unknown[] };
  }
}

/** A browser context of its own, signed in as a seed user through the login page. */
async function appOf(browser: Browser, baseURL: string | undefined, userId: string): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  const page = await context.newPage();
  await logInAs(page, userId);
  await expect
    .poll(() => page.evaluate(() => window.__zorvikSocket.isOpen()), { timeout: 15_000 })
    .toBe(true);
  return page;
}

test('a frame sent by one user reaches the other through the back end, and back', async ({
  browser,
  baseURL,
}) => {
  const alice = await appOf(browser, baseURL, '520001');
  const bob = await appOf(browser, baseURL, '520002');

  const id = String(Date.now());
  const hello: Frame = textMessageFrame('520001', '520002', id, '你好');
  expect(await alice.evaluate((frame) => window.__zorvikSocket.send(frame), hello)).toBe(true);
  // The back end stamps who sent it.
  await expect
    .poll(() => bob.evaluate(() => window.__zorvikSocket.received))
    .toContainEqual(
      expect.objectContaining({
        action: 'sendChatMessage',
        sender_id: '520001',
        data: expect.objectContaining({ message_id: id, from_id: '520001', text: '你好' }),
      }),
    );

  // Now that the two have talked, a read receipt goes back too.
  const reply: Frame = {
    action: 'readChatMessage',
    user_id: '520001',
    data: { target_id: '520001' },
  };
  expect(await bob.evaluate((frame) => window.__zorvikSocket.send(frame), reply)).toBe(true);
  await expect
    // The back end's online list comes as users connect, and the answer to the
    // message sent; the receipt is the one other.
    .poll(() =>
      alice.evaluate(() =>
        window.__zorvikSocket.received.filter(
          (frame) =>
            !['getAllOnlineUserList', 'sendChatMessageCallBack'].includes((frame as Frame).action),
        ),
      ),
    )
    .toEqual([{ ...reply, sender_id: '520002' }]);

  await alice.context().close();
  await bob.context().close();
});
