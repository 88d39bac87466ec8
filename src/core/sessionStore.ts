// The session store. This first form only answers that nobody is logged in;
// the stored user, its protected tokens and the session flags come with login.

export type LoginUser = Record<string, string>;

/** The stored logged-in user, or null when nobody is logged in. */
export async function loadLoginUser(): Promise<LoginUser | null> {
  return null;
}
