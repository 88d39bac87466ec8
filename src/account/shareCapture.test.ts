import AsyncStorage from '@react-native-async-storage/async-storage';

import { readShareInfo, SHARE_INFO_KEY } from '../core/shareInfo';
import { saveLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { loginUserFromJson } from '../core/loginUser';
import { TimerGroup } from '../core/timerGroup';
import { writePreference } from '../platform/preferences';
import { PRIVACY_CONSENT_KEY } from './privacyConsent';
import { captureShareInfo, keepOrStoreShareInfo, readsAsNumber } from './shareCapture';

const mockClipboard = { text: '', reads: 0 };
jest.mock('../platform/clipboard', () => ({
  readClipboardText: async () => {
    mockClipboard.reads += 1;
    return mockClipboard.text;
  },
}));
jest.mock('../platform/secureStore', () => ({
  readSecureItem: async () => null,
  writeSecureItem: async () => {},
  deleteSecureItem: async () => {},
}));
jest.mock('../platform/appExit', () => ({ exitApp: jest.fn() }));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockClipboard.text = '';
  mockClipboard.reads = 0;
  sessionStore().setCurrentUser(null);
});

describe('which share code is kept', () => {
  it.each<[string, string | null, string, string | null]>([
    ['a five-digit code stays against a word', '12345', 'hello', '12345'],
    [
      'an eleven-digit code is replaced only by 3 or more characters',
      '13800001001',
      'ab',
      '13800001001',
    ],
    ['…and then it is', '13800001001', 'abc', 'abc'],
    ['three letters give way to four digits', 'abc', '1234', '1234'],
    ['three digits with a blank each side stay (blanks count)', ' 123 ', 'word', ' 123 '],
    ['a decimal with an exponent counts as a number', '1.5e3', 'word', '1.5e3'],
    ['nothing stored takes the clipboard', null, 'share-777', 'share-777'],
    ['an empty clipboard stores nothing', null, '', null],
  ])('%s', async (_case, stored, clipboard, kept) => {
    if (stored !== null) await writePreference(SHARE_INFO_KEY, stored);
    await keepOrStoreShareInfo(clipboard);
    expect(await readShareInfo()).toBe(kept);
  });

  it.each([
    ['12', true],
    ['-0.5', true],
    ['.5', true],
    ['NaN', true],
    ['Infinity', true],
    ['12a', false],
    ['0x10', false],
    ['', false],
  ])('"%s" reads as a number: %s', (text, number) => {
    expect(readsAsNumber(text)).toBe(number);
  });
});

describe('capturing the share code', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the consent, then reads the clipboard within 3 s', async () => {
    mockClipboard.text = 'invite-42';
    const timers = new TimerGroup();
    await captureShareInfo(timers);
    await jest.advanceTimersByTimeAsync(6000);
    expect(mockClipboard.reads).toBe(0);

    await writePreference(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_KEY);
    await jest.advanceTimersByTimeAsync(3000);
    expect(mockClipboard.reads).toBe(1);
    expect(await readShareInfo()).toBe('invite-42');
    expect(timers.pending).toBe(0);
  });

  it('does not read the clipboard for a stored user without consent', async () => {
    await saveLoginUser(loginUserFromJson({ id: '1', user_id: '520001', token: 't' }));
    await writePreference(PRIVACY_CONSENT_KEY, 'short');
    await captureShareInfo(new TimerGroup());
    expect(mockClipboard.reads).toBe(0);
  });

  it('stops asking when its page has gone', async () => {
    const timers = new TimerGroup();
    await captureShareInfo(timers);
    timers.clear();
    await writePreference(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_KEY);
    await jest.advanceTimersByTimeAsync(10000);
    expect(mockClipboard.reads).toBe(0);
  });
});
