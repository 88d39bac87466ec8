/*
 * Exercises the member table in three ways: with random JSON, with hand-written replies, and with
 * real calls to a local reply server. The random and hand-written checks run a member's reader
 * directly through one shared helper, so they need neither network nor wallet. The server checks
 * go through the whole call and then look at the outcome, the request that arrived, the wallet's
 * coins and the toasts shown. Those last two are shared state, emptied before each server test.
 */
import * as fc from 'fast-check';

import { apiCall, typedOutcome } from './apiCall';
import { installFeedback } from './feedback';
import { apiMembers, type ApiMember, type MemberParams } from './apiMembers';
import type { CommonApiNameType } from './apiTable';
import { config } from '../config';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { readReply, RUNNER_RULE } from './request';
import { startReplyServer, type ReplyServer } from './testing/replyServer';
import { walletStore } from './walletStore';

// Loads axios from its Node CommonJS build, so the server tests send their requests over Node's
// own HTTP.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
// Fixed device values stand in for the platform module; both remain async, so callers still get a
// promise.
jest.mock('../platform/deviceInfo', () => ({
  deviceUuid: async () => 'uuid',
  deviceName: async () => 'phone',
}));

/**
 * Taken from the table itself, so a member added there is covered by the random checks without
 * being listed here.
 */
const members = Object.keys(apiMembers) as CommonApiNameType[];
/**
 * Each entry has its own parameter and result types; widening them to one shape lets a single test
 * body call any reader.
 */
const definitionOf = (api: CommonApiNameType) =>
  apiMembers[api] as unknown as ApiMember<MemberParams, unknown>;
/**
 * The result is spread in last, so a random "result" key in raw cannot make the two views of the
 * reply disagree.
 */
const read = (api: CommonApiNameType, result: JsonValue | null, raw: JsonObject = {}) =>
  definitionOf(api).read({ result, raw: { ...raw, result } });

describe('every reader never throws, and a refusal to read says what was wrong', () => {
  it.each(members)('%s', (api) => {
    // A reader that throws fails the property as well, and fast-check then shrinks the input to a
    // small counterexample.
    fc.assert(
      fc.property(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()), (result, raw) => {
        const answer = read(api, result as JsonValue, raw as JsonObject);
        // A refusal needs a problem with at least one visible character; blank text would fail.
        if (!answer.ok) expect(answer.problem).toMatch(/\S/);
      }),
      { numRuns: 60 },
    );
  });

  it('a whole reply body of any kind becomes an outcome, never an exception', () => {
    // Here the body need not be JSON at all, and it passes through the reply rule before the
    // member's reader. The 300 runs are shared among the members, whereas the check above gives 60
    // to each one.
    fc.assert(
      fc.property(fc.constantFrom(...members), fc.anything(), (api, body) => {
        const outcome = typedOutcome(
          api,
          definitionOf(api),
          readReply({ rule: RUNNER_RULE }, 200, body),
        );
        expect(['ok', 'refused', 'transport']).toContain(outcome.kind);
        if (outcome.kind === 'transport') expect(outcome.text).toMatch(/\S/);
      }),
      { numRuns: 300 },
    );
  });
});

/** Every object and list inside a value, by identity. */
function containers(value: unknown, into = new Set<object>()): Set<object> {
  // The null test is needed because typeof null is also 'object'. Skipping what is already in the
  // set ends the walk on a cycle.
  if (value !== null && typeof value === 'object' && !into.has(value)) {
    into.add(value);
    // Object.values covers lists as well as maps, and the one set is passed down, so the whole
    // tree collects into it.
    for (const inner of Object.values(value)) containers(inner, into);
  }
  return into;
}

describe('no member the app calls hands a map of the reply on as it came', () => {
  // Untyped members hand the result on unchanged by design, so they would fail this check and are
  // left out.
  const typed = members.filter((api) => !definitionOf(api).untyped);
  it.each(typed)('%s', (api) => {
    const map = fc.dictionary(fc.string(), fc.jsonValue());
    // Results are either one map or a list of maps, so that both object readers and list readers
    // get input they may accept.
    fc.assert(
      fc.property(fc.oneof(map, fc.array(map)), map, (result, raw) => {
        const answer = read(api, result as JsonValue, raw as JsonObject);
        if (!answer.ok) return;
        // Compared by identity, not content: a new object with equal fields passes, while a nested
        // map reused from the reply fails.
        const sent = containers([result, raw]);
        for (const made of containers(answer.value)) expect(sent.has(made)).toBe(false);
      }),
      { numRuns: 40 },
    );
  });
});

/**
 * The id is a number and choice_B is absent, so the row using it expects id '7' and choice_B ''.
 */
const question = { id: 7, question: '猫有几条腿？', choice_A: '4', answer: 'A' };

// A RegExp as the last entry means the reader must refuse with a matching problem; anything else
// is the value read. Near misses are paired on purpose: is_update ' 1 ' is an offer but '1.0' is
// not, and more '1' means more rows while the number 1 does not.
describe.each<[string, CommonApiNameType, JsonValue | null, JsonObject, unknown]>([
  // reply kind, member, result, beside the result, read value (or a problem)
  [
    'a user',
    'BrindoGetCustomerInfoAPI',
    { user_id: 42, bean: 120 },
    {},
    { user_id: '42', bean: '120', logo: '' },
  ],
  ['a user', 'BrindoGetLoginInfoAPI', 'nobody', {}, /the user is not an object: "nobody"/],
  [
    'questions',
    'zorvikStartQuestion',
    [question, 3, null],
    {},
    [{ id: '7', choice_B: '', answer: 'A' }],
  ],
  ['questions', 'zorvikStartQuestion', null, {}, []],
  ['questions', 'zorvikStartQuestion', { id: 1 }, {}, /the questions is not a list/],
  [
    'pair rows',
    'GETMyHistory',
    [{ question_index: 3, create_time: 1700000000000 }, 'x'],
    {},
    [{ streak: '3', createTime: '1700000000000', owner: { userId: '' } }],
  ],
  [
    'a ranking',
    'GETQuestionSort',
    [],
    { myOrder: '4', myHistoty: 'abc' },
    { rows: [], myRank: 4, bestStreak: undefined },
  ],
  ['a ranking', 'GETQuestionSort', 5, { myOrder: 1 }, /the rows is not a list: 5/],
  [
    'the quiz configuration',
    'zorvikQuestyUserConfig',
    { question_left_num: 2, bean: '30', wechat_num: 'x' },
    {},
    { question_num: 0, question_left_num: 2, wechat_num: 0, bean: 30, bean_once: 0 },
  ],
  [
    'the quiz configuration without a bean',
    'zorvikQuestyUserConfig',
    { question_left_num: '1' },
    {},
    { question_left_num: 1, bean: undefined },
  ],
  [
    'the quiz configuration',
    'zorvikQuestyUserConfig',
    [1],
    {},
    /the quiz configuration is not an object/,
  ],
  [
    'a charge',
    'POSTCPQuestionJifen',
    '90',
    { question_left_num: '0' },
    { coins: 90, freeQuizzesLeft: 0 },
  ],
  ['a charge', 'POSTJiFenEndContinue', 60, {}, { coins: 60, freeQuizzesLeft: undefined }],
  ['a charge', 'POSTJiFenEndContinue', null, {}, /the coins are not a number: null/],
  ['a charge', 'POSTCPQuestionJifen', { bean: 1 }, {}, /the coins are not a number/],
  [
    'a user detail',
    'BrindoGetDetailMessageAPI',
    { base_info: { age: 30, imageArr: [{ small: 's' }, 'x'] }, brief_info: { bean: 5 } },
    {},
    {
      detail: { age: '30', luck_name: '', imageArr: [{ small: 's', origin: '' }] },
      brief: { bean: '5' },
    },
  ],
  [
    'a user detail without a brief',
    'BrindoGetDetailMessageAPI',
    { base_info: {} },
    {},
    { detail: { user_id: '' }, brief: null },
  ],
  ['a user detail', 'BrindoGetDetailMessageAPI', { other: 1 }, {}, null],
  [
    'users',
    'ZorVikUserMatched',
    [{ user_id: 1, wages: null }],
    {},
    [{ user_id: '1', luck_name: '', wages: undefined, current_location: undefined }],
  ],
  ['users', 'BrindoPOSTRecommentListAPI', 'none', {}, /the users is not a list/],
  [
    'a signature',
    'zorvikVoiceUserSig',
    { user_sig: 's', ice_servers: [{ urls: 'http://x' }] },
    {},
    { userSig: 's', iceServers: [], iceTransportPolicy: 'all' },
  ],
  ['a signature', 'zorvikVoiceUserSig', { user_sig: '' }, {}, /no signature/],
  ['the selfie check', 'GETCheckPictureStatus', 1, {}, true],
  ['the selfie check', 'GETCheckPictureStatus', '2', {}, false],
  ['an update offer', 'GETUpdateCheck', null, { is_update: ' 1 ' }, true],
  ['an update offer', 'GETUpdateCheck', null, { is_update: '1.0' }, false],
  ['nothing read', 'ZorVikUserHeart', { anything: true }, {}, null],
  ['a member nothing calls yet', 'BrindoGeAttentionListAPI', [1, 'a'], {}, [1, 'a']],
  [
    'the users of a list',
    'BrindoNearbyUsersAPI',
    [{ user_id: 1, current_location: null }, 'a'],
    {},
    [{ user_id: '1', current_location: '' }],
  ],
  [
    'a praise',
    'BrindoPOSTActivePraise',
    { is_praise: 1, praise: '6' },
    {},
    { is_praise: '1', praise: '6' },
  ],
  ['a praise that says nothing', 'BrindoPOSTActivePraise', 'ok', {}, undefined],
  [
    'a page of posts',
    'BrindoGETActiveList',
    [{ id: 9, content: null }, 3],
    { more: '1' },
    { rows: [{ id: '9', content: '', user_id: 'null' }], more: true },
  ],
  [
    'a page of impressions',
    'FriendCommentsAPI',
    [{ content: '好人' }],
    { more: 1 },
    { rows: [{ content: '好人' }], more: false },
  ],
  ['a page of comments', 'GetActivityCommon', { id: 1 }, {}, /the rows is not a list/],
])('%s: %s of %j', (_kind, api, result, raw, expected) => {
  it('reads as expected', () => {
    const answer = read(api, result, raw);
    if (expected instanceof RegExp) {
      expect(answer.ok).toBe(false);
      // The condition only narrows the type; the expectation above has already failed if the
      // answer was ok.
      if (!answer.ok) expect(answer.problem).toMatch(expected);
    } else {
      expect(answer.ok).toBe(true);
      // Only the fields a row names are compared, so a row can leave out those it is not about.
      if (answer.ok && isJsonObject(expected) && !Array.isArray(answer.value)) {
        expect(answer.value).toMatchObject(expected);
      } else if (answer.ok && Array.isArray(expected)) {
        // List lengths must agree, though. The questions [question, 3, null] are expected as one
        // entry, which proves that the 3 and the null were dropped.
        expect(answer.value).toMatchObject(expected);
      } else if (answer.ok) {
        // Null, booleans and undefined are compared whole.
        expect(answer.value).toEqual(expected);
      }
    }
  });
});

describe('a typed call against a server', () => {
  let server: ReplyServer;
  const toasts: string[] = [];
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Set here because the server's address is known only once beforeAll has finished.
    jest.replaceProperty(config, 'apiBaseUrl', server.url);
    jest.replaceProperty(config, 'debug', false);
    // Emptied in place, since the list is a constant that the tests and showToast share.
    toasts.length = 0;
    installFeedback({
      showToast: (text) => void toasts.push(text),
      showLoading: () => Symbol('loading'),
      hideLoading: () => {},
    });
    // The wallet outlives a test; without this, the 75 coins of the first would still be there
    // when the second expects undefined.
    walletStore().clear();
  });

  it('answers the read result, and feeds the wallet from a reply that carries coins', async () => {
    // The coins come as the text '75' in the result and the free quizzes beside it, so both places
    // are read: 75 and 1.
    server.answer = () => ({ body: { code: 0, result: '75', question_left_num: 1 } });
    const params = { user_id: '42', token: 't' };
    const outcome = await apiCall('POSTCPQuestionJifen', params);
    expect(outcome).toMatchObject({ kind: 'ok', result: { coins: 75, freeQuizzesLeft: 1 } });
    expect(walletStore().coins).toBe(75);
    // The caller's parameters are its own: the common ones went into a copy.
    expect(params).toEqual({ user_id: '42', token: 't' });
    // The token is expected in the authorization header, and at(-1) picks the latest request
    // because the list is not emptied between tests.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', authorization: 'Bearer t' });
  });

  it('reports a reply it cannot read as unreadable, naming the member, without a toast or coins', async () => {
    // Code 0 reports success, but an object is no coin amount, so the charge reader refuses it.
    server.answer = () => ({ body: { code: 0, result: { oops: 1 } } });
    const outcome = await apiCall('POSTJiFenEndContinue', { user_id: '42' });
    // Although the status is 200, the outcome is a transport one. Its text is the member's name
    // followed by the reader's problem, which quotes the value received.
    expect(outcome).toEqual({
      kind: 'transport',
      status: 200,
      unreadable: true,
      text: 'POSTJiFenEndContinue: the coins are not a number: {"oops":1}',
    });
    // The wallet takes coins only from a reply its reader accepted, so the balance remains unset.
    expect(walletStore().coins).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('keeps a refusal as the back end worded it', async () => {
    server.answer = () => ({ body: { code: 1, message: '没有题目了' } });
    const outcome = await apiCall('zorvikStartQuestion', { user_id: '42', token: 't' });
    // The numeric code 1 comes out as the text '1', while the message is passed on word for word.
    expect(outcome).toMatchObject({ kind: 'refused', code: '1', message: '没有题目了' });
    expect(server.requests.at(-1)?.method).toBe('GET');
  });
});
