// "附近" and the phone's position as people meet them: one user with location
// on never opens "附近" and is still found there by another; that other opens
// "附近" in the first seconds after starting the app, before the position is
// known, and the list fills itself once it is.
import { expect, test } from './fixtures';
import { logInAs, newPhone, openApp, press, signUp, snap } from './support';

// Far from every seed user, so whoever is here is the only one nearby.
const LHASA = { latitude: 29.6525, longitude: 91.1721 };
const NEAR_LHASA = { latitude: 29.6601, longitude: 91.1403 };
const FINDER = '520019';

test('a user with location on is found nearby without opening it, and a list opened before the position fills itself', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.setTimeout(120_000);
  const newcomer = await newPhone(browser, baseURL, NEAR_LHASA);
  const phone = await signUp(newcomer, { nickname: '高原的风', gender: '女' });
  // The newcomer only looks at their own tab; the app looks up where it is
  // a few seconds after it starts, and every later request carries it.
  await newcomer.waitForTimeout(6000);
  await press(newcomer.getByRole('tab', { name: '我的' }));
  const newcomerId = backEnd.store.userByPhone(phone)!.user_id;
  await expect
    .poll(() => backEnd.discovery.positionOfUser(newcomerId), { timeout: 15_000 })
    .toBeTruthy();

  const finder = await newPhone(browser, baseURL, LHASA);
  await logInAs(finder, FINDER);
  // Started again, the app opens on the lobby; "附近" is opened at once.
  await openApp(finder, '/');
  await press(finder.getByTestId('discover-list-tab-0'));
  const list = finder.getByTestId('nearby-list');
  await expect(list.getByTestId('list-failure')).toContainText('请打开定位');
  await finder.waitForTimeout(400);
  await snap(finder, 'nearby-before-position');
  // Nobody taps "重试": the position arrives and the list loads.
  await expect(finder.getByTestId('nearby-list-row-0')).toContainText('高原的风', {
    timeout: 15_000,
  });
  await expect(list.getByTestId('list-failure')).toHaveCount(0);
  await snap(finder, 'nearby-after-position');
  await newcomer.context().close();
  await finder.context().close();
});
