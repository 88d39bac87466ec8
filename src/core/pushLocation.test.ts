/*
 * Runs determinePosition and setUpPush on a fake clock, with the location platform, the config and
 * the request runner mocked. Both read the signed-in user from the shared session store and wait
 * on the same TimerGroup, so each test moves them on by signing in and advancing time. The kept
 * position is module state that nothing here resets, so the cases expecting none must run before
 * the one that finds it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../config';
import type { PermissionStatus } from '../platform/permissions';
import type { ApiRequest } from './apiTable';
import {
  determinePosition,
  PERMISSION_DENIED,
  PERMISSION_DENIED_FOREVER,
  SERVICES_DISABLED,
} from './location';
import { loginUserFromJson } from './loginUser';
import { setUpPush, type PushOwner } from './pushSetup';
import { sessionStore } from './sessionStore';
import { TimerGroup } from './timerGroup';

/**
 * Jest lifts jest.mock above the other statements and lets a factory name outer variables only
 * when they start with "mock". The factories touch them inside functions, so they are read at call
 * time, once they exist.
 */
const mockRequests: ApiRequest[] = [];
jest.mock('./apiRunner', () => ({
  runApiRequest: async (request: ApiRequest) => void mockRequests.push(request),
  apiRequest: (...args: unknown[]) =>
    jest.requireActual('./testing/capturedRequests').capturingApiRequest(mockRequests)(...args),
}));

/**
 * "status" is what a check finds before asking, "answer" what the request then returns; "requests"
 * counts how often the user was asked.
 */
const mockLocation = {
  services: true,
  status: 'denied' as PermissionStatus,
  answer: 'denied' as PermissionStatus,
  requests: 0,
};
jest.mock('../platform/location', () => ({
  locationServicesEnabled: async () => mockLocation.services,
  checkLocationPermission: async () => mockLocation.status,
  requestLocationPermission: async () => {
    mockLocation.requests += 1;
    return mockLocation.answer;
  },
  currentPosition: async () => ({ latitude: 31.23, longitude: 121.47 }),
}));

// A copy the tests may change.
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  return { config: { ...actual.config, pushAppKey: 'k'.repeat(24) } };
});
const setPushKey = (key: string) => ((config as { pushAppKey: string }).pushAppKey = key);

const position = () => jest.requireActual<typeof import('./position')>('./position').keptPosition;
const signIn = () => {
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001', gender: '女' }));
};

let timers: TimerGroup;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  timers = new TimerGroup();
  // Emptied in place, because the mocked runner pushes into this very array.
  mockRequests.length = 0;
  Object.assign(mockLocation, { services: true, status: 'denied', answer: 'denied', requests: 0 });
  sessionStore().setCurrentUser(null);
});

afterEach(() => {
  // Cancels waits still armed while the fake clock that holds them is in place.
  timers.clear();
  jest.useRealTimers();
});

describe('determinePosition', () => {
  it.each<[string, Partial<typeof mockLocation>, string]>([
    ['the location service is off', { services: false }, SERVICES_DISABLED],
    [
      'the permission is refused twice in a row',
      { status: 'denied', answer: 'denied' },
      PERMISSION_DENIED,
    ],
    [
      'the permission is refused for good',
      { status: 'permanentlyDenied' },
      PERMISSION_DENIED_FOREVER,
    ],
    [
      'the request is refused for good',
      { status: 'denied', answer: 'permanentlyDenied' },
      PERMISSION_DENIED_FOREVER,
    ],
  ])('keeps no position when %s', async (_what, state, reason) => {
    signIn();
    Object.assign(mockLocation, state);
    await expect(determinePosition(timers)).resolves.toEqual({ found: false, reason });
    expect(position()).toBeUndefined();
    expect(timers.pending).toBe(0);
  });

  // The first await returns with no user and no time advanced, so the wait for a user goes on in
  // timers after the promise settles. Two minutes pass without a permission request; within 5 s of
  // signing in there is exactly one.
  it('waits for a user, then keeps the position the phone finds', async () => {
    mockLocation.answer = 'granted';
    await determinePosition(timers);
    await jest.advanceTimersByTimeAsync(120000);
    expect(mockLocation.requests).toBe(0);
    signIn();
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockLocation.requests).toBe(1);
    expect(position()).toEqual({ latitude: 31.23, longitude: 121.47 });
  });
});

describe('setUpPush', () => {
  const owner = (): PushOwner & { rebuild: jest.Mock } => ({ timers, rebuild: jest.fn() });

  it('waits for a signed-in user at 30 s steps, then sends the registration id once', async () => {
    const tab = owner();
    setUpPush(tab);
    await jest.advanceTimersByTimeAsync(120000);
    expect(tab.pushClient).toBeUndefined();
    signIn();
    // Without a user the set-up re-arms at 0, 30, 60, 90 and 120 s. Signing in at 120 s is noticed
    // at the 150 s step, which this advance just reaches.
    await jest.advanceTimersByTimeAsync(30000);
    expect(tab.pushClient?.calls.map((call) => call.call)).toEqual([
      'addEventHandler',
      'setup',
      'getRegistrationID',
      'isNotificationEnabled',
    ]);
    expect(mockRequests).toHaveLength(1);
    expect(mockRequests[0]).toMatchObject({ api: { api: 'GETUpdateDeviceToken' }, method: 'GET' });
    // The id is matched by its shape, 19 hex digits. The channel is config.channel, not the
    // pushChannel that setup receives.
    expect(mockRequests[0].params.params).toEqual({
      user_id: '520001',
      device_token: expect.stringMatching(/^[0-9a-f]{19}$/),
      channel: 'mkqklj002',
    });
    expect(tab.rebuild).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(120000);
    expect(mockRequests).toHaveLength(1);
  });

  it('sends an empty registration id too', async () => {
    setPushKey('');
    signIn();
    setUpPush(owner());
    // With a user present no timer is armed; advancing by 0 ms only lets the promise chain from
    // registration id to upload run.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockRequests[0].params.params).toMatchObject({ device_token: '' });
    setPushKey('k'.repeat(24));
  });
});
