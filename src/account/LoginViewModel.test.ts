/*
 * Drives the login page's model through code request, login, brief record and hand-over, without a
 * network or a rendered page. The mocked request runner stores each request in `mockRequests`, and
 * a test plays the back end by answering the latest one through `answer`. The session store, the
 * login events and the toasts are the real ones, so tests read their outcome there and in the
 * mocked `navigation`. Fake timers drive the countdown and the delays, and the setup before each
 * test clears the shared state before it opens a page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ApiRequest } from '../core/apiTable';
import type { JsonValue } from '../core/json';
import { loginEventRegistry } from '../core/loginEvents';
import { resetSessionOnLogout, saveLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { SHARE_INFO_KEY } from '../core/shareInfo';
import { writePreference } from '../platform/preferences';
import { LoginViewModel, type LoginNavigation } from './LoginViewModel';
import { shownToast } from './testing/formFakes';

/**
 * The `mock` prefix is required: Jest hoists the `jest.mock` factories above this line and lets
 * them refer to outside variables only when the name starts that way. The array is emptied, never
 * replaced, since the mocks hold on to this one.
 */
const mockRequests: ApiRequest[] = [];
jest.mock('../core/apiRunner', () => ({
  runApiRequest: async (request: ApiRequest) => void mockRequests.push(request),
  apiRequest: (...args: unknown[]) =>
    jest.requireActual('../core/testing/capturedRequests').capturingApiRequest(mockRequests)(
      ...args,
    ),
  // Goes to the real `showToast`, so a refusal's message can be read back with `shownToast`.
  toastErrorCallback: (message: string) =>
    jest.requireActual('../widgets/loadingOverlay').showToast(message),
}));
// Reading finds nothing and writing keeps nothing, so no user from an earlier test can come back
// through the secure store.
jest.mock('../platform/secureStore', () => ({
  readSecureItem: async () => null,
  writeSecureItem: async () => {},
  deleteSecureItem: async () => {},
}));
jest.mock('../platform/clipboard', () => ({ readClipboardText: async () => '' }));
jest.mock('../platform/appExit', () => ({ exitApp: jest.fn() }));

const PHONE = '13900001234';

function lastRequest(): ApiRequest {
  const request = mockRequests.at(-1);
  // Fails with a clear message when a test answers before the model has sent anything.
  if (!request) throw new Error('nothing was sent');
  return request;
}

/** Answers the last request as the back end would: code 0 with `result`, or a refusal. */
async function answer(result: JsonValue, code = 0, message = 'ok') {
  const request = lastRequest();
  // A refusal hands on just the message, so the model cannot tell one non-zero code from another
  // here.
  if (code === 0) request.onSuccess?.({ raw: {}, result, code, message });
  else request.onFailure?.(message);
  request.onComplete?.();
  // Advancing by 0 ms lets the promises started by the callbacks settle, such as storing the user
  // and sending the next request, without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
}

let navigation: jest.Mocked<LoginNavigation>;
let model: LoginViewModel;

function openPage(): LoginViewModel {
  const page = new LoginViewModel(navigation);
  page.start();
  return page;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockRequests.length = 0;
  // Must come before `openPage`. The guard marks a login page as open, and a model started while
  // it is set acts as a surplus second page and closes itself after a second.
  sessionStore().setPageGuard('loginPageOpen', false);
  sessionStore().setCurrentUser(null);
  navigation = { close: jest.fn(), replaceWithNewUserForm: jest.fn() };
  model = openPage();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so that the model clears its timers on the
  // clock that made them.
  model.dispose();
  jest.useRealTimers();
});

/** Ticks the agreement, fills both fields and logs in, up to the brief record's request. */
async function logIn(
  loginResult: JsonValue = { id: '100099', user_name: PHONE, token: 'tok', member_type: '0' },
) {
  model.toggleAgreement();
  model.setPhone(PHONE);
  model.setCode('8888');
  await model.login();
  // Answers the login itself, which makes the model store the user and ask for the brief record.
  // That second request is left open, so the caller decides how it ends.
  await answer(loginResult);
}

describe('the one login page', () => {
  it('lets a second page show for 1 s and close, keeping the other pages’ login callbacks', async () => {
    const heard = jest.fn();
    const remove = loginEventRegistry().onLoginSuccess(heard);
    // Gets its own `close` mock, so the test can tell which of the two pages was closed.
    const second = new LoginViewModel({ ...navigation, close: jest.fn() });
    second.start();
    // 999 ms and then 1 ms pin the delay to exactly one second.
    await jest.advanceTimersByTimeAsync(999);
    expect(jest.mocked(second['navigation'].close)).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(jest.mocked(second['navigation'].close)).toHaveBeenCalledTimes(1);
    second.dispose();
    expect(navigation.close).not.toHaveBeenCalled();

    // The second page is disposed by now. Logging in on the first one shows that this removed
    // neither the callback registered above nor the first page's ability to finish.
    await logIn({ id: '520001', token: 'tok', member_type: '3' });
    await answer({ user_id: '520001', token: 'tok', member_type: '3' });
    await jest.advanceTimersByTimeAsync(1500);
    expect(heard).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('the code button', () => {
  it('counts down 60 s after a sent code and refuses a second request meanwhile', async () => {
    model.setPhone(PHONE);
    model.sendLoginCode();
    expect(lastRequest()).toMatchObject({
      api: { api: 'BrindoGetLoginCodeAPI' },
      method: 'POST',
      showLoading: true,
      params: { params: { phone: PHONE, type: 1, channel: 'mkqklj002' } },
    });
    await answer(null);
    expect(shownToast()).toBe('验证码发送成功');
    expect(model.codeButtonText).toBe('(60s)');

    model.sendLoginCode();
    expect(shownToast()).toBe('正在获取验码中');
    // Still one request, so the second tap ended in the toast.
    expect(mockRequests).toHaveLength(1);

    // 60 - 59 leaves 1. The next second ends the countdown and brings back the button's first
    // text, so "(0s)" is not what the user sees.
    await jest.advanceTimersByTimeAsync(59000);
    expect(model.codeButtonText).toBe('(1s)');
    await jest.advanceTimersByTimeAsync(1000);
    expect(model.codeButtonText).toBe('获取验证码');
    expect(model.countingDown).toBe(false);
  });

  it('counts to its deadline, so a paused timer does not make it drift', async () => {
    model.setPhone(PHONE);
    model.sendLoginCode();
    await answer(null);
    // The phone paused the app for 20 s: the clock moved on, no tick ran.
    jest.setSystemTime(Date.now() + 20000);
    await jest.advanceTimersByTimeAsync(1000);
    // 60 - 20 - 1 = 39, taken from the clock. Counting ticks would show 59, since a single tick
    // ran.
    expect(model.codeButtonText).toBe('(39s)');
  });

  it('starts no countdown when the back end refuses, and asks for a phone first', async () => {
    model.sendLoginCode();
    expect(shownToast()).toBe('请输入手机号码');
    expect(mockRequests).toHaveLength(0);
    // A short number is sent all the same: the model itself asks only for a phone that is not
    // empty and leaves judging it to the back end.
    model.setPhone('123');
    model.sendLoginCode();
    await answer(null, 1, '请输入正确的手机号码');
    expect(shownToast()).toBe('请输入正确的手机号码');
    expect(model.countingDown).toBe(false);
  });

  it('stops counting when the page goes', async () => {
    model.setPhone(PHONE);
    model.sendLoginCode();
    await answer(null);
    await jest.advanceTimersByTimeAsync(2000);
    model.dispose();
    await jest.advanceTimersByTimeAsync(10000);
    // Two seconds ran before the page went, so 60 - 2 = 58 stays, although ten more have passed.
    // The timer count below shows that no timer is left over either.
    expect(model.secondsLeft).toBe(58);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the login button', () => {
  // Each row leaves out one thing and fills in the rest, so the toast can be traced to that one
  // check.
  it.each([
    ['an unticked agreement', false, PHONE, '8888', '请仔细阅读用户协议并确认同意勾选'],
    ['an empty phone', true, '', '8888', '请输入手机号码'],
    ['an empty code', true, PHONE, '', '请输入验证码'],
  ])('refuses %s before sending anything', async (_case, ticked, phone, code, message) => {
    if (ticked) model.toggleAgreement();
    model.setPhone(phone);
    model.setCode(code);
    await model.login();
    expect(shownToast()).toBe(message);
    expect(mockRequests).toHaveLength(0);
  });

  it('keeps at most 11 digits of the phone and 6 of the code', () => {
    // The twelfth digit of the phone and the seventh of the code are cut off at the end, not
    // refused.
    model.setPhone('139000012345');
    model.setCode('1234567');
    expect([model.phone, model.code]).toEqual(['13900001234', '123456']);
  });

  it('sends the kept share code, stores the user, then loads its brief record with the token in the body only', async () => {
    // Written before the login, because the model reads the kept share code when it builds the
    // request; it is expected there as `local_cache`.
    await writePreference(SHARE_INFO_KEY, 'invite-9');
    await logIn();
    expect(mockRequests[0]).toMatchObject({
      api: { api: 'BrindoGetLoginInfoAPI' },
      params: {
        params: {
          user_name: PHONE,
          user_code: '8888',
          channel: 'mkqklj002',
          local_cache: 'invite-9',
        },
      },
    });
    // The login's reply carries just `id`. The stored user has the same value as `user_id`, which
    // the brief record's request below needs.
    expect(sessionStore().currentUser).toMatchObject({ id: '100099', user_id: '100099' });
    expect(lastRequest()).toMatchObject({
      api: { api: 'BrindoGetCustomerInfoAPI' },
      method: 'POST',
      params: { params: { user_id: '100099', token: 'tok' } },
    });
  });

  it('waits 1.5 s after "登录成功", then tells the other pages and hands a new user to the form', async () => {
    const heard = jest.fn();
    const remove = loginEventRegistry().onLoginSuccess(heard);
    await logIn();
    // The brief record lacks the tokens and the login name: they are kept.
    await answer({ user_id: '100099', member_type: '0', luck_name: '' });
    expect(shownToast()).toBe('登录成功');
    // The name and token come from the login's reply, since the brief record holds neither.
    // Replacing the user instead of merging would lose the token and with it the session.
    expect(sessionStore().currentUser).toMatchObject({
      user_name: PHONE,
      token: 'tok',
      member_type: '0',
    });
    // One millisecond short of the delay nothing has been announced; the next one sets off both
    // the event and the navigation.
    await jest.advanceTimersByTimeAsync(1499);
    expect(heard).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(navigation.replaceWithNewUserForm).toHaveBeenCalledTimes(1);
    // The two ways out exclude each other: a new user's page is replaced by the form and not
    // closed as well.
    expect(navigation.close).not.toHaveBeenCalled();
    remove();
  });

  // '0' and '-1' mark a new user. Empty or non-numeric text does not, so such a reply closes the
  // page instead of opening the form.
  it.each([
    ['0', 'form'],
    ['-1', 'form'],
    ['1', 'close'],
    ['3', 'close'],
    ['', 'close'],
    ['vip', 'close'],
  ])('member type "%s" leads to %s', async (memberType, where) => {
    await logIn();
    // The login's reply said '0' in every row, so the rows that close show that the brief record's
    // member type decides.
    await answer({ user_id: '100099', token: 'tok', member_type: memberType });
    await jest.advanceTimersByTimeAsync(1500);
    expect(navigation.replaceWithNewUserForm).toHaveBeenCalledTimes(where === 'form' ? 1 : 0);
    expect(navigation.close).toHaveBeenCalledTimes(where === 'close' ? 1 : 0);
  });

  it('stays, without the event, when the brief record fails; the login’s user stays stored', async () => {
    const heard = jest.fn();
    const remove = loginEventRegistry().onLoginSuccess(heard);
    await logIn();
    await answer(null, 1, '登录已失效，请重新登录');
    expect(shownToast()).toBe('登录已失效，请重新登录');
    // Longer than the 1.5 s hand-over delay, so a hand-over wrongly started would have shown up by
    // now.
    await jest.advanceTimersByTimeAsync(2000);
    expect(heard).not.toHaveBeenCalled();
    expect(navigation.close).not.toHaveBeenCalled();
    expect(sessionStore().currentUser?.user_id).toBe('100099');
    remove();
  });

  // What counts is whether the stored user is still the same login when the brief record arrives.
  // A save that changes just `member_type` keeps the id and token and lets the login finish. A
  // logout, or a save with another token, makes the reply outdated: it is reported as a failure
  // and hands nothing over.
  it.each([
    [
      'the same login saved by another page',
      '登录成功',
      1,
      () => saveLoginUser({ ...sessionStore().currentUser!, member_type: '0' }),
    ],
    ['a logout', '登录失败，请重试', 0, () => resetSessionOnLogout()],
    [
      'another login saved',
      '登录失败，请重试',
      0,
      () => saveLoginUser({ ...sessionStore().currentUser!, token: 'newer' }),
    ],
  ])(
    'after %s while the brief record loads, says "%s"',
    async (_case, toast, handedOver, meanwhile) => {
      await logIn();
      // The lobby under the page polls for a user and refreshes it as soon as it is there.
      await meanwhile();
      // The reply itself succeeds in all rows, so a failure toast can only come from the
      // comparison with the stored user.
      await answer({ user_id: '100099', token: 'tok', member_type: '0' });
      expect(shownToast()).toBe(toast);
      await jest.advanceTimersByTimeAsync(1500);
      expect(navigation.replaceWithNewUserForm).toHaveBeenCalledTimes(handedOver);
    },
  );

  it('sends one login at a time, and another after a refusal', async () => {
    model.toggleAgreement();
    model.setPhone(PHONE);
    model.setCode('8888');
    await model.login();
    // The first login is still unanswered, so this call sends nothing.
    await model.login();
    expect(mockRequests).toHaveLength(1);
    await answer(null, 1, '验证码错误');
    // The refusal has released the lock, and the fields still hold their text, so the same login
    // can be sent again.
    await model.login();
    expect(mockRequests).toHaveLength(2);
  });

  it('does nothing with a reply that comes after the page has gone', async () => {
    model.toggleAgreement();
    model.setPhone(PHONE);
    model.setCode('8888');
    await model.login();
    // Disposed between request and reply. The late success must neither store a user nor ask for
    // the brief record, which is why the count stays at 1.
    model.dispose();
    await answer({ id: '100099', token: 'tok' });
    expect(sessionStore().currentUser).toBeNull();
    expect(mockRequests).toHaveLength(1);
  });
});
