// Keeps the logged-in user across restarts: the user as JSON text in the
// preferences, its two tokens in the protected credential store only.

import { walletStore, type WalletStore } from './walletStore';
import { deleteSecureItem, readSecureItem, writeSecureItem } from '../platform/secureStore';
import { readPreference, writePreference } from '../platform/preferences';
import { debugLog } from './debugLog';
import { jsonText, parseJsonObject, type JsonObject } from './json';
import {
  LOGIN_USER_TOKEN_KEYS,
  loginUserFromJson,
  loginUserToJson,
  type LoginUser,
} from './loginUser';
import { forgetPickedFiles } from '../platform/pickedFiles';
import { LOGIN_USER_INFO_KEY, sessionStore, type UserSessionStore } from './sessionStore';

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
  target.setCurrentUser(user);
  return user;
}

/** Makes `user` the logged-in user at once; resolves when it is stored. */
export async function saveLoginUser(
  user: LoginUser,
  target: UserSessionStore = sessionStore(),
  wallet: WalletStore = walletStore(),
): Promise<void> {
  target.generation += 1;
  // The bean is the wallet's: a user saved from an older copy does not bring back an older balance.
  const kept = withWalletBean(user, wallet);
  target.setCurrentUser(kept);
  const write = (async () => {
    await target.pendingWrite.catch(() => {});
    await writeStoredUser(kept);
  })();
  target.pendingWrite = write;
  await write;
}

function withWalletBean(user: LoginUser, wallet: WalletStore): LoginUser {
  const coins = wallet.coins;
  return coins === undefined || user.bean === String(coins)
    ? user
    : { ...user, bean: String(coins) };
}

async function writeStoredUser(user: LoginUser): Promise<void> {
  const json = loginUserToJson(user);
  await writeSecureItem(LOGIN_USER_INFO_KEY, JSON.stringify(tokensOf(json)));
  await writePreference(LOGIN_USER_INFO_KEY, JSON.stringify(withoutTokens(json)));
}

/**
 * The stored user's bean follows the wallet, the one home of the balance:
 * each balance the back end tells is kept with the signed-in user too, so
 * both say the same. Who is signed in does not change, so a read or refresh
 * under way stays valid. Answers the stop.
 */
export function keepStoredBeanWithWallet(
  target: UserSessionStore = sessionStore(),
  wallet: WalletStore = walletStore(),
): () => void {
  return wallet.addListener(() => {
    const user = target.currentUser;
    if (!user) return;
    const kept = withWalletBean(user, wallet);
    if (kept === user) return;
    target.setCurrentUser(kept);
    const write = (async () => {
      await target.pendingWrite.catch(() => {});
      // The user as it is when the write runs: a logout or a newer save since wins.
      const current = target.currentUser;
      if (current) await writeStoredUser(current);
    })();
    target.pendingWrite = write;
    write.catch((error: unknown) => debugLog(`keeping the new balance failed: ${String(error)}`));
  });
}

/**
 * Clears the session. The user goes first, before the socket is closed, so a
 * reconnect cannot find the logged-out user. Rejects when the stored user could
 * not be erased (it would be back after a restart).
 */
export async function resetSessionOnLogout(
  target: UserSessionStore = sessionStore(),
): Promise<void> {
  target.generation += 1;
  // The erase is the pending write before anyone hears of the logout: a read
  // that a listener starts now waits for it, rather than reading the old user
  // and bringing it back.
  const previous = target.pendingWrite;
  const write = (async () => {
    await previous.catch(() => {});
    const outcomes = await Promise.allSettled([
      writePreference(LOGIN_USER_INFO_KEY, ''),
      deleteSecureItem(LOGIN_USER_INFO_KEY),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw new Error(`logout could not erase the stored user: ${String(failed.reason)}`);
  })();
  target.pendingWrite = write;
  target.setCurrentUser(null);
  target.clearForLogout();
  walletStore().clear();
  // The next user must not be shown, or upload, the files this one picked.
  forgetPickedFiles();
  try {
    closeSocketOnLogout?.();
  } catch (error) {
    debugLog(`closing the socket on logout failed: ${String(error)}`);
  }
  await write;
}

/** The longest the app waits for the stored user before it goes on without it. */
export const RESTORE_WAIT_MS = 3000;

let restoring: Promise<void> | undefined;

/**
 * Resolves once the stored user, if any, is in the session (or after
 * RESTORE_WAIT_MS, when the storage does not answer); it never rejects. The app
 * opens its pages only after this, so no page reads the user before it is back.
 */
export function sessionRestored(): Promise<void> {
  restoring ??= new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      debugLog('the stored user did not load in time; going on without it');
      resolve();
    }, RESTORE_WAIT_MS);
    loadLoginUser()
      .catch((error: unknown) => debugLog(`restoring the stored user failed: ${String(error)}`))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
  return restoring;
}
