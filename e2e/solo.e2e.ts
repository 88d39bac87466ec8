// One person practises alone: the lobby's "答题练习" opens the solo quiz, every
// question of the round is answered by tapping, each result shows, and the page
// closes by itself at the end. And the team invitation share page: the card
// with its QR code, the copied link and the saved picture.

import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { framesOf, openSoloQuiz } from './roomSupport';
import { logInAs, press, snap } from './support';

const SOLO_USER = '520036';
const SHARE_USER = '520037';

test('a solo round from the lobby: each answer shows its result, the page closes itself at the end', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAs(page, SOLO_USER);
  await expect(page.getByTestId('app-online-page')).toBeVisible();
  const questions = await openSoloQuiz(page);
  expect(questions.length).toBeGreaterThan(1);

  const quiz = page.getByTestId('solo-quiz-page');
  await expect(quiz.getByText('独自闯关结果不计入排行榜')).toBeVisible();
  for (const [index, question] of questions.entries()) {
    await expect(quiz.getByText(question.question, { exact: true })).toBeVisible();
    if (index === 0) await snap(page, 'solo-question');
    // Right on even questions, wrong on odd ones: both go on to the next.
    const letter =
      index % 2 === 0 ? question.answer : ['A', 'B', 'C', 'D'].find((l) => l !== question.answer)!;
    await press(quiz.getByTestId(`solo-quiz-option-${letter}`));
    const result = quiz.getByTestId('solo-quiz-result');
    await expect(result.getByText(`你们的选择：【${letter}】`, { exact: false })).toBeVisible();
    if (index % 2 === 0) {
      await expect(result.getByText('正确', { exact: true })).toBeVisible();
    } else {
      await expect(result.getByText('错误', { exact: true })).toBeVisible();
      await expect(result.getByText(`正确答案：【${question.answer}】`)).toBeVisible();
    }
    await expect(result.getByText(question.description, { exact: true })).toBeVisible();
    if (index === 1) await snap(page, 'solo-wrong-answer');
  }
  await expect(page.getByText('本轮题目已答完，即将返回')).toBeVisible();
  await snap(page, 'solo-round-done');
  await expect(quiz).toHaveCount(0);
  await expect(page.getByText('答题练习', { exact: true })).toBeVisible();
  await snap(page, 'solo-back-in-lobby');

  // A second round, left early: the back arrow of the browser keeps the page,
  // "否" keeps the round, "是" ends it.
  const again = await openSoloQuiz(page);
  await expect(quiz.getByText(again[0].question, { exact: true })).toBeVisible();
  await page.goBack();
  await expect(quiz.getByText(again[0].question, { exact: true })).toBeVisible();
  await press(quiz.getByTestId('solo-quiz-close'));
  const alert = page.getByTestId('alert-dialog');
  await expect(alert.getByText('确定结束本次答题吗？')).toBeVisible();
  await snap(page, 'solo-end-alert');
  await press(alert.getByText('否', { exact: true }));
  await expect(alert).toHaveCount(0);
  await expect(quiz).toBeVisible();
  await press(quiz.getByTestId('solo-quiz-close'));
  await press(page.getByTestId('alert-dialog').getByText('是', { exact: true }));
  await expect(quiz).toHaveCount(0);
  await expect(page.getByText('答题练习', { exact: true })).toBeVisible();
});

test('after a reload of the solo page, the back button keeps the page and its address', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await logInAs(page, SOLO_USER);
  await openSoloQuiz(page);
  const quiz = page.getByTestId('solo-quiz-page');
  await expect(quiz.getByText('独自闯关结果不计入排行榜')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app_question_page');
  await page.reload();
  await expect(quiz.getByText('独自闯关结果不计入排行榜')).toBeVisible();
  await page.goBack();
  await expect(quiz.getByText('独自闯关结果不计入排行榜')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app_question_page');
  // The page still closes as it should, and the address follows it.
  await press(quiz.getByTestId('solo-quiz-close'));
  await press(page.getByTestId('alert-dialog').getByText('是', { exact: true }));
  await expect(quiz).toHaveCount(0);
  await expect(page.getByText('答题练习', { exact: true })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});

test('the share page: the card with its code, the copied link, the saved picture, then a friend-room invitation', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await logInAs(page, SHARE_USER);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: baseURL,
  });
  // The page is not on the first screen: its code comes in a chunk of its own
  // when it opens, and the entry chunk does not hold it.
  const scripts: string[] = [];
  page.on('response', (reply) => {
    if (new URL(reply.url()).pathname.endsWith('.js')) scripts.push(reply.url());
  });
  await page.goto('/app_share_page');
  const share = page.getByTestId('app-share-page');
  await expect(share.getByText('语音答题组队邀请')).toBeVisible();
  const html = await (await page.request.get('/')).text();
  const entry = /src="([^"]*\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  const codeOf = async (url: string) => (await page.request.get(url)).text();
  expect(await codeOf(entry!)).not.toContain('app-share-page');
  const pageChunk = scripts.find((url) => /\/AppSharePage-[0-9a-f]+\.js$/.test(url));
  expect(pageChunk).toBeDefined();
  expect(await codeOf(pageChunk!)).toContain('app-share-page');
  const link = `${baseURL}/qvc/web?room_id=${SHARE_USER}`;
  // The back end gives every user a share address (its own start page): the code shows it.
  const code = share.getByTestId('share-qr-code');
  await expect(code).toHaveAttribute('aria-label', `${baseURL}/`);
  await expect(code.locator('svg')).toBeVisible();
  await expect(share.getByText('不需要下载App，直接扫码就能加入，别让我等太久哦')).toBeVisible();
  await snap(page, 'share-page');

  // The copy is the room link all the same.
  await press(share.getByText('复制连接', { exact: true }));
  await expect(page.getByText('已复制到剪切板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await expect(page.getByText('等待好友加入')).toBeVisible();
  await expect.poll(async () => (await framesOf(page, 'callRoomRequestCallBack')).length).toBe(1);
  const [callback] = await framesOf(page, 'callRoomRequestCallBack');
  expect(String(callback.data.passenger_id)).toMatch(/^0000\d+$/);
  await snap(page, 'share-after-copy');

  // The browser has no album: the card's picture is offered as a download.
  const download = page.waitForEvent('download');
  await page.goto('/app_share_page');
  await press(page.getByTestId('app-share-page').getByText('保存分享码', { exact: true }));
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('21432413.png');
  const picture = path.join(__dirname, 'screenshots', 'share-saved-card.png');
  await saved.saveAs(picture);
  const png = fs.readFileSync(picture);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The card alone, 300 by 450 at the page's pixel ratio of 2.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 900]);
  await expect(page.getByText('分享码已保存到相册')).toBeVisible();
  await snap(page, 'share-after-save');
});
