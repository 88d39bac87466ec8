/*
 * Checks how an own avatar address decides between another user's detail page and a dialog about
 * the avatar. Navigation and alerts are replaced by recorders, so opened routes are read from
 * `mockOpened`, and dialog messages with their buttons from `mockAlerts`.
 */
import { loginUserFromJson } from '../core/loginUser';
import { UserSessionStore } from '../core/sessionStore';
import { userRowFromJson } from '../core/userRow';

const mockOpened: unknown[][] = [];
const mockAlerts: { message: string; actions: { text: string; onPress?: () => void }[] }[] = [];
jest.mock('../navigation/navigation', () => ({
  openNamedRoute: (...args: unknown[]) => {
    mockOpened.push(args);
    return { closed: Promise.resolve(undefined), close: () => {} };
  },
}));
jest.mock('../widgets/alerts', () => ({
  // The action objects are kept with their callbacks, so a test can press a dialog button by
  // calling its `onPress`. The title is dropped.
  showAlertDialog: (_title: string, message: string, actions: never[]) => {
    mockAlerts.push({ message, actions });
    return { close: () => {}, closed: Promise.resolve(undefined) };
  },
}));

// Loaded after the mocks, which it uses.
const { avatarReviewPassed, openUserFromEntry } =
  jest.requireActual<typeof import('./discoveryServices')>('./discoveryServices');

describe('the avatar gate', () => {
  // An undefined `logo` leaves the new store without any user, which is a different case from a
  // signed-in user with a short address.
  const session = (logo: string | undefined) => {
    const store = new UserSessionStore();
    if (logo !== undefined) store.setCurrentUser(loginUserFromJson({ user_id: '1', logo }));
    return store;
  };

  // The two lengths sit on either side of the limit: 49 is the longest refused, 50 the shortest
  // accepted.
  it.each([
    [49, false],
    [50, true],
  ])('an own avatar address of %j characters passes: %j', (length, passes) => {
    expect(avatarReviewPassed(session('h'.repeat(length)))).toBe(passes);
  });

  it('opens the detail page by the id as text, or the dialog while the avatar has not passed', () => {
    mockOpened.length = 0;
    mockAlerts.length = 0;
    openUserFromEntry(userRowFromJson({ user_id: 520011 }), session('h'.repeat(50)));
    expect(mockOpened).toEqual([['/user_detail_page', '520011']]);

    openUserFromEntry(userRowFromJson({ user_id: 520011 }), session(undefined));
    expect(mockOpened).toHaveLength(1);
    expect(mockAlerts[0].message).toBe('您的头像审核不通过，麻烦上传真实自拍头像，谢谢！');
    expect(mockAlerts[0].actions.map((action) => action.text)).toEqual(['取消', '完善资料']);
    // Index 1 is '完善资料', as the order checked just above shows.
    mockAlerts[0].actions[1].onPress?.();
    expect(mockOpened.at(-1)).toEqual(['/edit_user_base_info']);
  });
});
