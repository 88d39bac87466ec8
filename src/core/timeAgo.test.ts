/*
 * Checks the texts of `formatTimeAgo` around the points where the unit changes, with the clock
 * frozen at `NOW` so that both sides measure from the same moment.
 */
import { formatTimeAgo } from './timeAgo';

const NOW = Date.UTC(2026, 4, 20, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

beforeAll(() => jest.useFakeTimers({ now: NOW }));
afterAll(() => jest.useRealTimers());

// 335 days are still months (335 / 30 floors to 11); 336 days are 48 weeks and count as years,
// where 336 / 360 floors to 0 and is raised to 1.
it.each([
  [-5 * MIN, '刚刚'],
  [59 * S, '刚刚'],
  [60 * S, '1分钟前'],
  [44 * MIN + 59 * S, '44分钟前'],
  [45 * MIN, '1小时前'],
  [50 * MIN, '1小时前'],
  [23 * H + 59 * MIN, '23小时前'],
  [24 * H, '昨天'],
  [30 * H, '昨天'],
  [47 * H + 59 * MIN, '昨天'],
  [48 * H, '2天前'],
  [29 * D, '29天前'],
  [30 * D, '1月前'],
  [335 * D, '11月前'],
  [336 * D, '1年前'],
  [340 * D, '1年前'],
  [800 * D, '2年前'],
])('%d ms ago reads %s', (elapsed, text) => {
  expect(formatTimeAgo(NOW - elapsed)).toBe(text);
  expect(formatTimeAgo(new Date(NOW - elapsed))).toBe(text);
});
