import { expect, test, type Request } from './fixtures';
import { logInAs, openApp, snap } from './support';

const memberPath = (request: Request) => new URL(request.url()).pathname;

test('with a stored user the discover tab does its start-up work against the back end', async ({
  page,
}) => {
  await logInAs(page, '520001');

  // Started again, now with the stored user: only what this start sends counts.
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.length = 0;
  });
  const matched = page.waitForResponse(
    (reply) => memberPath(reply.request()) === '/zvchat/zv_user_matched',
  );
  const detail = page.waitForRequest(
    (request) => memberPath(request) === '/users/em_get_user_detail',
  );
  await page.reload();

  // The matched list is fetched and holds users.
  const matchedReply = await (await matched).json();
  expect(matchedReply.code).toBe(0);
  expect(matchedReply.result.length).toBeGreaterThan(0);
  expect((await detail).postDataJSON()).toMatchObject({ user_id: '520001', action: 'app' });

  // The picture-status loop ends on code "0": no further query in the 5 s steps after it.
  // (The loop's query carries no common parameters; the 10 s refresh's does.)
  const pictureQueries = () =>
    seen.filter(
      (request) =>
        memberPath(request) === '/users/em_get_user_picture_status' &&
        !new URL(request.url()).searchParams.has('uuid'),
    );
  await expect.poll(() => pictureQueries().length).toBeGreaterThan(0);
  const answer = await pictureQueries().at(-1)?.response();
  expect((await answer?.json())?.code).toBe('0');
  const queried = pictureQueries().length;
  // The 10 s refresh comes after the loop's next 5 s step would have: by then no
  // further loop query has gone out.
  const refreshes = () =>
    seen.filter(
      (request) =>
        memberPath(request) === '/users/em_get_user_picture_status' &&
        new URL(request.url()).searchParams.has('uuid'),
    );
  await expect.poll(() => refreshes().length, { timeout: 15_000 }).toBe(1);
  expect(pictureQueries()).toHaveLength(queried);

  // The update check went out with the package information, and the brief info was refreshed.
  const update = seen.find((request) => memberPath(request) === '/check/update_check');
  expect(new URL(update!.url()).searchParams.get('version')).not.toBe('');
  expect(seen.some((request) => memberPath(request) === '/zvchat/zv_user_brief_info')).toBe(true);
  expect(
    seen.filter((request) => memberPath(request) === '/users/em_get_user_picture_status'),
  ).toHaveLength(2);

  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'discover-tab-signed-in');
});

test('the web page shows the page title and keeps other apps shut', async ({ page }) => {
  // Signed in, so the lobby's login page does not come over the web page.
  await logInAs(page, '520001');
  const origin = new URL(page.url()).origin;
  const arg = JSON.stringify({ url: `${origin}/zvchat/interzv`, title: '协议' });
  await openApp(page, `/app_webViews_page?arg=${encodeURIComponent(arg)}`);
  const bar = page.getByTestId('page-title-bar').last();
  await expect(bar.getByText('用户协议')).toBeVisible();
  await snap(page, 'web-page-agreement');

  // A link to a scheme the app does not hand on stays in the page, with a toast.
  const frame = page.frameLocator('iframe');
  await frame.locator('body').evaluate((body) => {
    const link = document.createElement('a');
    link.href = 'intent://scan/#Intent;scheme=zxing;end';
    link.textContent = '打开扫码';
    body.appendChild(link);
  });
  await frame.getByText('打开扫码').click();
  await expect(page.getByText('不支持打开此链接')).toBeVisible();
  await expect(frame.locator('h2')).toHaveText('用户协议');
});
