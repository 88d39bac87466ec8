// The identity calls against a reply server that answers what each case needs.

import { config } from '../config';
import type { SimpleResult } from '../core/apiTable';
import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { startReplyServer, type Reply, type ReplyServer } from '../core/testing/replyServer';
import { readPreference } from '../platform/preferences';
import {
  checkStatusKey,
  fetchIdcardCheck,
  fetchPictureCheck,
  fetchProfessionCheck,
  fetchWechatCheck,
  queryIdentityCheckStatus,
  queryPictureCheckStatus,
  statusQueryRerunsPending,
  stopStatusQueryReruns,
  submitIdcardCheck,
  submitPictureCheck,
  submitProfessionCheck,
  submitWechatCheck,
  type IdentityCallback,
} from './identityApi';

// Loads the Node CommonJS build of axios by its file path, whichever build Jest would resolve by
// itself, so that the calls reach the reply server below over real HTTP.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));

let replies: ReplyServer;

beforeAll(async () => {
  replies = await startReplyServer();
});

afterAll(() => replies.close());

/**
 * Sets one reply for all later requests until it is replaced. A test that must do something at the
 * moment a request arrives assigns `replies.answer` itself.
 */
function answerAll(reply: Reply): void {
  replies.answer = () => reply;
}

// One server and one session serve the whole file, so both are put back here. The request list is
// emptied in place because the tests count its entries. The user id "1234" matters: a call made
// for that id carries the token "tok", while a call for another id does not.
beforeEach(() => {
  jest.replaceProperty(config, 'apiBaseUrl', replies.url);
  jest.replaceProperty(config, 'debug', false);
  replies.requests.length = 0;
  answerAll({ body: { code: '0', message: 'ok', result: null } });
  const session = sessionStore();
  session.currentUser = loginUserFromJson({ user_id: '1234', token: 'tok', gender: '女' });
  session.pictureCheckPassed = false;
});

// The two re-run chains live in the module, not in a test. A timer left pending here would send an
// extra request into a later test's count.
afterEach(() => stopStatusQueryReruns());

/** Runs a call and answers what its one callback got. */
async function resultOf(call: (callback: IdentityCallback) => Promise<unknown>) {
  const callback = jest.fn<void, [SimpleResult]>();
  await call(callback);
  // Holds each call made through this helper to one callback by the time its promise settles.
  // Calls without a logged-in user can't use the helper, since they end without a callback.
  expect(callback).toHaveBeenCalledTimes(1);
  return { ...callback.mock.calls[0][0] };
}

/**
 * The values of a fresh SimpleResult, which a caller gets when nothing could be taken from the
 * reply. Its code "1" is not the success code, so an unread reply counts as a failure.
 */
const START = { code: '1', message: '', result: '' };
const stored = { wx: 'zorvik_01', check_status: 1 };

describe('reading a reply', () => {
  // The three calls stand for the three shapes: `wechat` takes any 2xx and wants texts, `idcard`
  // takes any 2xx and turns values into text, `submit` wants texts and status 200 exactly.
  const wechat = (callback: IdentityCallback) => fetchWechatCheck('1234', callback);
  const idcard = (callback: IdentityCallback) => fetchIdcardCheck('1234', callback);
  const submit = (callback: IdentityCallback) =>
    submitPictureCheck('http://host/a.jpg', '1234', callback);

  // Code and message are judged apart. With a numeric code nothing is kept and START comes back;
  // with a good code but a missing or numeric message, the code survives while message and result
  // keep their start values, so `{ code: '2', message: 5 }` gives code "2" and an empty message.
  // The ID-card fetch reads the same numeric 0 as "0", and missing keys as the text "null". Status
  // 201 passes for a fetch, but for a submit not even the code of its body is taken.
  it.each([
    [
      'a whole reply',
      wechat,
      { body: { code: '0', message: 'ok', result: stored } },
      { code: '0', message: 'ok', result: stored },
    ],
    [
      'no result',
      wechat,
      { body: { code: '0', message: 'ok' } },
      { code: '0', message: 'ok', result: null },
    ],
    ['a numeric code', wechat, { body: { code: 0, message: 'ok', result: stored } }, START],
    [
      'no message: the code only',
      wechat,
      { body: { code: '0', result: stored } },
      { ...START, code: '0' },
    ],
    [
      'a numeric message',
      wechat,
      { body: { code: '2', message: 5, result: stored } },
      { ...START, code: '2' },
    ],
    [
      'status 201 on a fetch',
      wechat,
      { status: 201, body: { code: '0', message: 'ok', result: 1 } },
      { code: '0', message: 'ok', result: 1 },
    ],
    ['status 201 on a submit', submit, { status: 201, body: { code: '0', message: 'ok' } }, START],
    ['status 500', wechat, { status: 500, body: { code: '0', message: 'ok' } }, START],
    ['a body that is not JSON', wechat, { body: '<html>' }, START],
    ['a list', wechat, { body: [1] }, START],
    [
      'the ID card: a numeric code',
      idcard,
      { body: { code: 0, message: 'ok', result: stored } },
      { code: '0', message: 'ok', result: stored },
    ],
    [
      'the ID card: missing keys',
      idcard,
      { body: {} },
      { code: 'null', message: 'null', result: null },
    ],
  ] as const)('%s', async (_case, call, reply: Reply, expected) => {
    answerAll(reply);
    expect(await resultOf(call)).toEqual(expected);
  });
});

describe('what the calls send', () => {
  // `check_status_label` is part of the record but must not be sent; the expected body below
  // leaves it out, so a submit that spread the whole record would fail.
  const idcard = {
    user_name: '林夏',
    user_idcard: '11010519491231002X',
    idcard_url: 'http://h/i.jpg',
    check_status_label: 'x',
  };
  const base = { user_id: '1234' };

  // The user id comes first, then the form's own fields, then the token. Submits add the gender
  // from the session and fetches don't. The profession goes out as `wx` and `wx_url`, the same
  // keys as the WeChat form.
  it.each([
    [
      'submitIdcardCheck',
      (cb: IdentityCallback) => submitIdcardCheck(idcard, '1234', cb),
      'users/em_add_user_idcardcheck',
      {
        ...base,
        user_name: '林夏',
        user_idcard: '11010519491231002X',
        idcard_url: 'http://h/i.jpg',
        gender: '女',
        token: 'tok',
      },
    ],
    [
      'submitProfessionCheck',
      (cb: IdentityCallback) =>
        submitProfessionCheck({ title: '教师', proofUrl: 'http://h/p.jpg' }, '1234', cb),
      'users/em_add_user_profession',
      { ...base, wx: '教师', wx_url: 'http://h/p.jpg', gender: '女', token: 'tok' },
    ],
    [
      'submitPictureCheck',
      (cb: IdentityCallback) => submitPictureCheck('http://h/s.jpg', '1234', cb),
      'users/em_add_user_picture',
      { ...base, image: 'http://h/s.jpg', gender: '女', token: 'tok' },
    ],
    [
      'submitWechatCheck',
      (cb: IdentityCallback) =>
        submitWechatCheck(
          { wx: 'zv_01', wx_url: 'http://h/q.jpg', check_status: null, check_status_label: null },
          '1234',
          cb,
        ),
      'users/em_add_user_weixin',
      { ...base, wx: 'zv_01', wx_url: 'http://h/q.jpg', gender: '女', token: 'tok' },
    ],
    [
      'fetchIdcardCheck',
      (cb: IdentityCallback) => fetchIdcardCheck('1234', cb),
      'users/em_get_user_idcardcheck',
      { ...base, token: 'tok' },
    ],
    [
      'fetchProfessionCheck',
      (cb: IdentityCallback) => fetchProfessionCheck('1234', cb),
      'users/em_get_user_profession',
      { ...base, token: 'tok' },
    ],
    [
      'fetchWechatCheck',
      (cb: IdentityCallback) => fetchWechatCheck('1234', cb),
      'users/em_get_user_weixin',
      { ...base, token: 'tok' },
    ],
    [
      'queryIdentityCheckStatus',
      (cb: IdentityCallback) => queryIdentityCheckStatus(cb),
      'users/em_check_status',
      { ...base, channel: 'mkqklj002', token: 'tok' },
    ],
  ])('%s posts its keys in order as a JSON body', async (_name, call, path, body) => {
    await resultOf(call);
    expect(replies.requests).toHaveLength(1);
    const [request] = replies.requests;
    expect(`${request.method} ${request.path}`).toBe(`POST /${path}`);
    // Comparing entry lists rather than objects makes the key order count, which `toEqual` on two
    // objects would ignore.
    expect(Object.entries(JSON.parse(request.body))).toEqual(Object.entries(body));
  });

  // Both calls put the token among their fields, like the POST calls, but for a GET it has to end
  // up in the header. The exact query string below would not match if the token were left in it.
  it.each([
    [
      'queryPictureCheckStatus',
      (cb: IdentityCallback) => queryPictureCheckStatus(cb),
      '/users/em_get_user_picture_status',
    ],
    [
      'fetchPictureCheck',
      (cb: IdentityCallback) => fetchPictureCheck(cb),
      '/users/em_get_user_picture',
    ],
  ])(
    '%s asks with the user in the query and the token in the header',
    async (_name, call, path) => {
      await resultOf(call);
      expect(replies.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery}`)).toEqual([
        `GET ${path}?user_id=1234&channel=mkqklj002`,
      ]);
      expect(replies.requests[0].authorization).toBe('Bearer tok');
    },
  );

  // The id "999" differs from the stored "1234", so no user is found for it and the body stays
  // without a token. The gender is read from the session at the time of the call, so the change
  // between the two submits shows in the second body.
  it("sends no token for another user than the logged-in one, and the gender of the moment's user", async () => {
    await resultOf((cb) => submitPictureCheck('http://h/s.jpg', '999', cb));
    sessionStore().currentUser = {
      ...loginUserFromJson({ user_id: '1234', token: 'tok' }),
      gender: '男',
    };
    await resultOf((cb) => submitPictureCheck('http://h/s.jpg', '1234', cb));
    const [other, own] = replies.requests.map((r) => JSON.parse(r.body));
    expect(other).not.toHaveProperty('token');
    expect(own).toMatchObject({ gender: '男', token: 'tok' });
  });

  // With debug on, the private values come back by several ways: in an error reply's body, in the
  // message beside a numeric code, in the result beside a numeric message, and in a body that is
  // not JSON. The last matters because a JSON parse error can quote the text it failed on.
  it('never writes the legal name or the ID-card number to the debug log', async () => {
    jest.replaceProperty(config, 'debug', true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    for (const reply of [
      { status: 500, body: idcard },
      { body: { code: 0, message: idcard.user_name, result: idcard } },
      { body: { code: '0', message: 7, result: idcard } },
    ]) {
      answerAll(reply);
      await resultOf((cb) => submitIdcardCheck(idcard, '1234', cb));
    }
    answerAll({ body: 'not json ' + idcard.user_idcard });
    await resultOf((cb) => fetchIdcardCheck('1234', cb));
    // Without this check the two below would also pass if nothing had been logged.
    expect(log).toHaveBeenCalled();
    const written = log.mock.calls.flat().join('\n');
    expect(written).not.toContain(idcard.user_name);
    expect(written).not.toContain(idcard.user_idcard);
    log.mockRestore();
  });
});

describe('without a logged-in user', () => {
  it.each([
    ['queryIdentityCheckStatus', queryIdentityCheckStatus],
    ['queryPictureCheckStatus', queryPictureCheckStatus],
    ['fetchPictureCheck', fetchPictureCheck],
  ])('%s sends nothing and never calls back', async (_name, call) => {
    sessionStore().currentUser = null;
    // Starts as true so that a stray reset to false would be seen at the end.
    sessionStore().pictureCheckPassed = true;
    const callback = jest.fn();
    await expect(call(callback)).resolves.toBe(false);
    expect(replies.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(sessionStore().pictureCheckPassed).toBe(true);
  });
});

describe('the selfie gate', () => {
  // The last two columns are the flag before and after. Where the reply can be read, the flag
  // starts at the opposite value, so the row proves a write. Only the result decides: "1" under
  // code "401" still opens the gate. The last three rows can't be read whole, so a gate that was
  // open stays open.
  it.each([
    ['"1"', { body: { code: '0', message: 'ok', result: '1' } }, false, true],
    ['1', { body: { code: '0', message: 'ok', result: 1 } }, false, true],
    ['"1" with another code', { body: { code: '401', message: 'no', result: '1' } }, false, true],
    ['"2"', { body: { code: '0', message: 'ok', result: '2' } }, true, false],
    ['an object', { body: { code: '0', message: 'ok', result: { status: 1 } } }, true, false],
    ['no result', { body: { code: '0', message: 'ok' } }, true, false],
    ['a transport error', { status: 502, body: {} }, true, true],
    ['a numeric code', { body: { code: 0, message: 'ok', result: '1' } }, true, true],
    ['no message', { body: { code: '0', result: '0' } }, true, true],
  ] as const)('after a result of %s', async (_case, reply: Reply, before, after) => {
    sessionStore().pictureCheckPassed = before;
    answerAll(reply);
    await resultOf((cb) => queryPictureCheckStatus(cb));
    expect(sessionStore().pictureCheckPassed).toBe(after);
  });

  // The logout happens inside the answer, after the query has picked its user and before the reply
  // is read. The session then has no user id to match "1234", so the result "1" is dropped.
  it('stays shut when the user logged out while the query ran', async () => {
    replies.answer = () => {
      sessionStore().currentUser = null;
      return { body: { code: '0', message: 'ok', result: '1' } };
    };
    await resultOf((cb) => queryPictureCheckStatus(cb));
    expect(sessionStore().pictureCheckPassed).toBe(false);
  });

  // The result "1" would open the gate if the status query had received it; fetching the form must
  // leave the flag alone.
  it('is not touched by the selfie form', async () => {
    answerAll({ body: { code: '0', message: 'ok', result: '1' } });
    await resultOf((cb) => fetchPictureCheck(cb));
    expect(sessionStore().pictureCheckPassed).toBe(false);
  });
});

describe('the overall status', () => {
  // The code plays no part in what is kept: code "3" stores its result too. A missing result is
  // read as null and stored as the text "null".
  it.each([
    [
      'code "0"',
      { code: '0', message: 'ok', result: { check_status: '1' } },
      '{"check_status":"1"}',
    ],
    [
      'another code too',
      { code: '3', message: 'no', result: { check_status: '2' } },
      '{"check_status":"2"}',
    ],
    ['no result', { code: '0', message: 'ok' }, 'null'],
  ])('keeps the result under the user key after %s', async (_case, body, kept) => {
    answerAll({ body });
    await resultOf((cb) => queryIdentityCheckStatus(cb));
    // The query does not wait for the preference to be written, so its promise may settle first.
    // One turn of the event loop lets the write finish.
    await new Promise((resolve) => setImmediate(resolve));
    // The key is spelled out because values already saved on a device are found only under this
    // exact text.
    expect(checkStatusKey('1234')).toBe('1234-check_status');
    expect(await readPreference('1234-check_status')).toBe(kept);
  });
});

describe('re-runs of the status queries', () => {
  beforeEach(() => {
    // The timers are faked so that the 5 s pass at once and can be counted. The three left real
    // drive promises and network I/O; with them faked, the HTTP replies would not come in.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => jest.useRealTimers());

  // Waits in real event-loop turns, since the requests travel over real HTTP. If the count is
  // never reached, the loop runs on until the test times out.
  async function requestsReach(count: number): Promise<void> {
    while (replies.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
    // Let the reply be read and the next re-run be scheduled.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['queryPictureCheckStatus', queryPictureCheckStatus, 'picture'],
    ['queryIdentityCheckStatus', queryIdentityCheckStatus, 'identity'],
  ] as const)(
    '%s keeps one 5 s chain while the back end answers 202, and stops at a 200',
    async (_name, query, chain) => {
      answerAll({ status: 202, body: { code: '0', message: 'ok', result: '1' } });
      // Three overlapping runs each get a 202 and each schedule a re-run, but scheduling cancels
      // the timer before it. One timer is left instead of three.
      const results = await Promise.all([resultOf(query), resultOf(query), resultOf(query)]);
      expect(results).toEqual([START, START, START]);
      expect(statusQueryRerunsPending()[chain]).toBe(true);
      expect(jest.getTimerCount()).toBe(1);

      jest.advanceTimersByTime(5000);
      // Three requests came from the callers, so the fourth is the re-run. It gets a 202 again and
      // must schedule the next one, again as a single timer.
      await requestsReach(4);
      expect(jest.getTimerCount()).toBe(1);

      answerAll({ body: { code: '0', message: 'ok', result: '1' } });
      jest.advanceTimersByTime(5000);
      await requestsReach(5);
      expect(statusQueryRerunsPending()[chain]).toBe(false);
      // Four more periods pass with no timer set. The wait after it returns from its first loop at
      // once, and its further turns give a stray sixth request time to arrive.
      jest.advanceTimersByTime(20000);
      await requestsReach(5);
      expect(replies.requests).toHaveLength(5);
    },
  );

  // Two separate reasons not to schedule: the caller switched re-runs off although the 202 would
  // allow one, and 503 lies outside the 2xx range although re-runs are on.
  it('re-runs nothing for a caller that repeats the query itself, nor after an error', async () => {
    answerAll({ status: 202, body: {} });
    await resultOf((cb) => queryPictureCheckStatus(cb, { rerun: false }));
    answerAll({ status: 503, body: {} });
    await resultOf((cb) => queryIdentityCheckStatus(cb));
    expect(statusQueryRerunsPending()).toEqual({ identity: false, picture: false });
    expect(jest.getTimerCount()).toBe(0);
  });
});
