// Two matched users chat as on any phone messenger: text, an emoji, a picture
// and a voice note one way, an answer the other, and both histories intact
// after a reload.

import path from 'node:path';

import { ChatMessages } from '../server/chat/data';
import { chatMessageToJson, newChatMessage } from '../src/chat/models';
import { expect, type Locator, type Page } from './fixtures';
import { logInAs, openMessagesTab, press, snap, tapAndType } from './support';
import { newVoicePhone, test } from './voiceSupport';

const LIN_XIA = '520001';
const CHEN_MO = '520002';
const PICTURE = path.join(__dirname, '../server/seed/avatars/520004.png');

/** Holds a finger on a control for `ms`, as a person holds the talk button; `during` runs meanwhile. */
async function hold(control: Locator, ms: number, during: () => Promise<void>): Promise<void> {
  const page = control.page();
  const box = (await control.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const startedAt = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await during();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - startedAt)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The own messages on the chat page, all confirmed by the back end (no spinner, no failure mark). */
async function expectAllSent(chat: Locator, count: number): Promise<void> {
  await expect(chat.getByTestId('chat-row-own')).toHaveCount(count);
  await expect(chat.getByTestId('chat-sending')).toHaveCount(0, { timeout: 15_000 });
  await expect(chat.getByTestId('chat-resend')).toHaveCount(0);
}

/** The page's voice player plays: its media element's time moves on. */
async function expectVoicePlays(page: Page): Promise<void> {
  const timeOf = () =>
    page.evaluate(() => {
      const audio = document.querySelector<HTMLAudioElement>('[data-testid="chat-voice-player"]');
      return audio ? audio.currentTime : -1;
    });
  await expect.poll(timeOf, { message: 'the voice note plays' }).toBeGreaterThan(0.3);
}

test('two matched users exchange text, emoji, a picture and a voice note, and keep them after a reload', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const a = await newVoicePhone(browser, baseURL);
  const b = await newVoicePhone(browser, baseURL);
  await logInAs(a, LIN_XIA);
  await logInAs(b, CHEN_MO);

  // Lin Xia opens the chat with her match from the friends list.
  const sessions = await openMessagesTab(a);
  await expect(sessions.getByText('暂无消息')).toBeVisible();
  await press(sessions.getByTestId('session-friends'));
  await press(a.getByTestId('friend-page').getByText('陈默', { exact: true }));
  const chat = a.getByTestId('chat-page');
  await expect(chat.getByRole('heading', { name: '陈默' })).toBeVisible();

  await tapAndType(chat.getByTestId('chat-text-field'), '你好，我是林夏');
  await press(chat.getByTestId('chat-send'));
  await press(chat.getByLabel('表情', { exact: true }));
  await expect(chat.getByTestId('emoji-panel')).toBeVisible();
  await press(chat.getByTestId('emoji-1'));
  await snap(a, 'chat-a-emoji-panel');
  await press(chat.getByTestId('chat-send'));
  await press(chat.getByLabel('更多', { exact: true }));
  await expect(chat.getByTestId('more-panel')).toBeVisible();
  await snap(a, 'chat-a-more-panel');
  const chooser = a.waitForEvent('filechooser');
  await press(chat.getByLabel('相册', { exact: true }));
  await (await chooser).setFiles([PICTURE]);
  await press(chat.getByLabel('语音', { exact: true }));
  const talk = chat.getByTestId('hold-to-talk');
  await expect(talk).toHaveText('按住录音');
  await hold(talk, 2800, async () => {
    await expect(chat.getByText('手指上滑,取消发送')).toBeVisible();
    await expect(talk).toHaveText('松开发送');
    await snap(a, 'chat-a-recording');
  });
  await expect(chat.getByText("2'")).toBeVisible();
  await expectAllSent(chat, 4);
  await expect(chat.getByTestId('chat-picture')).toBeVisible();
  await snap(a, 'chat-a-sent');

  // Chen Mo sees the conversation on top of "消息" with 4 unread, opens it, sees all four.
  const bSessions = await openMessagesTab(b);
  const row = bSessions.getByTestId(`session-${LIN_XIA}`);
  await expect(row.getByTestId('session-badge')).toHaveText('4');
  await expect(row.getByText('[语音]')).toBeVisible();
  await snap(b, 'chat-b-sessions');
  await press(row);
  const bChat = b.getByTestId('chat-page');
  await expect(bChat.getByText('你好，我是林夏')).toBeVisible();
  await expect(bChat.getByText('😀')).toBeVisible();
  await expect(bChat.getByTestId('chat-picture')).toBeVisible();
  await expect(bChat.getByTestId('chat-row-peer')).toHaveCount(4);
  await press(bChat.getByTestId('chat-voice'));
  await expectVoicePlays(b);
  await snap(b, 'chat-b-playing');
  await tapAndType(bChat.getByTestId('chat-text-field'), '收到，声音很好听');
  await press(bChat.getByTestId('chat-send'));
  await expectAllSent(bChat, 1);
  await expect(chat.getByText('收到，声音很好听')).toBeVisible();
  // Seen on the open chat, so not unread: Lin Xia's list shows no badge.
  await press(chat.getByTestId('page-back'));
  await press(a.getByTestId('friend-page').getByTestId('page-back'));
  await expect(
    (await openMessagesTab(a)).getByTestId(`session-${CHEN_MO}`).getByTestId('session-badge'),
  ).toHaveCount(0);

  // After both reload, both histories are whole and nothing is unread.
  for (const [page, peer] of [
    [a, CHEN_MO],
    [b, LIN_XIA],
  ] as const) {
    await page.reload();
    const list = await openMessagesTab(page);
    const session = list.getByTestId(`session-${peer}`);
    await expect(session.getByText('收到，声音很好听')).toBeVisible();
    await expect(session.getByTestId('session-badge')).toHaveCount(0);
    await press(session);
    const again = page.getByTestId('chat-page');
    await expect(again.getByText('你好，我是林夏')).toBeVisible();
    await expect(again.getByText('😀')).toBeVisible();
    await expect(again.getByTestId('chat-picture')).toBeVisible();
    await expect(again.getByTestId('chat-voice')).toHaveCount(1);
    await expect(again.getByText('收到，声音很好听')).toBeVisible();
  }
  await press(a.getByTestId('chat-page').getByTestId('chat-voice'));
  await expectVoicePlays(a);
  await snap(a, 'chat-a-after-reload');
  await snap(b, 'chat-b-after-reload');
});

test('a long chat opens at its newest message and keeps only a screenful of rows mounted', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(120_000);
  // Chen Mo wrote 300 notes while Lin Xia was away; the page holds the newest 200.
  const kept = new ChatMessages(backEnd.store.db, backEnd.store.clock);
  const who = (id: string, name: string) => ({ id, username: name, nick: name, headurl: '' });
  const start = Date.now() - 300_000;
  for (let n = 1; n <= 300; n += 1) {
    const message = newChatMessage(
      who(CHEN_MO, '陈默'),
      who(LIN_XIA, '林夏'),
      { msgType: 'text', text: `第${n}条` },
      () => `long-${n}`,
      start + n * 1000,
    );
    const wire = JSON.stringify({
      ...chatMessageToJson(message),
      state: 'QmtMessageState.send_succeed',
    });
    kept.store(CHEN_MO, message.message_id, LIN_XIA, wire);
  }
  const a = await newVoicePhone(browser, baseURL);
  await logInAs(a, LIN_XIA);
  const row = (await openMessagesTab(a)).getByTestId(`session-${CHEN_MO}`);
  await expect(row.getByTestId('session-badge')).toHaveText('300', { timeout: 30_000 });
  await press(row);
  const chat = a.getByTestId('chat-page');
  await expect(chat.getByText('第300条', { exact: true })).toBeInViewport();
  const mounted = await chat.getByTestId('chat-row-peer').count();
  expect(mounted).toBeGreaterThan(3);
  expect(mounted).toBeLessThan(40);
  await expect(chat.getByText('第101条', { exact: true })).toHaveCount(0);
  await snap(a, 'chat-long');

  // Read back up the chat, then answer: the answer comes into view at the bottom.
  const list = chat.getByTestId('chat-message-list');
  const box = (await list.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 4; i += 1) await a.mouse.wheel(0, -900);
  await expect(chat.getByText('第300条', { exact: true })).not.toBeInViewport();
  await tapAndType(chat.getByTestId('chat-text-field'), '刚看到，晚上聊');
  await press(chat.getByTestId('chat-send'));
  await expect(chat.getByText('刚看到，晚上聊', { exact: true })).toBeInViewport();
  await snap(a, 'chat-long-answered');
});
