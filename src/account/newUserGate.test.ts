import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { reopenNewUserFormIfNeeded } from './newUserGate';

describe('the base-info form comes back for a new user at start', () => {
  afterEach(() => {
    sessionStore().setCurrentUser(null);
  });

  it.each([
    ['a new user on the home page', '0', '/', true],
    ['a new user on another page', '-1', '/edit_user_base_info', true],
    ['a new user already on the form', '0', '/new_user_base_info', false],
    ['a new user on the login page', '0', '/app_login_page', false],
    ['a member', '1', '/', false],
    ['an unreadable member type', 'vip', '/', false],
    ['an empty member type', '', '/', false],
  ])('%s', async (_case, memberType, opened, reopens) => {
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: '7', member_type: memberType }));
    const openForm = jest.fn();
    await reopenNewUserFormIfNeeded(() => opened, openForm);
    expect(openForm).toHaveBeenCalledTimes(reopens ? 1 : 0);
  });

  it('leaves a visitor with no stored user where they are', async () => {
    const openForm = jest.fn();
    await reopenNewUserFormIfNeeded(() => '/', openForm);
    expect(openForm).not.toHaveBeenCalled();
  });
});
