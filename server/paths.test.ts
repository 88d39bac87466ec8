/*
 * Pins how the first path segment is cut out of a raw URL, percent-decoding included, and that a
 * known segment makes a path an API one.
 */
import { firstSegment, isApiPath } from './paths';

describe('firstSegment', () => {
  it.each([
    ['/users/em_get_user_detail?x=1', 'users'],
    ['/users?x=/a', 'users'],
    ['/health#top', 'health'],
    ['/%75sers/x', 'users'],
    ['/%E0%A4%A/x', '%E0%A4%A'],
    ['/', ''],
    ['', ''],
    ['users/x', 'x'],
  ])('%s is %s', (url, segment) => {
    expect(firstSegment(url)).toBe(segment);
  });

  it('tells API paths from the web app', () => {
    expect(isApiPath('/zvchat/activity_list')).toBe(true);
    expect(isApiPath('/assets/index.js')).toBe(false);
  });
});
