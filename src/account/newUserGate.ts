// A new user (member type below 1) has no profile yet: the app keeps showing
// the base-info form until it is submitted, also after a reload of the web page.

import type { LoginUser } from '../core/loginUser';
import { loadLoginUser } from '../core/loginUserStorage';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * Only a member type that reads as a number below 1 marks a new user: an
 * unreadable one is no sign of one, and the form cannot be left without filling it in.
 */
export function isNewUser(user: LoginUser | null | undefined): boolean {
  const memberType = user?.member_type ?? '';
  return WHOLE_NUMBER.test(memberType) && Number.parseInt(memberType, 10) < 1;
}

export const NEW_USER_FORM_ROUTE = '/new_user_base_info';
const LOGIN_ROUTE = '/app_login_page';

/**
 * At start: a stored new user gets the form again, unless the page opened is
 * the form itself or the login page (which leads to the form after a login).
 */
export async function reopenNewUserFormIfNeeded(
  openedRoute: () => string | undefined,
  openForm: () => void,
): Promise<boolean> {
  const user = await loadLoginUser();
  if (!isNewUser(user)) return false;
  const opened = openedRoute();
  if (opened === NEW_USER_FORM_ROUTE || opened === LOGIN_ROUTE) return false;
  openForm();
  return true;
}
