// The session: who is logged in, that user's profile, and the flags several
// parts of the app share. The user survives restarts in the preferences, its
// two tokens in the protected credential store only.

import { deleteSecureItem, readSecureItem, writeSecureItem } from '../platform/secureStore';
import { readPreference, writePreference } from '../platform/preferences';
import { setSessionTokenSource } from './apiHttpClient';
import { SimpleResult } from './apiTable';
import { debugLog } from './debugLog';
import { fillSimpleResult, handBuiltGet, handBuiltPost } from './handBuiltCalls';
import { isJsonObject, jsonText, parseJsonObject, type JsonObject, type JsonValue } from './json';
import {
  LOGIN_USER_TOKEN_KEYS,
  loginUserFromJson,
  loginUserToJson,
  refreshedLoginUser,
  type LoginUser,
} from './loginUser';
import { forgetPickedFiles } from './pickedFiles';
import type { UserDetail } from './userDetail';

export type { LoginUser } from './loginUser';

/** Preference key of the stored user, and the name of its credential store entry. */
export const LOGIN_USER_INFO_KEY = 'LOGIN_USER_INFO_KEY';

export type QuizUserConfig = Record<string, JsonValue>;

function startQuizUserConfig(): QuizUserConfig {
  return { question_num: 3, question_left_num: 12, wechat_num: 0, bean: 0, bean_once: 0 };
}

function loggedOutQuizUserConfig(): QuizUserConfig {
  return { question_num: 12, question_left_num: 12, wechat_num: 0, bean: 0, bean_once: 0 };
}

export class UserSessionStore {
  currentUser: LoginUser | null = null;
  currentUserDetail: UserDetail | null = null;
  /** True once the last selfie-status reply read said "1". */
  pictureCheckPassed = false;
  loginPageOpen = false;
  newUserFormOpen = false;
  matchedList: JsonObject[] = [];
  quizUserConfig: QuizUserConfig = startQuizUserConfig();
  /** The app-wide busy flag of the voice quiz. */
  inCallRoom = false;

  /** Bumped by every save and logout, so a read that started earlier cannot undo them. */
  generation = 0;
  /** The last save or logout write; reads wait for it, so they never see the texts it replaces. */
  pendingWrite: Promise<unknown> = Promise.resolve();
}

let store: UserSessionStore | undefined;

// Every call to the back end carries the logged-in user's token in its header.
setSessionTokenSource(() => sessionStore().currentUser?.token ?? '');

export function sessionStore(): UserSessionStore {
  store ??= new UserSessionStore();
  return store;
}

let closeSocketOnLogout: (() => void) | undefined;

/** The socket manager hands over how to end the app's connection when the user logs out. */
export function setLogoutSocketCloser(close: (() => void) | undefined): void {
  closeSocketOnLogout = close;
}

type Tokens = Record<(typeof LOGIN_USER_TOKEN_KEYS)[number], string>;

function tokensOf(json: JsonObject): Tokens {
  return { token: jsonText(json.token), chat_token: jsonText(json.chat_token) };
}

function withoutTokens(json: JsonObject): JsonObject {
  const rest = { ...json };
  for (const key of LOGIN_USER_TOKEN_KEYS) delete rest[key];
  return rest;
}

async function readStoredTokens(): Promise<Tokens | undefined> {
  try {
    const text = await readSecureItem(LOGIN_USER_INFO_KEY);
    if (text === null) return undefined;
    const entry = parseJsonObject(text);
    if (!entry) throw new Error('the entry is not a JSON object');
    return tokensOf(entry);
  } catch (error) {
    debugLog(`credential store unreadable: ${String(error)}`);
    return undefined;
  }
}

// Text written before the tokens moved to the credential store still holds
// them: move them there and drop them from the preference. Failures are only
// logged; the next load tries again.
async function moveLegacyTokens(
  stored: JsonObject,
  tokens: Tokens,
  entryExists: boolean,
): Promise<void> {
  try {
    if (!entryExists) await writeSecureItem(LOGIN_USER_INFO_KEY, JSON.stringify(tokens));
    await writePreference(LOGIN_USER_INFO_KEY, JSON.stringify(withoutTokens(stored)));
  } catch (error) {
    debugLog(`moving the stored tokens failed: ${String(error)}`);
  }
}

/** The logged-in user, or null; an unreadable stored user counts as nobody (and is logged). */
export async function loadLoginUser(
  target: UserSessionStore = sessionStore(),
): Promise<LoginUser | null> {
  if (target.currentUser) return target.currentUser;
  const generation = target.generation;
  await target.pendingWrite.catch(() => {});
  let text: string | null;
  try {
    text = await readPreference(LOGIN_USER_INFO_KEY);
  } catch (error) {
    debugLog(`stored user unreadable: ${String(error)}`);
    return null;
  }
  if (text === null || text === '')
    return target.generation === generation ? null : target.currentUser;
  const stored = parseJsonObject(text);
  if (!stored) {
    debugLog('stored user unreadable: the text is not a JSON object');
    return null;
  }
  const entry = await readStoredTokens();
  // A save or logout while this read was waiting wins over what it read.
  if (target.generation !== generation) return target.currentUser;
  const tokens = entry ?? tokensOf(stored);
  if (LOGIN_USER_TOKEN_KEYS.some((key) => key in stored)) {
    const move = moveLegacyTokens(stored, tokens, entry !== undefined);
    target.pendingWrite = move;
    await move;
    if (target.generation !== generation) return target.currentUser;
  }
  const user = loginUserFromJson({ ...stored, ...tokens });
  target.currentUser = user;
  return user;
}

/** Makes `user` the logged-in user at once; resolves when it is stored. */
export async function saveLoginUser(
  user: LoginUser,
  target: UserSessionStore = sessionStore(),
): Promise<void> {
  target.currentUser = user;
  target.generation += 1;
  const json = loginUserToJson(user);
  const write = (async () => {
    await target.pendingWrite.catch(() => {});
    await writeSecureItem(LOGIN_USER_INFO_KEY, JSON.stringify(tokensOf(json)));
    await writePreference(LOGIN_USER_INFO_KEY, JSON.stringify(withoutTokens(json)));
  })();
  target.pendingWrite = write;
  await write;
}

/**
 * Clears the session. The user goes first, before the socket is closed, so a
 * reconnect cannot find the logged-out user. Rejects when the stored user could
 * not be erased (it would be back after a restart).
 */
export async function resetSessionOnLogout(
  target: UserSessionStore = sessionStore(),
): Promise<void> {
  target.currentUser = null;
  target.generation += 1;
  target.currentUserDetail = null;
  target.pictureCheckPassed = false;
  target.matchedList = [];
  target.quizUserConfig = loggedOutQuizUserConfig();
  target.loginPageOpen = false;
  // The next user must not be shown, or upload, the files this one picked.
  forgetPickedFiles();
  try {
    closeSocketOnLogout?.();
  } catch (error) {
    debugLog(`closing the socket on logout failed: ${String(error)}`);
  }
  const write = (async () => {
    await target.pendingWrite.catch(() => {});
    const outcomes = await Promise.allSettled([
      writePreference(LOGIN_USER_INFO_KEY, ''),
      deleteSecureItem(LOGIN_USER_INFO_KEY),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw new Error(`logout could not erase the stored user: ${String(failed.reason)}`);
  })();
  target.pendingWrite = write;
  await write;
}

/**
 * Refreshes the stored user from the back end's brief info and calls back with
 * the outcome; with nobody logged in it does nothing and never calls back. The
 * login name, and the tokens and id when the reply lacks them, are kept.
 */
export async function refreshLoginUser(
  callback: (result: SimpleResult) => void,
  target: UserSessionStore = sessionStore(),
): Promise<void> {
  const user = await loadLoginUser(target);
  if (!user) return;
  const generation = target.generation;
  const result = new SimpleResult();
  try {
    // A POST, whose body alone carries the token: it stays out of URLs and logs.
    const reply = await handBuiltPost('zvchat/zv_user_brief_info', {
      user_id: user.user_id,
      token: user.token,
    });
    if (reply.status === 200) {
      const read = new SimpleResult();
      const body = fillSimpleResult(read, reply.data);
      if (read.code === '0') {
        if (!isJsonObject(body.result)) throw new Error('the brief info has no user');
        const fresh = refreshedLoginUser(user, body.result);
        // A logout or another save while the call ran is newer than this reply.
        if (target.generation === generation) await saveLoginUser(fresh, target);
      }
      Object.assign(result, read);
    }
  } catch (error) {
    debugLog(`user refresh failed: ${String(error)}`);
  }
  callback(result);
}

/** Fetches a user's detail (the profile is under "base_info" of the result) and calls back once. */
export async function fetchUserDetail(
  userId: string,
  callback: (result: SimpleResult) => void,
): Promise<void> {
  const result = new SimpleResult();
  try {
    const reply = await handBuiltGet('users/get_user_detail', {
      my_user_id: userId,
      user_id: userId,
    });
    const read = new SimpleResult();
    fillSimpleResult(read, reply.data);
    Object.assign(result, read);
  } catch (error) {
    debugLog(`user detail failed: ${String(error)}`);
  }
  callback(result);
}
