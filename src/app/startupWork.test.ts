/*
 * Runs AppStartupWork and DiscoverViewModel together on a fake clock and judges them by what
 * leaves them: requests, calls to replaced modules, and the session store. A test puts a user and
 * canned replies in place, calls start(), moves the clock and reads the results. The replaced
 * sendRequest parts the traffic: runner requests land in mockSent, selfie-status queries only
 * raise mockPictureCalls. These records and the store are shared by the whole module, so
 * beforeEach resets them, and afterEach disposes both objects while their fake timers still exist.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CommonApiNameType } from '../core/apiTable';
import type { JsonValue } from '../core/json';
import { loginUserFromJson, type LoginUser } from '../core/loginUser';
import type { RequestSpec } from '../core/request';
import { sessionStore } from '../core/sessionStore';
import { userDetailFromJson } from '../core/userDetail';
import { DiscoverViewModel, MATCHED_POLL_MS } from '../discovery/DiscoverViewModel';
import { AppStartupWork } from './startupWork';

/**
 * 'error' stands for a request that got no answer at all. Otherwise the fields become the response
 * body, with raw spread last, so it can add keys or replace code and result.
 */
type Reply = { code: number; result?: JsonValue; raw?: Record<string, JsonValue> } | 'error';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockSent: {
  api: CommonApiNameType;
  method: string;
  params: Record<string, unknown>;
}[] = [];
/**
 * A member without an entry is answered with code 0 and a null result, so a test lists only the
 * replies it cares about.
 */
const mockReplies: Partial<Record<CommonApiNameType, Reply>> = {};
const COMMON_KEYS = [
  'channel',
  'uuid',
  'appName',
  'packageName',
  'version',
  'buildNumber',
  'deviceName',
  'latitude',
  'longitude',
];
/**
 * A queue: each selfie query takes the first entry. Once it is empty, the answer is code "1",
 * which keeps the loop asking.
 */
const mockPictureReplies: { status: number; data: unknown }[] = [];
let mockPictureCalls = 0;
// One stand-in for the transport of both roads: the runner's members answer
// from mockReplies, the selfie-status query's own call from mockPictureReplies.
jest.mock('../core/request', () => {
  // The rest of the module stays real, so canned replies still pass through the real readReply and
  // its rules.
  const actual = jest.requireActual('../core/request');
  const { apiPathTable } = jest.requireActual('../core/apiTable');
  const memberOf = (path: string) =>
    (Object.keys(apiPathTable) as CommonApiNameType[]).find((api) => apiPathTable[api] === path);
  return {
    ...actual,
    sendRequest: async (spec: RequestSpec) => {
      // The path without its leading slash is what apiPathTable holds, so memberOf can turn it
      // back into the member's name.
      const path = new URL(spec.url).pathname.slice(1);
      // The rule's code type tells the two roads apart: the runner's members expect a number, the
      // selfie-status query does not.
      if (spec.rule.code !== 'number') {
        mockPictureCalls += 1;
        const reply = mockPictureReplies.shift() ?? {
          status: 200,
          data: { code: '1', message: 'no' },
        };
        return actual.readReply(spec, reply.status, reply.data);
      }
      const api = memberOf(path) as CommonApiNameType;
      // What the view model asked for, without the common parameters the runner adds.
      const sent = (spec.method === 'POST' ? spec.body : spec.query) as Record<string, unknown>;
      const params = Object.fromEntries(
        Object.entries(sent).filter(([key]) => !COMMON_KEYS.includes(key)),
      );
      // Recorded before the reply is chosen, so a request that fails still counts as sent.
      mockSent.push({ api, method: spec.method, params });
      const reply = mockReplies[api] ?? { code: 0, result: null };
      if (reply === 'error') {
        // The failure is returned as a value, not thrown.
        return {
          kind: 'transport',
          status: undefined,
          error: new Error('offline'),
          text: 'offline',
          unreadable: false,
        };
      }
      const body = { code: reply.code, result: reply.result ?? null, message: '', ...reply.raw };
      return actual.readReply(spec, 200, body);
    },
  };
});

/**
 * The factories below hold on to this one object, so beforeEach resets its fields in place and
 * does not replace it.
 */
const mockCalls = { update: 0, position: 0, push: 0, consent: 0, pushedPages: 0 };
jest.mock('../core/updateCheck', () => ({
  ...jest.requireActual('../core/updateCheck'),
  setUpUpdateChecker: () => {},
  checkForUpdate: async () => void (mockCalls.update += 1),
}));
jest.mock('../core/location', () => ({
  determinePosition: async () => void (mockCalls.position += 1),
}));
jest.mock('../core/pushSetup', () => ({ setUpPush: () => void (mockCalls.push += 1) }));
jest.mock('../account/privacyConsent', () => ({
  checkPrivacyConsent: async () => void (mockCalls.consent += 1),
}));
jest.mock('../navigation/navigation', () => ({
  openNamedRoute: () => void (mockCalls.pushedPages += 1),
}));
jest.mock('../platform/secureStore', () => jest.requireActual('../core/testing/memorySecureStore'));
jest.mock('../platform/packageInfo', () => ({
  readPackageInfo: async () => ({
    appName: 'BlindBrindo',
    packageName: 'com.zorvik',
    version: '1.0.0',
    buildNumber: '1',
  }),
}));

/**
 * The given fields are spread last and win, so aUser({ gender: '' }) is a complete user without a
 * gender.
 */
const aUser = (fields: Partial<LoginUser> = {}): LoginUser => ({
  ...loginUserFromJson({ user_id: '520001', token: 'tok', user_name: '138', gender: '女' }),
  ...fields,
});

const sentTo = (api: CommonApiNameType) => mockSent.filter((sent) => sent.api === api);

let tab: AppStartupWork;
let model: DiscoverViewModel;

function start() {
  // Fresh objects for each test: runStartupWork does nothing on a second call to the same
  // instance.
  tab = new AppStartupWork();
  model = new DiscoverViewModel();
  tab.runStartupWork(null);
  model.start();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  mockSent.length = 0;
  mockPictureReplies.length = 0;
  mockPictureCalls = 0;
  for (const key of Object.keys(mockReplies)) delete mockReplies[key as CommonApiNameType];
  Object.assign(mockCalls, { update: 0, position: 0, push: 0, consent: 0, pushedPages: 0 });
  const store = sessionStore();
  store.setCurrentUser(null);
  store.setCurrentUserDetail(null);
  store.setMatchedList([]);
  store.setPictureCheckPassed(false);
});

afterEach(() => {
  // Disposal comes before the real timers return, so that clearing reaches the fake timers these
  // objects set.
  tab.dispose();
  model.dispose();
  jest.useRealTimers();
});

describe('start-up work while signed out', () => {
  it('keeps trying every 5 s and starts working after a later login, without a restart', async () => {
    start();
    // Sixty seconds pass the 5 s position delay and the 30 s push delay, so each has run once,
    // while the selfie loop has only retried its search for a user.
    await jest.advanceTimersByTimeAsync(60000);
    expect(mockSent).toEqual([]);
    expect(mockPictureCalls).toBe(0);
    expect(mockCalls).toMatchObject({ position: 1, consent: 1, push: 1 });

    sessionStore().setCurrentUser(aUser());
    mockPictureReplies.push({ status: 200, data: { code: '0', message: 'ok', result: '1' } });
    // The retries fall on multiples of 5 s, so the one at 65 s is the first to find the user.
    await jest.advanceTimersByTimeAsync(5000);
    expect(mockPictureCalls).toBe(1);
    expect(sessionStore().pictureCheckPassed).toBe(true);
    expect(sentTo('BrindoGetDetailMessageAPI')[0].params).toEqual({
      user_id: '520001',
      my_user_id: '520001',
      popularize_id: '520001',
      token: 'tok',
      action: 'app',
    });
    expect(sentTo('ZorVikUserMatched')).toHaveLength(1);
    expect(sentTo('BrindoGetCustomerInfoAPI')).toHaveLength(1);
    expect(sentTo('GETCheckPictureStatus')).toHaveLength(1);

    // Code "0" ended the selfie loop.
    await jest.advanceTimersByTimeAsync(30000);
    expect(mockPictureCalls).toBe(1);
  });

  it('sends nothing that needs a gender for a user who has none yet', async () => {
    sessionStore().setCurrentUser(aUser({ gender: '' }));
    start();
    tab.scheduleChecks();
    await jest.advanceTimersByTimeAsync(20000);
    // The selfie loop and the update check ask only for a user id, so both run without a gender.
    expect(mockPictureCalls).toBeGreaterThan(0);
    expect(mockCalls.update).toBe(1);
    expect(mockSent.map((sent) => sent.api)).toEqual([]);
  });
});

describe('the selfie-status loop', () => {
  it('keeps exactly one chain of queries, whatever 2xx status the server answers', async () => {
    sessionStore().setCurrentUser(aUser());
    // More replies than the 30 s can use up, so the default answer never steps in.
    for (let i = 0; i < 20; i += 1) mockPictureReplies.push({ status: 204, data: '' });
    start();
    await jest.advanceTimersByTimeAsync(30000);
    // One query at the start and one every 5 s after it.
    expect(mockPictureCalls).toBe(7);
  });
});

describe('the matched list', () => {
  beforeEach(() => {
    sessionStore().setCurrentUser(aUser());
  });

  // null
  it('polls every 60 s, and follows the back end: an empty list empties it (a former match is no friend)', async () => {
    mockReplies.ZorVikUserMatched = { code: 0, result: [{ user_id: 'a' }, { user_id: 'b' }] };
    start();
    // A zero advance moves no time but lets the promises of the first poll settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(sessionStore().matchedList).toMatchObject([{ user_id: 'a' }, { user_id: 'b' }]);

    mockReplies.ZorVikUserMatched = { code: 0, result: [] };
    await jest.advanceTimersByTimeAsync(MATCHED_POLL_MS);
    // One request at the start and one when the interval ends.
    expect(sentTo('ZorVikUserMatched')).toHaveLength(2);
    expect(sessionStore().matchedList).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a failure', { code: 1 }],
    ['a transport error', 'error'],
    ['a result that is not a list', { code: 0, result: { user_id: 'a' } }],
  ])('stops polling after %s', async (_what, reply) => {
    mockReplies.ZorVikUserMatched = reply;
    start();
    // Polling that went on would have sent four requests by now: one at the start and one after
    // each of the three intervals.
    await jest.advanceTimersByTimeAsync(3 * MATCHED_POLL_MS);
    expect(sentTo('ZorVikUserMatched')).toHaveLength(1);
    expect(sessionStore().matchedList).toEqual([]);
  });
});

describe('after each build', () => {
  beforeEach(() => {
    sessionStore().setCurrentUser(aUser());
  });

  it('starts the update check once, however often the content is built', async () => {
    start();
    // Each call sets its own zero-length timer, so several checks run close together. The flag is
    // set before the update check begins, so the later ones find it taken.
    for (let i = 0; i < 5; i += 1) tab.scheduleChecks();
    await jest.advanceTimersByTimeAsync(0);
    tab.scheduleChecks();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockCalls.update).toBe(1);
  });

  it.each([
    ['an avatar of 7 characters', 'https:/', '2', 0],
    ['an avatar of 8 characters and an unchecked WeChat', 'https://', '2', 1],
    ['an avatar of 8 characters and a checked WeChat', 'https://', '1', 0],
  ])(
    'opens the WeChat check page for %s as often as it should',
    async (_what, icon, status, pushes) => {
      start();
      sessionStore().setCurrentUserDetail(
        userDetailFromJson({
          header_icon: icon,
          check_status: status,
        }),
      );
      // Repeated rounds show that the page opens once at most, since the first round with a long
      // enough avatar settles the matter.
      for (let i = 0; i < 3; i += 1) {
        tab.scheduleChecks();
        await jest.advanceTimersByTimeAsync(0);
      }
      expect(mockCalls.pushedPages).toBe(pushes);
    },
  );
});

describe('the 10 s refresh', () => {
  it('keeps the login name and the tokens the brief info lacks, and sets the selfie flag', async () => {
    sessionStore().setCurrentUser(aUser({ user_name: '13800001001' }));
    // The reply carries neither user_name nor token, so a plain replacement of the user would lose
    // both.
    mockReplies.BrindoGetCustomerInfoAPI = {
      code: 0,
      result: { user_id: '520001', luck_name: '新名字', gender: '女' },
    };
    mockReplies.GETCheckPictureStatus = { code: 0, result: 1 };
    // The selfie loop ends at once with "not passed"; the refresh then finds it passed.
    mockPictureReplies.push({ status: 200, data: { code: '0', message: 'ok', result: '2' } });
    start();
    await jest.advanceTimersByTimeAsync(0);
    expect(sessionStore().pictureCheckPassed).toBe(false);
    await jest.advanceTimersByTimeAsync(10000);
    expect(sessionStore().currentUser).toMatchObject({
      luck_name: '新名字',
      user_name: '13800001001',
      token: 'tok',
    });
    expect(sessionStore().pictureCheckPassed).toBe(true);
    // The token travels in a POST body, never in a URL.
    expect(sentTo('BrindoGetCustomerInfoAPI').map((sent) => sent.method)).toEqual(['POST']);
  });
});

it('releases every timer when the tab goes', async () => {
  start();
  // After one second the selfie retry, the position and the push are still pending, so there are
  // timers to release.
  await jest.advanceTimersByTimeAsync(1000);
  tab.dispose();
  model.dispose();
  // Lets work already under way settle, so a timer set after disposal would be counted too.
  // afterEach then disposes both again, so dispose must bear a second call.
  await jest.advanceTimersByTimeAsync(0);
  expect(jest.getTimerCount()).toBe(0);
});
