import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TimerGroup } from '../core/timerGroup';
import { readPreference, writePreference } from '../platform/preferences';
import { DialogHost } from '../widgets/DialogHost';
import { dialogStack } from '../widgets/dialogs';
import { checkPrivacyConsent, PRIVACY_CONSENT_KEY } from './privacyConsent';

const mockExitApp = jest.fn();
jest.mock('../platform/appExit', () => ({ exitApp: () => mockExitApp() }));

let closeAgreement: () => void = () => {};
const mockOpenAgreement = jest.fn(() => new Promise<void>((resolve) => (closeAgreement = resolve)));
jest.mock('./agreementPages', () => ({
  openUserAgreementPage: () => mockOpenAgreement(),
  openPrivacyPolicyPage: () => mockOpenAgreement(),
}));

const dialog = () => screen.queryByTestId('privacy-consent-dialog');

async function startCheck(): Promise<TimerGroup> {
  const timers = new TimerGroup();
  await act(() => checkPrivacyConsent(null, timers));
  return timers;
}

async function after(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockExitApp.mockClear();
  render(<DialogHost />);
});

afterEach(() => {
  act(() => {
    dialogStack.entries = [];
    dialogStack.notifyListeners();
  });
  jest.useRealTimers();
});

describe('privacy consent', () => {
  it('asks 1 s after start on the first launch; "同意" stores the key text and closes', async () => {
    await startCheck();
    await after(999);
    expect(dialog()).toBeNull();
    await after(1);
    expect(screen.getByText('用户隐私概要')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await after(300);
    expect(dialog()).not.toBeNull();

    fireEvent.press(screen.getByText('同意'));
    await after(300);
    expect(dialog()).toBeNull();
    expect(await readPreference(PRIVACY_CONSENT_KEY)).toBe(PRIVACY_CONSENT_KEY);

    await startCheck();
    await after(2000);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['a withdrawn consent', ''],
    ['a stored value of 6 characters', '------'],
  ])('asks again after %s', async (_case, stored) => {
    await writePreference(PRIVACY_CONSENT_KEY, stored);
    await startCheck();
    await after(1000);
    expect(dialog()).not.toBeNull();
  });

  it('ends the app on "不同意并退出App" and stores nothing', async () => {
    await startCheck();
    await after(1000);
    fireEvent.press(screen.getByText('不同意并退出App'));
    expect(mockExitApp).toHaveBeenCalledTimes(1);
    expect(await readPreference(PRIVACY_CONSENT_KEY)).toBeNull();
  });

  it('gives way to an agreement page and comes back when it closes', async () => {
    await startCheck();
    await after(1000);
    fireEvent.press(screen.getByText('《隐私政策》'));
    await after(300);
    expect(mockOpenAgreement).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    await act(async () => closeAgreement());
    await after(300);
    expect(dialog()).not.toBeNull();
  });

  it('shows nothing when its page has gone before the second', async () => {
    const timers = await startCheck();
    timers.clear();
    await after(2000);
    expect(dialog()).toBeNull();
  });
});
