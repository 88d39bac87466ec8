import { Platform } from 'react-native';

import { feedback, installFeedback } from '../core/feedback';
import { packageGlobals } from '../core/packageGlobals';
import { lockPortrait } from '../platform/orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { setTransparentStatusBar } from '../platform/statusBar';
import { loadingOverlay } from '../widgets/loadingOverlay';
import { main } from './main';

jest.mock('../platform/orientation', () => ({ lockPortrait: jest.fn(async () => {}) }));
jest.mock('../platform/packageInfo', () => ({
  readPackageInfo: async () => ({
    appName: 'BlindBrindo',
    packageName: 'com.zorvik.blindbrindo',
    version: '1.0.0',
    buildNumber: '7',
  }),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(packageGlobals))
    delete packageGlobals[key as keyof typeof packageGlobals];
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('starts the view tree first and reads the package information only after 5 s', async () => {
    const register = jest.fn();
    installFeedback({ showToast: () => {}, showLoading: () => Symbol('x'), hideLoading: () => {} });
    await main(register);
    expect(register).toHaveBeenCalledTimes(1);
    // Core code's toasts reach the app's overlay from the start.
    feedback().showToast('网络错误');
    expect(loadingOverlay.display).toEqual({ kind: 'toast', message: '网络错误' });

    await jest.advanceTimersByTimeAsync(4999);
    expect(packageGlobals.version).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(packageGlobals).toEqual({
      appName: 'BlindBrindo',
      packageName: 'com.zorvik.blindbrindo',
      version: '1.0.0',
      buildNumber: '7',
    });
  });

  it('still reads the package information when the portrait lock fails', async () => {
    jest.mocked(lockPortrait).mockRejectedValueOnce(new Error('no lock here'));
    await expect(main(jest.fn())).rejects.toThrow('no lock here');
    await jest.advanceTimersByTimeAsync(5000);
    expect(packageGlobals.appName).toBe('BlindBrindo');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('styles the status bar on %s: %d calls', (os, calls) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.mocked(setStatusBarStyle).mockClear();
    setTransparentStatusBar();
    expect(setStatusBarStyle).toHaveBeenCalledTimes(calls);
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  });
});
