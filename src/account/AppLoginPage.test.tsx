/*
 * Renders the login page with its requests, agreement page, clipboard and app exit replaced, and
 * checks the agreement tick and the code countdown. Requests are collected instead of sent, and a
 * test plays the server by calling the last one's `onSuccess`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiRequest } from '../core/apiTable';
import { sessionStore } from '../core/sessionStore';
import { AppLoginPage } from './AppLoginPage';

/**
 * Jest lets a hoisted mock factory use outer variables only when their names begin with "mock".
 */
const mockRequests: ApiRequest[] = [];
jest.mock('../core/apiRunner', () => ({
  runApiRequest: async (request: ApiRequest) => void mockRequests.push(request),
  apiRequest: (...args: unknown[]) =>
    jest.requireActual('../core/testing/capturedRequests').capturingApiRequest(mockRequests)(
      ...args,
    ),
  toastErrorCallback: () => {},
}));
const mockOpenAgreement = jest.fn(async () => undefined);
// The arrow function delays reading `mockOpenAgreement` until the press; the factory itself may
// run before that constant is set.
jest.mock('./agreementPages', () => ({ openUserAgreementPage: () => mockOpenAgreement() }));
jest.mock('../platform/clipboard', () => ({ readClipboardText: async () => '' }));
jest.mock('../platform/appExit', () => ({ exitApp: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  // The store outlives a single test, so the flag is reset.
  sessionStore().setPageGuard('loginPageOpen', false);
});
afterEach(() => jest.useRealTimers());

const ticked = () => screen.getByTestId('login-agreement').props.accessibilityState?.checked;

describe('the login page', () => {
  it('inverts the agreement once per tap; the agreement link leaves it as it is', () => {
    render(<AppLoginPage />);
    expect(ticked()).toBe(false);
    fireEvent.press(screen.getByTestId('login-agreement'));
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByText('《用户协议》'));
    expect(mockOpenAgreement).toHaveBeenCalledTimes(1);
    expect(ticked()).toBe(true);
    fireEvent.press(screen.getByTestId('login-agreement'));
    expect(ticked()).toBe(false);
  });

  it('shows the seconds left on the code button after a sent code', async () => {
    render(<AppLoginPage />);
    fireEvent.changeText(screen.getByTestId('login-phone'), '13900001234');
    fireEvent.press(screen.getByText('获取验证码'));
    await act(async () => mockRequests.at(-1)?.onSuccess?.({ raw: {}, result: null, code: 0 }));
    expect(screen.getByText('(60s)')).toBeTruthy();
    // Three fake seconds take the button from 60 to 57.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('(57s)')).toBeTruthy();
  });
});
