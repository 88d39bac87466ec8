// Two matched users keep their chat open while the back end restarts: what one
// sends meanwhile reaches the other's open chat, whichever way it comes back
// (here the catch-up after the reconnection), and both see one order.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { e2eServerSettings, expect, test, type Browser, type Locator, type Page } from './fixtures';
import { logInAs, openMessagesTab, press, snap, tapAndType } from './support';

const LIN_XIA = '520001';
const CHEN_MO = '520002';

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  return context.newPage();
}

/** Opens the chat with a match from the friends list of "消息". */
async function openChatWith(page: Page, name: string): Promise<Locator> {
  const sessions = await openMessagesTab(page);
  await press(sessions.getByTestId('session-friends'));
  await press(page.getByTestId('friend-page').getByText(name, { exact: true }));
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByRole('heading', { name })).toBeVisible();
  return chat;
}

async function say(chat: Locator, text: string): Promise<void> {
  await tapAndType(chat.getByTestId('chat-text-field'), text);
  await press(chat.getByTestId('chat-send'));
}

/** The texts of a chat's bubbles as they stand on the screen, top to bottom. */
const shownTexts = (chat: Locator) =>
  chat.getByTestId(/^chat-row-(own|peer)$/).evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        text: (row as HTMLElement).innerText.trim(),
      }))
      .filter((row) => row.text !== '')
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );

test('a message sent while the back end restarts shows on the open chat of the peer, in the same order for both', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A back end of its own, started again on the same port and data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-restart-'));
  let backEnd: RunningServer = await startServer({ ...e2eServerSettings(), dataDir });
  const { port, url } = backEnd;
  const lin = await phone(browser, url);
  const chen = await phone(browser, url);
  try {
    await logInAs(lin, LIN_XIA);
    await logInAs(chen, CHEN_MO);
    const linChat = await openChatWith(lin, '陈默');
    const chenChat = await openChatWith(chen, '林夏');
    await say(chenChat, '我在线');
    await expect(linChat.getByText('我在线')).toBeVisible();

    // Chen Mo's phone loses its network as the back end goes down, so what
    // Lin Xia sends meanwhile can reach him only in the catch-up.
    await chen.context().setOffline(true);
    await backEnd.close();
    await say(linChat, '断线时发的消息');
    await expect(linChat.getByTestId('chat-sending')).toBeVisible();
    await lin.waitForTimeout(3000);
    backEnd = await startServer({ ...e2eServerSettings(), dataDir, port });
    await expect(linChat.getByTestId('chat-sending')).toHaveCount(0, { timeout: 20_000 });
    await expect(linChat.getByTestId('chat-resend')).toHaveCount(0);

    await chen.context().setOffline(false);
    await expect(chenChat.getByText('断线时发的消息')).toBeVisible({ timeout: 40_000 });
    await say(chenChat, '收到了');
    await expect(linChat.getByText('收到了')).toBeVisible();
    await expect(chenChat.getByTestId('chat-sending')).toHaveCount(0, { timeout: 15_000 });
    const order = ['我在线', '断线时发的消息', '收到了'];
    await expect.poll(() => shownTexts(linChat)).toEqual(order);
    await expect.poll(() => shownTexts(chenChat)).toEqual(order);
    await snap(chen, 'chat-reconnect-peer');

    // Reopened, the chat shows the same.
    await press(chenChat.getByTestId('page-back'));
    await press(chen.getByTestId('friend-page').getByText('林夏', { exact: true }));
    await expect.poll(() => shownTexts(chen.getByTestId('chat-page'))).toEqual(order);
  } finally {
    await lin.context().close();
    await chen.context().close();
    await backEnd.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
