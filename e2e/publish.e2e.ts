// A user whose selfie and identity checks passed publishes from "Zorvik圈":
// a post with two pictures, reordered in the grid by a finger that rests on
// one and drags it, shows at the top of "推荐" with its pictures in that
// order; an upright video goes on in the background, is said to be
// published, and plays in the feed taller than wide.

import path from 'node:path';

import { expect, test, type Locator, type Page } from './fixtures';
import { logInAs, press, snap, tapAndType } from './support';

const USER = '520024';
const MEDIA = path.join(__dirname, '..', 'server', 'seed', 'moments');
const PICTURES = [path.join(MEDIA, 'pic01.jpg'), path.join(MEDIA, 'pic02.jpg')];
const UPRIGHT_VIDEO = path.join(MEDIA, 'clip_tall.mp4');

/**
 * Logs in and opens the new-post page. The selfie gate of "发布" knows the
 * check passed once the app has heard the selfie status after the login; a tap
 * before that meets "请完成自拍认证", as it would for a person that quick.
 */
async function openCreatePage(page: Page): Promise<Locator> {
  const selfieKnown = page.waitForResponse(/\/users\/em_get_user_picture_status/);
  await logInAs(page, USER);
  await selfieKnown;
  await press(page.getByRole('tab', { name: 'Zorvik圈' }));
  await expect(page.getByTestId('activity-list-page')).toBeVisible({ timeout: 20_000 });
  await press(page.getByTestId('moments-publish'));
  const create = page.getByTestId('create-activity-page');
  await expect(create.getByText('新日志')).toBeVisible({ timeout: 20_000 });
  return create;
}

/** Chooses files through the file chooser the tapped row opens. */
async function chooseFiles(row: Locator, files: string[]): Promise<void> {
  const chooser = row.page().waitForEvent('filechooser');
  await press(row);
  await (await chooser).setFiles(files);
}

/** The mean colour of a shown picture, as the eye takes it in. */
function meanColour(picture: Locator): Promise<number[]> {
  return picture.evaluate(async (img: HTMLImageElement) => {
    const copy = new Image();
    copy.src = img.currentSrc || img.src;
    await copy.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d')!;
    context.drawImage(copy, 0, 0, 16, 16);
    const { data } = context.getImageData(0, 0, 16, 16);
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c += 1) sum[c] += data[i + c];
    return sum.map((value) => value / (data.length / 4));
  });
}

const distance = (a: number[], b: number[]) => Math.hypot(...a.map((value, i) => value - b[i]));

/** A finger rests on the cell, then drags it onto the other and lets go. */
async function dragWithFinger(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (box: typeof start) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y }] : [],
    });
  const a = at(start);
  const b = at(end);
  await touch('touchStart', a);
  await page.waitForTimeout(800);
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', {
      x: a.x + ((b.x - a.x) * step) / 12,
      y: a.y + ((b.y - a.y) * step) / 12,
    });
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  await touch('touchEnd');
  await cdp.detach();
}

/** The card a person sees at the top of "推荐" (the list reuses its cells, so not the first in the page). */
async function topCard(page: Page): Promise<Locator> {
  const list = page.getByTestId('activity-list-page');
  const cards = list.locator('[data-testid^="activity-card-"]');
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  const id = await cards.evaluateAll((elements) => {
    const shown = elements
      .map((element) => ({
        id: element.getAttribute('data-testid'),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0);
    shown.sort((a, b) => a.box.top - b.box.top);
    return shown[0]?.id ?? '';
  });
  return list.getByTestId(id);
}

/** Waits until the card at the top of "推荐" holds the text. */
async function expectOnTop(page: Page, text: string): Promise<Locator> {
  await expect
    .poll(async () => (await topCard(page)).getByTestId('activity-content').innerText(), {
      timeout: 20_000,
    })
    .toBe(text);
  return topCard(page);
}

test('two pictures, reordered by dragging, top the feed in that order', async ({ page }) => {
  test.setTimeout(120_000);
  const create = await openCreatePage(page);
  await tapAndType(create.getByPlaceholder('此时此刻我想对你说...'), '两张照片换个顺序');
  await chooseFiles(create.getByTestId('create-activity-add-pictures'), PICTURES);

  const cells = [0, 1].map((i) => create.getByTestId(`picked-picture-${i}`));
  await expect(cells[1].locator('img')).toHaveCount(2);
  const before = [
    await meanColour(cells[0].locator('img').first()),
    await meanColour(cells[1].locator('img').first()),
  ];
  expect(distance(before[0], before[1])).toBeGreaterThan(40);
  await snap(page, 'publish-01-picked');

  await dragWithFinger(page, cells[1], cells[0]);
  // The second picture is first now.
  await expect
    .poll(async () => distance(await meanColour(cells[0].locator('img').first()), before[1]))
    .toBeLessThan(10);
  await snap(page, 'publish-02-reordered');

  await press(create.getByTestId('create-activity-publish'));
  await expect(page.getByTestId('create-activity-page')).toHaveCount(0, { timeout: 30_000 });
  const card = await expectOnTop(page, '两张照片换个顺序');
  // A picture of a fixed size is itself the image element; any other holds one.
  const shown = card.getByTestId('activity-picture').locator('xpath=descendant-or-self::img');
  await expect(shown).toHaveCount(2);
  for (const i of [0, 1]) {
    await expect
      .poll(() =>
        shown.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  const feed = [await meanColour(shown.nth(0)), await meanColour(shown.nth(1))];
  // The first shown is the picture dragged to the front (compressed, so only near in colour).
  expect(distance(feed[0], before[1])).toBeLessThan(distance(feed[0], before[0]));
  expect(distance(feed[1], before[0])).toBeLessThan(distance(feed[1], before[1]));
  await snap(page, 'publish-03-in-feed');

  // After a reload the back end's feed has it at the top too.
  await page.reload();
  await press(page.getByRole('tab', { name: 'Zorvik圈' }));
  await expectOnTop(page, '两张照片换个顺序');
});

test('an upright video is published in the background and plays upright in the feed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const create = await openCreatePage(page);
  await tapAndType(create.getByPlaceholder('此时此刻我想对你说...'), '竖屏小视频');
  await chooseFiles(create.getByTestId('create-activity-add-video'), [UPRIGHT_VIDEO]);
  const preview = create.getByTestId('create-activity-video').locator('video');
  await expect(preview).toHaveCount(1);
  const previewBox = (await preview.boundingBox())!;
  expect(previewBox.height).toBeGreaterThan(previewBox.width);
  await snap(page, 'publish-04-video-picked');

  await press(create.getByTestId('create-activity-publish'));
  await expect(page.getByText('后台发布,请勿关闭APP')).toBeVisible();
  await expect(page.getByTestId('create-activity-page')).toHaveCount(0);
  await expect(page.getByText('发布成功~')).toBeVisible({ timeout: 30_000 });

  const card = await expectOnTop(page, '竖屏小视频');
  await expect(card.getByLabel('video-ready')).toBeVisible({ timeout: 15_000 });
  const video = card.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
  const size = await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  expect(size[1]).toBeGreaterThan(size[0]);
  const box = (await card.getByTestId('activity-video-box').boundingBox())!;
  expect(box.height).toBeGreaterThan(box.width);
  // The play button of the player's controls, at the left of their bar.
  const frame = (await video.boundingBox())!;
  await page.touchscreen.tap(frame.x + 24, frame.y + frame.height - 50);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2))
    .toBe(true);
  await snap(page, 'publish-05-video-in-feed');
});

test('"取消" after a single space asks before the post is given up', async ({ page }) => {
  test.setTimeout(90_000);
  const create = await openCreatePage(page);
  await tapAndType(create.getByPlaceholder('此时此刻我想对你说...'), ' ');
  await press(create.getByTestId('create-activity-cancel'));
  const question = page.getByRole('alert').filter({ hasText: '放弃这条日志吗?' });
  await expect(question).toBeVisible();
  await snap(page, 'publish-06-leave-question');
  await press(question.getByRole('button', { name: '取消' }));
  await expect(question).toHaveCount(0);
  await expect(create).toBeVisible();
  await press(create.getByTestId('create-activity-cancel'));
  await press(question.getByRole('button', { name: '确认' }));
  await expect(page.getByTestId('create-activity-page')).toHaveCount(0);
  await expect(page.getByTestId('activity-list-page')).toBeVisible();
});
