/*
 * Runs the consent, logout, service chat, base-info and sharing functions on a fake clock and
 * checks their order and timing. App exit, navigation, the user-detail request and the session
 * reset are mocks, while the session store and the loading overlay are the real shared objects and
 * are read back. Because those objects outlive a case, the session is emptied before each one. The
 * timed flows receive a `TimerGroup` of the case, so whatever they leave pending can be dropped
 * afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hasPrivacyConsent, PRIVACY_CONSENT_KEY } from '../account/privacyConsent';
import type { SimpleResult } from '../core/apiTable';
import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { readShareInfo, registerWeChatSdk, saveShareInfo } from '../core/shareSetup';
import { TimerGroup } from '../core/timerGroup';
import { shareSdkCalls } from '../platform/shareSdks';
import { readPreference, writePreference } from '../platform/preferences';
import { loadingOverlay } from '../widgets/loadingOverlay';
import { openNamedRoute } from '../navigation/navigation';
import { APP_SHARE_TARGETS, startAppShareSheet } from './share/appShareSheet';
import {
  checkBaseInfo,
  CONSENT_NOT_WITHDRAWN_TEXT,
  CONSENT_WITHDRAWN_TEXT,
  LOGOUT_DONE_TEXT,
  LOGOUT_EXIT_TEXT,
  LOGOUT_FAILED_TEXT,
  logoutAndClearSession,
  logoutAndExit,
  openFeedbackChat,
  openHumanServiceChat,
  withdrawConsent,
} from './mineServices';

// Keeps the rest of the module real and replaces the one function that would navigate.
jest.mock('../navigation/navigation', () => ({
  ...jest.requireActual('../navigation/navigation'),
  openNamedRoute: jest.fn(),
}));
const opened = jest.mocked(openNamedRoute);

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock". The arrow function around the call also delays reading the
 * variable until the exit happens, when it has been set.
 */
const mockExit = jest.fn();
jest.mock('../platform/appExit', () => ({ exitApp: () => mockExit() }));

/**
 * A holder object and not a bare value: the mocked request reads `result` when it is called, so a
 * case can swap the answer after the module was mocked.
 */
const mockDetail = { result: { code: '0', message: '', result: {} } as SimpleResult };
const mockReset = jest.fn(async () => {});
jest.mock('../core/userRequests', () => ({
  ...jest.requireActual('../core/userRequests'),
  // Calls back before its promise settles, so whoever awaits the request finds the answer already
  // handled.
  fetchUserDetail: async (_id: string, callback: (result: SimpleResult) => void) =>
    callback(mockDetail.result),
}));
jest.mock('../core/loginUserStorage', () => ({
  ...jest.requireActual('../core/loginUserStorage'),
  resetSessionOnLogout: () => mockReset(),
}));

/**
 * Answers `undefined` for any display other than a toast, so a comparison with a text also proves
 * that the loading overlay is gone.
 */
const toastText = () =>
  loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : undefined;

let timers: TimerGroup;

// The storage is cleared before the fake clock goes in, so that wait does not depend on it. The
// timer group is created afterwards and belongs to the fake clock.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  timers = new TimerGroup();
  mockExit.mockClear();
  // `mockReset` also drops a rejection that a failure case installed with `mockRejectedValue`;
  // clearing the calls alone would let it leak into the next case.
  mockReset.mockReset().mockResolvedValue(undefined);
  sessionStore().setCurrentUser(null);
  sessionStore().setCurrentUserDetail(null);
});

afterEach(() => {
  // Dropped while the fake clock is still in place, since that is the clock they were set on.
  timers.clear();
  jest.useRealTimers();
});

describe('withdrawConsent', () => {
  it('empties the consent, says so and ends the app 3 s later', async () => {
    // Puts a value under the key first, so the withdrawal has something to overwrite.
    await writePreference(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_KEY);
    const user = loginUserFromJson({ user_id: '520001', token: 't' });
    sessionStore().setCurrentUser(user);
    const write = jest.spyOn(AsyncStorage, 'setItem');
    await withdrawConsent(timers);
    // The withdrawal writes an empty text under the key and does not remove it.
    expect(write).toHaveBeenCalledWith(PRIVACY_CONSENT_KEY, '');
    // The storage stand-in answers null for the stored "".
    expect(hasPrivacyConsent(await readPreference(PRIVACY_CONSENT_KEY))).toBe(false);
    expect(toastText()).toBe(CONSENT_WITHDRAWN_TEXT);
    // 2999 ms and then 1 ms more reach `EXIT_DELAY_MS` of 3000 exactly, so an exit that is early
    // or late by a single millisecond fails.
    await jest.advanceTimersByTimeAsync(2999);
    expect(mockExit).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockExit).toHaveBeenCalledTimes(1);
    // The session stays as it was.
    expect(sessionStore().currentUser).toBe(user);
    expect(mockReset).not.toHaveBeenCalled();
  });

  it('stays on the page where the platform lets no app end itself', async () => {
    mockExit.mockImplementationOnce(() => {
      throw new Error('unsupported');
    });
    await withdrawConsent(timers);
    // The error is thrown inside the timer's callback. Had it escaped, advancing the clock would
    // reject, and the call count below shows that the exit was really tried.
    await expect(jest.advanceTimersByTimeAsync(3000)).resolves.toBeUndefined();
    expect(mockExit).toHaveBeenCalledTimes(1);
  });

  it('keeps the app open and says so when the withdrawal cannot be stored', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await withdrawConsent(timers);
    expect(toastText()).toBe(CONSENT_NOT_WITHDRAWN_TEXT);
    // Goes well past the 3000 ms delay, because the failed write returns before the exit timer is
    // set.
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockExit).not.toHaveBeenCalled();
  });
});

describe('logoutAndClearSession', () => {
  it('clears the session under the overlay and reports it 1 s later', async () => {
    const done = jest.fn();
    // Not awaited: the promise resolves from a timer at 1 s, and with a fake clock nothing would
    // advance it while the test waits.
    void logoutAndClearSession(done, timers);
    expect(loadingOverlay.display.kind).toBe('loading');
    // The reset starts with the call; the 1 s delay holds back the report, not the erasing.
    expect(mockReset).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    // The async form also runs promise callbacks, which is needed because the timer hands over to
    // `reset.then` before the toast and `done`.
    await jest.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe(LOGOUT_DONE_TEXT);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reports a session that could not be erased as a failure', async () => {
    mockReset.mockRejectedValue(new Error('not erased'));
    const done = jest.fn();
    void logoutAndClearSession(done, timers);
    await jest.advanceTimersByTimeAsync(1000);
    expect(toastText()).toBe(LOGOUT_FAILED_TEXT);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('logoutAndExit', () => {
  it('shows the login page and the first toast at once, the second at 1 s, and ends the app at 3 s', async () => {
    logoutAndExit(timers);
    expect(mockReset).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenLastCalledWith('/app_login_page');
    // The farewell toast is shown after the loading overlay of the same call, so it is what the
    // user sees in the first second.
    expect(toastText()).toBe(LOGOUT_EXIT_TEXT);
    await jest.advanceTimersByTimeAsync(1000);
    expect(loadingOverlay.display.kind).toBe('toast');
    expect(toastText()).toBe(LOGOUT_DONE_TEXT);
    // Both timers start together: 1000 + 1999 + 1 makes 3000 ms from the call, not from the second
    // toast.
    await jest.advanceTimersByTimeAsync(1999);
    expect(mockExit).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockExit).toHaveBeenCalledTimes(1);
  });

  it('keeps the app open when the session could not be erased', async () => {
    mockReset.mockRejectedValue(new Error('not erased'));
    logoutAndExit(timers);
    await jest.advanceTimersByTimeAsync(1000);
    expect(toastText()).toBe(LOGOUT_FAILED_TEXT);
    // The clock reaches 6000 ms, so the 3 s timer does fire; it finds that the logout did not hold
    // and leaves the app running.
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockExit).not.toHaveBeenCalled();
  });
});

describe('the service account chats', () => {
  // Both functions differ in the displayed name alone; the id and the picture are the same
  // account. The pattern for `headurl` leaves the host open, as that comes from the configuration.
  it.each([
    ['意见反馈', openFeedbackChat],
    ['人工客服', openHumanServiceChat],
  ])('"%s" opens a chat with the service account under that name', (name, open) => {
    open();
    expect(opened).toHaveBeenLastCalledWith('/chat_page', {
      username: name,
      nick: name,
      headurl: expect.stringMatching(/\/media\/images\/1603307394032\.png$/),
      id: '74904353',
    });
  });
});

describe('checkBaseInfo', () => {
  // Both rows carry the same profile, so the code alone decides whether it is stored.
  it.each([
    ['code "0"', { code: '0', message: '', result: { base_info: { luck_name: '林夏' } } }, '林夏'],
    ['code "1"', { code: '1', message: 'no', result: { base_info: { luck_name: '林夏' } } }, null],
  ])('with %s stores the profile as it should', async (_what, result, name) => {
    mockDetail.result = result;
    // The user needs a non-empty id; otherwise `checkBaseInfo` sets its 5 s retry and returns
    // without asking for the profile.
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001' }));
    const redraw = jest.fn();
    await checkBaseInfo(redraw, timers);
    expect(sessionStore().currentUserDetail?.luck_name ?? null).toBe(name);
    // The redraw follows a stored profile, so a refused answer leaves the page as it was.
    expect(redraw).toHaveBeenCalledTimes(name === null ? 0 : 1);
  });
});

describe('sharing', () => {
  it('lists the six share targets in their order', () => {
    // Type and title are joined into one text, so a single comparison covers the order and which
    // title belongs to which type.
    expect(startAppShareSheet().map((target) => `${target.type} ${target.title}`)).toEqual([
      '0 微信好友',
      '1 微信朋友圈',
      '2 复制链接',
      '3 QQ好友',
      '4 QQ空间',
      '5 微博',
    ]);
    expect(APP_SHARE_TARGETS[1].icon).toBe('assets/images/share_group_wxfirend.png');
  });

  it('registers WeChat again each time a sheet opens', async () => {
    // The call list is shared by the whole run and may already hold entries, for example from the
    // share sheet started in the case above. Counting from `before` keeps this case independent of
    // them.
    const before = shareSdkCalls.filter((call) => call.sdk === 'wechat').length;
    await registerWeChatSdk();
    await registerWeChatSdk();
    const calls = shareSdkCalls.filter((call) => call.sdk === 'wechat');
    expect(calls).toHaveLength(before + 2);
    expect(calls.at(-1)?.args).toMatchObject({ doOnIOS: false, doOnAndroid: true });
  });

  // The limit lies between two and three characters: "ab" and a missing text leave "old" in place,
  // "abc" replaces it.
  it.each([
    ['a text of 2 characters', 'ab', 'old'],
    ['no text', undefined, 'old'],
    ['a text of 3 characters', 'abc', 'abc'],
  ])('stores %s as it should', async (_what, text, stored) => {
    // Storing "old" first makes a skipped save visible: it reads back as "old", while an erased
    // text would not.
    await saveShareInfo('old');
    await saveShareInfo(text);
    expect(await readShareInfo()).toBe(stored);
  });

  it('reads no share text before one was stored', async () => {
    // Depends on the storage being cleared before each case, because the cases above leave a text
    // behind.
    await expect(readShareInfo()).resolves.toBeNull();
  });
});
