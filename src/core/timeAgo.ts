// Relative Chinese time beside posts, comments and praises. Months are 30 days
// and years 360, as the back end's own lists count them.

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH = 30 * DAY;
const YEAR = 12 * MONTH;

function count(elapsed: number, unit: number): number {
  return Math.max(1, Math.floor(elapsed / unit));
}

/** `time` as a Date or milliseconds since the epoch, measured against now. */
export function formatTimeAgo(time: Date | number): string {
  const elapsed = Date.now() - (typeof time === 'number' ? time : time.getTime());
  // Also a time in the future, or one that is not a time at all.
  if (!(elapsed >= MINUTE)) return '刚刚';
  if (elapsed < 45 * MINUTE) return `${count(elapsed, MINUTE)}分钟前`;
  if (elapsed < DAY) return `${count(elapsed, HOUR)}小时前`;
  if (elapsed < 2 * DAY) return '昨天';
  if (elapsed < 30 * DAY) return `${count(elapsed, DAY)}天前`;
  if (elapsed < 48 * 7 * DAY) return `${count(elapsed, MONTH)}月前`;
  return `${count(elapsed, YEAR)}年前`;
}
