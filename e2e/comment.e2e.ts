// A verified user comments on a post with a picture from the album, answers
// that comment from the composer and again in the replies sheet; after a
// reload the comment, its picture and both replies are there, and another
// user, on a phone of their own, sees the same.

import path from 'node:path';

import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import { logInAs, press, snap, tapAndType } from './support';

// Verified (selfie and identity passed), used by this test only.
const WRITER = '520028';
const READER = '520030';
const PICTURE = path.join(__dirname, '../server/seed/moments/pic03.jpg');
const POST = 'activity-card-4';
const COMMENT = '周末拍的照片';
const FIRST_REPLY = '谢谢大家';
const SHEET_REPLY = '在江边拍的';

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, locale });
  return context.newPage();
}

/** The fourth post's detail, from the feed of "Zorvik圈". */
async function openPost(page: Page): Promise<Locator> {
  await press(page.getByRole('tab', { name: 'Zorvik圈' }));
  const card = page.getByTestId(POST);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await press(card.getByTestId('activity-content'));
  const detail = page.getByTestId('activity-detail-page');
  await expect(detail.getByText('日志正文')).toBeVisible();
  return detail;
}

const myComment = (detail: Locator) =>
  detail.getByTestId('comment-row').filter({ hasText: COMMENT });

/** What a person checks of the comment: its text, its picture loaded, the reply preview. */
async function expectComment(detail: Locator, replies: string[]) {
  const row = myComment(detail);
  await expect(row).toBeVisible({ timeout: 15_000 });
  const picture = row.locator('img').last();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  for (const reply of replies) await expect(row.getByTestId('reply-box')).toContainText(reply);
}

async function openSheet(page: Page, detail: Locator): Promise<Locator> {
  await press(myComment(detail).getByTestId('reply-box'));
  const sheet = page.getByTestId('comment-replies-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a comment with a picture and its replies, seen again after a reload and by another user', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const writer = await phone(browser, baseURL!);
  await logInAs(writer, WRITER);
  // The app learns that the selfie check has passed within its first 5 s.
  await writer.waitForTimeout(6000);
  let detail = await openPost(writer);
  await expect(detail.getByText('评论3', { exact: true })).toBeVisible();

  // The comment: a picture from the album, then the text, then "发送".
  await press(detail.getByTestId('detail-input'));
  const composer = writer.getByTestId('comment-publish-page');
  await expect(composer.getByPlaceholder('写评论...')).toBeVisible();
  const chooser = writer.waitForEvent('filechooser');
  await press(composer.getByTestId('comment-pick-picture'));
  await (await chooser).setFiles([PICTURE]);
  const field = composer.getByTestId('comment-input');
  await expect(field).toHaveValue(/^<img src='blob:.*'\/>$/);
  await press(field);
  await writer.keyboard.press('End');
  await writer.keyboard.type(COMMENT);
  await snap(writer, 'comment-composer');
  await press(composer.getByText('发送', { exact: true }));
  await expect(composer).toHaveCount(0, { timeout: 15_000 });
  await expect(detail.getByText('评论4', { exact: true })).toBeVisible();
  await expectComment(detail, []);

  // A reply from the composer: a tap on the comment opens it with the prefix.
  await press(myComment(detail).getByText(COMMENT));
  const replyComposer = writer.getByTestId('comment-publish-page');
  await expect(replyComposer.getByTestId('comment-input')).toHaveValue('回复   吴桐：');
  await press(replyComposer.getByTestId('comment-input'));
  await writer.keyboard.press('End');
  await writer.keyboard.type(FIRST_REPLY);
  await press(replyComposer.getByText('发送', { exact: true }));
  await expect(replyComposer).toHaveCount(0, { timeout: 15_000 });
  await expectComment(detail, [FIRST_REPLY]);

  // A reply in the sheet of all replies.
  let sheet = await openSheet(writer, detail);
  await expect(sheet.getByTestId('comment-replies-header')).toHaveText('1条评论');
  await tapAndType(sheet.getByPlaceholder('请写下您的评论...'), SHEET_REPLY);
  await press(sheet.getByText('提交', { exact: true }));
  await expect(sheet.getByTestId('comment-replies-header')).toHaveText('2条评论');
  await expect(sheet.getByText(SHEET_REPLY, { exact: true })).toBeVisible();
  await expect(sheet.getByPlaceholder('请写下您的评论...')).toHaveValue('');
  await snap(writer, 'comment-replies-sheet');

  // After a reload all of it is the back end's.
  await writer.reload();
  await expect(writer.getByRole('tab', { name: '发现' })).toBeVisible({ timeout: 20_000 });
  detail = await openPost(writer);
  await expect(detail.getByText('评论4', { exact: true })).toBeVisible();
  await expectComment(detail, [FIRST_REPLY, SHEET_REPLY]);
  await snap(writer, 'comment-after-reload');

  // Another user sees the comment, its picture and both replies.
  const reader = await phone(browser, baseURL!);
  await logInAs(reader, READER);
  const seen = await openPost(reader);
  await expect(seen.getByText('评论4', { exact: true })).toBeVisible();
  await expectComment(seen, [FIRST_REPLY, SHEET_REPLY]);
  sheet = await openSheet(reader, seen);
  await expect(sheet.getByTestId('comment-replies-header')).toHaveText('2条评论');
  await expect(sheet.getByTestId('reply-row')).toHaveText([
    new RegExp(`吴桐.*${FIRST_REPLY}`),
    new RegExp(`吴桐.*${SHEET_REPLY}`),
  ]);
  await snap(reader, 'comment-seen-by-another');
  await writer.context().close();
  await reader.context().close();
});
