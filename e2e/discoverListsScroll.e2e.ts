// The discover tab's lists scrolled with a mouse wheel, as on a computer: the
// rows follow the scroll all the way to the last user and back to the first,
// with only about a screenful of them drawn at any time.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logInAs, newPhone, press, SHANGHAI, snap } from './support';

const VIP = '520004';

/** The rows drawn inside the list's box, by their place in the list, top first. */
async function rowsInView(page: Page, list: Locator, prefix: string): Promise<number[]> {
  const box = await list.boundingBox();
  if (!box) return [];
  const rows = page.locator(`[data-testid^="${prefix}"]`);
  return rows.evaluateAll(
    (cells, { top, bottom, prefix: start }) =>
      cells
        .filter((cell) => {
          const at = cell.getBoundingClientRect();
          const text = (cell as HTMLElement).innerText.trim();
          return at.height > 0 && at.bottom > top && at.top < bottom && text !== '';
        })
        .map((cell) => Number(cell.getAttribute('data-testid')!.slice(start.length)))
        .sort((a, b) => a - b),
    { top: box.y, bottom: box.y + box.height, prefix },
  );
}

interface Spin {
  /** The most rows mounted at once. */
  most: number;
  /** Wheel bursts after which the list showed (almost) nothing in its box. */
  blank: number;
}

/**
 * Spins the wheel over the list, notch after notch as a quick hand does, until
 * the list's footer stays in view (its end) or its first row does (its start).
 * After every burst of notches, without a pause, notes whether rows are drawn.
 */
async function spinTo(page: Page, list: Locator, prefix: string, down: boolean): Promise<Spin> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const mounted = page.locator(`[data-testid^="${prefix}"]`);
  const mark = down ? list.getByTestId('paged-list-footer') : page.getByTestId(`${prefix}0`);
  const spin: Spin = { most: 0, blank: 0 };
  for (let burst = 0; burst < 60; burst += 1) {
    for (let notch = 0; notch < 10; notch += 1) {
      await page.mouse.wheel(0, down ? 300 : -300);
      await page.waitForTimeout(16);
    }
    spin.most = Math.max(spin.most, await mounted.count());
    if ((await rowsInView(page, list, prefix)).length < 3) spin.blank += 1;
    if (!(await isInView(mark))) continue;
    // At the end a further page may still come and push the footer down.
    await page.waitForTimeout(1500);
    if (await isInView(mark)) break;
  }
  return spin;
}

const isInView = (element: Locator) =>
  element.evaluateAll((nodes) =>
    nodes.some((node) => {
      const at = node.getBoundingClientRect();
      return at.height > 0 && at.bottom > 0 && at.top < window.innerHeight;
    }),
  );

// `beyond`: a row the end is past, whatever else the tests sign up meanwhile.
const LISTS = [
  { title: '新人', tab: 2, id: 'new-users-list', beyond: 300 },
  { title: '附近', tab: 0, id: 'nearby-list', beyond: 40 },
];

for (const { title, tab, id, beyond } of LISTS) {
  test(`"${title}" follows the wheel to its last user and back to its first`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const page = await newPhone(browser, baseURL, SHANGHAI);
    await logInAs(page, VIP);
    // The app looks up where it is 5 s after it starts; the nearby list needs it.
    if (tab === 0) await page.waitForTimeout(6000);
    await press(page.getByTestId(`discover-list-tab-${tab}`));
    const list = page.getByTestId(id);
    const prefix = `${id}-row-`;
    await expect(page.getByTestId(`${prefix}0`)).toBeInViewport();

    // Down, the pages come one by one; back up and down again, the whole list
    // at one spin. The rows follow all the way, and stay about a screenful.
    const spins = [await spinTo(page, list, prefix, true)];
    spins.push(await spinTo(page, list, prefix, false));
    await snap(page, `discover-${id}-back`);
    await expect(page.getByTestId(`${prefix}0`)).toBeInViewport({ ratio: 1 });
    const atStart = await rowsInView(page, list, prefix);
    expect(atStart.slice(0, 4)).toEqual([0, 1, 2, 3]);
    spins.push(await spinTo(page, list, prefix, true));
    expect(spins.map((spin) => spin.blank)).toEqual([0, 0, 0]);
    expect(Math.max(...spins.map((spin) => spin.most))).toBeLessThan(40);
    // At the end the last rows fill the screen down to the footer.
    await snap(page, `discover-${id}-end`);
    await expect(list.getByTestId('paged-list-footer')).toBeInViewport();
    const atEnd = await rowsInView(page, list, prefix);
    expect(atEnd.length).toBeGreaterThan(3);
    expect(atEnd[0]).toBeGreaterThan(beyond);
    const last = atEnd[atEnd.length - 1];
    expect(await page.getByTestId(`${prefix}${last + 1}`).count()).toBe(0);
    await expect(page.getByTestId(`${prefix}${last}`)).toBeInViewport();
    await page.context().close();
  });
}
