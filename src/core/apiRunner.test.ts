/*
 * Sends requests through `runApiRequest` and `apiRequest` to servers on this machine and checks
 * what arrived, which callbacks ran and what the overlay shows. The real back end answers the
 * first group; in the second, a reply server returns whatever the test has put in
 * `replies.answer`. State is shared throughout: `config`, `packageGlobals`, `loadingOverlay`, the
 * session store and the HTTP client are module-wide, so the hooks set them before a test or put
 * them back after it. The `run` helper turns the callbacks into an ordered list of strings, which
 * most expectations compare.
 */
import { AxiosError, type AxiosInstance } from 'axios';

import { startServer, type RunningServer } from '../../server/app';
import { config } from '../config';
import { loadingOverlay } from '../widgets/loadingOverlay';
import { ChangeNotifier } from './ChangeNotifier';
import { apiHttpClient } from './apiHttpClient';
import { apiRequest, notifyListenersCallback, runApiRequest } from './apiRunner';
import {
  apiEndpointOf,
  type ApiParamMap,
  type ApiRequest,
  type CommonApiNameType,
  type NWRequestType,
} from './apiTable';
import { loginUserFromJson } from './loginUser';
import { packageGlobals } from './packageGlobals';
import type { KeptPosition } from './position';
import { sessionStore } from './sessionStore';
import { startReplyServer, type ReplyServer } from './testing/replyServer';
import { seedToken } from '../../server/testing/accounts';

// jest-expo resolves axios to its browser build, which has no transport under
// Node; the Node build sends real requests to the servers below.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
// These values must equal `uuid` and `deviceName` in `COMMON`, because `addCommonParams` copies
// them into the parameters of the requests.
jest.mock('../platform/deviceInfo', () => ({
  deviceUuid: async () => 'uuid-7f3a',
  deviceName: async () => 'Pixel 8',
}));
jest.mock('./position', () => ({ keptPosition: undefined }));

/**
 * Changes the mocked module itself. The runner reads `keptPosition` while it adds the common
 * parameters, so a new value takes effect from the next request.
 */
const setPosition = (value: KeptPosition | undefined) => {
  jest.requireMock<{ keptPosition?: KeptPosition }>('./position').keptPosition = value;
};

/**
 * `calls` keeps the order in which the callbacks ran, so a test can show that `complete` came last
 * and came once.
 */
interface Outcome {
  calls: string[];
  request: ApiRequest;
}

/** Runs one request and records its callbacks in order. */
async function run(
  api: CommonApiNameType,
  method: NWRequestType,
  params: ApiParamMap,
  showLoading = false,
): Promise<Outcome> {
  const calls: string[] = [];
  const request: ApiRequest = {
    api: apiEndpointOf(api),
    params: { params },
    method,
    showLoading,
    // The result goes through `JSON.stringify`, so a text result keeps its quotes: the reply
    // result `r` is recorded as `success "r"`.
    onSuccess: (response) => calls.push(`success ${JSON.stringify(response.result)}`),
    onFailure: (message) => calls.push(`failure ${message}`),
    onError: (message) => calls.push(`error ${message}`),
    onComplete: () => calls.push('complete'),
  };
  // `runApiRequest` resolves only after `onComplete` has run, so the list is finished when it is
  // returned.
  await runApiRequest(request);
  return { calls, request };
}

/**
 * The parameters the runner adds by itself, apart from the position. `channel` has to match
 * `config.channel`, the uuid and device name come from the mock above, and the other four are
 * written to `packageGlobals` in `beforeAll`.
 */
const COMMON = {
  channel: 'mkqklj002',
  uuid: 'uuid-7f3a',
  appName: 'BlindBrindo',
  packageName: 'com.zorvik.blindbrindo',
  version: '1.2.0',
  buildNumber: '12',
  deviceName: 'Pixel 8',
};

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // the server runs.
  server = await startServer({ port: 0, webDir: '/nonexistent-web-export' });
  // Without these values `addCommonParams` would fall back to the caller's own entries and then to
  // null, and the comparisons with `COMMON` would fail.
  Object.assign(packageGlobals, {
    appName: COMMON.appName,
    packageName: COMMON.packageName,
    version: COMMON.version,
    buildNumber: COMMON.buildNumber,
  });
});

afterAll(async () => {
  await server.close();
  // Ends the last toast's timer.
  loadingOverlay.hide();
});

beforeEach(() => {
  // `apiUrlFor` joins base and path without a separator, and the paths have no leading slash, so
  // the slash is added here.
  jest.replaceProperty(config, 'apiBaseUrl', `${server.url}/`);
  jest.replaceProperty(config, 'debug', false);
  // With no kept position the runner sends latitude and longitude 0, which the POST test below
  // expects.
  setPosition(undefined);
});

describe('against the local back end', () => {
  it('POSTs the caller map plus the common parameters in the body, and leaves the secrets out of the query', async () => {
    const params: ApiParamMap = {
      user_id: '520001',
      target_id: '520002',
      token: 'secret-token',
      user_code: '8888',
    };
    const { calls } = await run('ZorVikUserHeart', 'POST', params);

    // The log can hold several requests to this path; `slice(-1)` picks the latest, the one just
    // sent.
    const [seen] = server.requestLog.to('/zvchat/zv_user_heart').slice(-1);
    const expected = {
      user_id: '520001',
      target_id: '520002',
      ...COMMON,
      latitude: 0,
      longitude: 0,
    };
    // The back end's log masks the secrets it was sent.
    expect(seen.body).toEqual({ ...expected, token: '***', user_code: '***' });
    // Query values arrive as text, so the numeric 0 of the body is '0' here. `toEqual` allows no
    // further keys, which proves that `token` and `user_code` were left out.
    expect(seen.query).toEqual({ ...expected, latitude: '0', longitude: '0' });
    // The runner fills the caller's own map.
    expect(params).toEqual({ ...expected, token: 'secret-token', user_code: '8888' });
    // The token is not the user's: the back end refuses with its message.
    expect(calls).toEqual(['failure 登录已失效，请重新登录', 'complete']);
  });

  it('GETs with the kept position and every value URL-encoded, the token in the header only', async () => {
    // Differs from the default 0, so the query check below shows that the kept position was really
    // used.
    setPosition({ latitude: 31.23, longitude: 121.47 });
    const token = seedToken('520001');
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001', token }));
    const { calls } = await run('BrindoGetCustomerInfoAPI', 'GET', {
      user_id: '520001',
      token,
      note: 'a&b=c#d 中',
    });
    // The session store outlives this test, so the user is removed again for those that follow.
    sessionStore().setCurrentUser(null);

    const [seen] = server.requestLog.to('/zvchat/zv_user_brief_info').slice(-1);
    expect(seen.query).toMatchObject({
      note: 'a&b=c#d 中',
      latitude: '31.23',
      longitude: '121.47',
    });
    // The token travels in the auth header, never in the URL.
    expect(seen.query.token).toBeUndefined();
    // The result holds more than this one field, so the text is matched by its start and a
    // fragment rather than in full.
    expect(calls[0]).toMatch(/^success .*"luck_name":"林夏"/);
    expect(calls[1]).toBe('complete');
  });
});

describe('against a misbehaving server', () => {
  let replies: ReplyServer;

  beforeAll(async () => {
    replies = await startReplyServer();
  });
  afterAll(async () => {
    await replies.close();
  });
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so this base URL replaces the one of the local back end
    // for the whole group.
    jest.replaceProperty(config, 'apiBaseUrl', replies.url);
  });

  // Bodies of these kinds are the ones `apiResponseFromJson` throws on. In the last row the code 0
  // would mean success, but the numeric message 404 makes the whole reply unreadable, so
  // `onSuccess` must not run.
  it.each([
    ['a text body', 'Bad Gateway'],
    ['a list', [1, 2]],
    ['a code that is not a number', { code: 'abc', message: 'x' }],
    ['a numeric message', { code: 0, message: 404 }],
  ])('hands %s to onError and still completes', async (_case, body) => {
    replies.answer = () => ({ body });
    const { calls } = await run('GETUpdateCheck', 'GET', {}, true);
    expect(calls).toEqual([expect.stringMatching(/^error ApiReplyError/), 'complete']);
    // `none` covers two things: the loading overlay asked for by the last argument is gone, and no
    // toast replaced it, because the runner shows none for an unreadable reply.
    expect(loadingOverlay.display.kind).toBe('none');
  });

  // The outcome carries its code as text, so the numeric 3 comes back as '3'. HTTP 502 and the
  // list are both `transport`; `unreadable` separates them, as the list did arrive, with status
  // 200.
  it.each([
    ['a success', { body: { code: '0', message: 'ok', result: [1] } }, { kind: 'ok' }],
    [
      'a refusal',
      { body: { code: 3, message: '余额不足' } },
      { kind: 'refused', code: '3', message: '余额不足' },
    ],
    ['HTTP 502', { status: 502, body: {} }, { kind: 'transport', status: 502, unreadable: false }],
    ['a list', { body: [1] }, { kind: 'transport', status: 200, unreadable: true }],
  ] as const)('apiRequest answers %s as one outcome', async (_case, reply, expected) => {
    replies.answer = () => reply;
    const outcome = await apiRequest('ZorVikReport', {}, 'POST', { quiet: true });
    expect(outcome).toMatchObject(expected);
  });

  it('ends one call on its own signal, and shows no toast for a quiet call', async () => {
    replies.answer = () => ({ hang: true });
    // Clears whatever an earlier test left on the overlay, so that `none` at the end speaks for
    // this call alone.
    loadingOverlay.hide();
    const controller = new AbortController();
    const pending = apiRequest('ZorVikUserMatched', {}, 'GET', {
      signal: controller.signal,
      quiet: true,
    });
    // The call above is still waiting for the device values at this point, so the signal is
    // already aborted when the request is handed to the client. The server would never answer, so
    // only the signal can end the wait.
    controller.abort();
    expect(await pending).toMatchObject({
      kind: 'transport',
      text: expect.stringContaining('cancel'),
    });
    expect(loadingOverlay.display).toEqual({ kind: 'none' });
  });

  it('a fault inside a callback still completes once and leaves no overlay up', async () => {
    replies.answer = () => ({ body: { code: 0, message: 'ok', result: null } });
    const calls: string[] = [];
    await expect(
      runApiRequest({
        api: apiEndpointOf('ZorVikReport'),
        params: { params: {} },
        method: 'POST',
        showLoading: true,
        // `guarded` catches this error, which is why `onComplete` still runs and the promise
        // resolves instead of rejecting.
        onSuccess: () => {
          throw new Error('page bug');
        },
        onComplete: () => calls.push('complete'),
      }),
    ).resolves.toBeUndefined();
    expect(calls).toEqual(['complete']);
    // The overlay was taken down before the callbacks ran, in the `finally` of `apiRequest`, so a
    // throwing callback cannot keep it up.
    expect(loadingOverlay.loadingShown).toBe(false);
  });

  it('a fault while adding the parameters fails like the transport, without a stuck overlay', async () => {
    const { calls } = await run(
      'ZorVikReport',
      'POST',
      {
        get channel(): string {
          throw new Error('unreadable');
        },
        // `addCommonParams` assigns `channel` first, so this setter throws before anything is
        // sent. The expected text `unwritable` shows that it was the write that failed, not a
        // read.
        set channel(_value: string) {
          throw new Error('unwritable');
        },
      } as unknown as ApiParamMap,
      true,
    );
    expect(calls).toEqual([expect.stringContaining('unwritable'), 'complete']);
    // Checks `loadingShown` and not `display`, because this failure counts as a transport one and
    // the runner answers it with a toast.
    expect(loadingOverlay.loadingShown).toBe(false);
  });

  describe('transport failures', () => {
    // The runner's client, as it is once the HTTP library has loaded with a first call.
    let http: AxiosInstance;
    let original: number | undefined;
    beforeAll(async () => {
      // Defaults changed on this instance act on the runner's own requests, as both get the client
      // from `apiHttpClient()`.
      http = await apiHttpClient().http;
      original = http.defaults.timeout;
    });
    // The timeout and adapter belong to the shared client, so a case that changes them would
    // otherwise spoil the later ones. From the adapter list axios takes the first that the
    // environment supports.
    afterEach(() => {
      http.defaults.timeout = original;
      http.defaults.adapter = ['xhr', 'http', 'fetch'];
    });

    // A row holds the case name, a function that arranges the failure, part of the `onError` text
    // and the toast, with undefined for none. When no status came back, the toast text ends in a
    // space: `NetWork Error ` plus an empty string.
    it.each([
      [
        'HTTP 500',
        () => (replies.answer = () => ({ status: 500, body: {} })),
        '请求响应错误【Code:500】',
        'NetWork Error 500',
      ],
      [
        'no answer in time',
        () => {
          replies.answer = () => ({ hang: true });
          http.defaults.timeout = 150;
        },
        '请求链接超时',
        'NetWork Error ',
      ],
      [
        'a refused connection',
        () => jest.replaceProperty(config, 'apiBaseUrl', 'http://127.0.0.1:9/'),
        'ApiHttpError [unknown]',
        'NetWork Error ',
      ],
      [
        'an expired token',
        () => {
          // The runner compares the error message with exactly `Token Expire` and then skips the
          // toast; `onError` still gets the text.
          http.defaults.adapter = () => Promise.reject(new AxiosError('Token Expire'));
        },
        'Token Expire',
        undefined,
      ],
    ])('%s: onError, onComplete, then the toast', async (_case, arrange, errorText, toast) => {
      // Runs after the `beforeEach` hooks, so the base URL set by the refused-connection case wins
      // over theirs.
      arrange();
      loadingOverlay.hide();
      const { calls } = await run('ZorVikUserMatched', 'POST', { user_id: '520001' }, true);
      expect(calls).toEqual([expect.stringContaining(errorText), 'complete']);
      expect(loadingOverlay.display).toEqual(
        toast === undefined ? { kind: 'none' } : { kind: 'toast', message: toast },
      );
    });

    it('cancels the POSTs under way, and later POSTs still go through', async () => {
      replies.answer = () => ({ hang: true });
      const pending = run('ZorVikReport', 'POST', {});
      // The runner reads `client.postSignal` only once the common parameters are in place. The
      // pause lets the POST get that far; cancelling at once could miss it and leave it hanging.
      await new Promise((resolve) => setTimeout(resolve, 50));
      apiHttpClient().cancelPendingPosts();
      expect((await pending).calls).toEqual(['error ApiHttpError [cancel]: 请求取消', 'complete']);

      // The second POST must succeed, which shows that the cancel did not leave later requests
      // with an aborted signal.
      replies.answer = () => ({ body: { code: 0, message: 'ok', result: 'r' } });
      expect((await run('ZorVikReport', 'POST', {})).calls).toEqual(['success "r"', 'complete']);
    });
  });

  describe('the console', () => {
    let log: jest.SpyInstance;
    // The spy swallows the output as well as recording it, and is restored after each test so that
    // `console.log` works elsewhere.
    beforeEach(() => {
      log = jest.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => log.mockRestore());

    it('stays silent without the debug flag, even on failure', async () => {
      // Covers a failing POST and then a successful GET, both with the debug flag false from the
      // outer `beforeEach`.
      replies.answer = () => ({ status: 503, body: {} });
      await run('ZorVikUserMatched', 'POST', { token: 't-1' });
      replies.answer = () => ({ body: { code: 0, message: 'ok', result: null } });
      await run('ZorVikUserMatched', 'GET', { token: 't-1' });
      expect(log).not.toHaveBeenCalled();
    });

    it('in debug builds masks both tokens and the SMS code wherever they appear', async () => {
      jest.replaceProperty(config, 'debug', true);
      // The secrets sit at different depths: at the top of the parameters, inside `nested`, and
      // two levels down in the reply. Masking only top-level keys would let some through.
      replies.answer = () => ({
        body: {
          code: 0,
          message: 'ok',
          result: { user: { token: 'reply-token', chat_token: 'reply-chat' } },
        },
      });
      await run('BrindoGetLoginInfoAPI', 'POST', {
        token: 'asked-token',
        user_code: 'sms-4321',
        nested: { chat_token: 'asked-chat' },
      });
      replies.answer = () => ({ status: 500, body: {} });
      await run('BrindoGetLoginInfoAPI', 'POST', {});

      const printed = log.mock.calls.map((args) => args.join(' ')).join('\n');
      expect(printed).toContain('*** Request ***');
      expect(printed).toContain('*** Response ***');
      // The runner logs only the label and the error text; the leading mark and the line of 32
      // dashes are added on the way to the console.
      expect(printed).toContain(
        `❌ 【错误信息】：\nApiHttpError [badResponse]: 请求响应错误【Code:500】\n${'-'.repeat(32)}`,
      );
      for (const secret of ['reply-token', 'reply-chat', 'asked-token', 'asked-chat', 'sms-4321']) {
        expect(printed).not.toContain(secret);
      }
      // A long entry has to be broken into lines of at most 150 characters.
      expect(printed.split('\n').every((line) => line.length <= 150)).toBe(true);
    });
  });
});

it('notifyListenersCallback redraws the model that built the request', () => {
  const model = new ChangeNotifier();
  const listener = jest.fn();
  model.addListener(listener);
  // The first call only builds the callback; the second pair of parentheses runs it, and only then
  // is the listener told.
  notifyListenersCallback(model)();
  expect(listener).toHaveBeenCalledTimes(1);
});
