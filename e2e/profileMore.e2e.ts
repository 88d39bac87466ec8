// The profile's "更多" button stays in sight over whatever lies behind it:
// over the cover picture and, once the cover has scrolled away, over white.

import { expect, test, type Locator } from './fixtures';
import { logInAs, openApp, press, snap } from './support';

/** The share of the button's pixels, as the screen shows them, clearly darker than white. */
async function shareOffWhite(button: Locator): Promise<number> {
  const shot = (await button.screenshot()).toString('base64');
  return button.page().evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2] < 215) dark += 1;
    }
    return dark / (image.width * image.height);
  }, shot);
}

test('the "更多" button stays visible once the cover scrolls away, and still opens its menu', async ({
  page,
}) => {
  await logInAs(page, '520023');
  await openApp(page, '/user_detail_page?arg=520014');
  const profile = page.getByTestId('user-detail-page');
  await expect(profile.getByText('查看微信')).toBeVisible();
  const more = profile.getByRole('button', { name: '更多' });
  await expect(more).toBeVisible();
  // Scrolled until white lies behind the top bar.
  await page.mouse.move(195, 500);
  // A wheel turned while the page is still laying out its content may not
  // move it yet; a person turns it again.
  await expect(async () => {
    await page.mouse.wheel(0, 420);
    await expect(profile.getByText('查看微信')).not.toBeInViewport({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await page.waitForTimeout(300);
  await snap(page, 'profile-more-scrolled');
  expect(await shareOffWhite(more)).toBeGreaterThan(0.2);
  await press(more);
  await expect(page.getByTestId('action-sheet').getByText('举报', { exact: true })).toBeVisible();
});
