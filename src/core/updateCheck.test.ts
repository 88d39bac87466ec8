/*
 * Tests the update path from the back end's answer to the installed package. `checkForUpdate`
 * sends real HTTP calls to a local reply server while the shared updater's `checkUpdate` is a stub
 * that only counts, and `setUpUpdateChecker` runs under a switched `Platform.OS`. The last group
 * builds its own `AppUpdateChecker` over fake services and feeds it descriptions through the real
 * parser. The first two of these share the session store, so they set the signed-in user before
 * calling.
 */
import { createHash } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { config } from '../config';
import {
  AppUpdateChecker,
  appUpdateChecker,
  DOWNLOAD_FAILED_TEXT,
  UNSAFE_URL_TEXT,
  VERIFY_FAILED_TEXT,
  type UpdaterServices,
} from '../platform/appUpdater';
import { loginUserFromJson } from './loginUser';
import { packageGlobals } from './packageGlobals';
import { sessionStore } from './sessionStore';
import { saveShareInfo } from './shareInfo';
import { startReplyServer, type ReplyServer } from './testing/replyServer';
import { checkForUpdate, parseUpdateDescription, setUpUpdateChecker } from './updateCheck';

// Loads axios's Node build, whose HTTP adapter can reach the reply server on the local port.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
jest.mock('../platform/deviceInfo', () => ({
  deviceUuid: async () => '',
  deviceName: async () => '',
}));
// The factory returns a copy, so the `apiBaseUrl` written in `beforeAll` lands on this object and
// leaves the actual config as it was.
jest.mock('../config', () => {
  const actual = jest.requireActual<typeof import('../config')>('../config');
  return { config: { ...actual.config, updateHosts: ['cdn.zorvik.test'] } };
});

const DESCRIPTION = {
  hasUpdate: true,
  isIgnorable: false,
  versionCode: 12,
  versionName: '1.2.0',
  updateLog: '修复了已知问题',
  apkUrl: 'https://cdn.zorvik.test/app-1.2.0.apk',
  apkSize: 2048,
};

describe('parseUpdateDescription', () => {
  it('turns the description into the updater entity', () => {
    const entity = parseUpdateDescription(JSON.stringify(DESCRIPTION));
    expect(entity).toEqual({
      hasUpdate: true,
      isIgnorable: false,
      versionCode: 12,
      versionName: '1.2.0',
      updateContent: '修复了已知问题',
      downloadUrl: 'https://cdn.zorvik.test/app-1.2.0.apk',
      apkSize: 2048,
    });
    expect(entity.isForce).toBeUndefined();
  });

  // Only the size shows the truncation, 2048.7 to 2048, since 12.0 is already written as 12 in
  // JSON. The MD5 keeps its upper case here; the comparison has to cope with it.
  it('makes whole numbers of the version code and size', () => {
    const entity = parseUpdateDescription(
      JSON.stringify({ ...DESCRIPTION, versionCode: 12.0, apkSize: 2048.7, apkMd5: 'ABC' }),
    );
    expect(entity).toMatchObject({ versionCode: 12, apkSize: 2048, apkMd5: 'ABC' });
  });

  // `JSON.stringify` drops a key whose value is undefined, so that case really lacks
  // `isIgnorable`. '[]' is valid JSON and is refused only after parsing.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a hasUpdate given as text', JSON.stringify({ ...DESCRIPTION, hasUpdate: 'true' })],
    ['a missing isIgnorable', JSON.stringify({ ...DESCRIPTION, isIgnorable: undefined })],
    ['a versionCode given as text', JSON.stringify({ ...DESCRIPTION, versionCode: '12' })],
    ['a list', '[]'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseUpdateDescription(text)).toThrow();
  });
});

describe('checkForUpdate', () => {
  let server: ReplyServer;
  let isUpdate: unknown;
  // The spy sits on the shared instance only, so the checkers built further down still run the
  // real method.
  const checkUpdate = jest.spyOn(appUpdateChecker, 'checkUpdate').mockResolvedValue(undefined);

  beforeAll(async () => {
    server = await startReplyServer();
    // `isUpdate` is read when a request arrives, so each test sets it before it calls
    // `checkForUpdate`.
    server.answer = () => ({ body: { code: 0, message: 'ok', result: null, is_update: isUpdate } });
    (config as { apiBaseUrl: string }).apiBaseUrl = server.url;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Emptied in place, because the server keeps pushing to this same array; a new array would
    // stay empty.
    server.requests.length = 0;
    checkUpdate.mockClear();
    // With the package globals gone, the values the server sees can only come from the arguments.
    for (const key of Object.keys(packageGlobals)) {
      delete packageGlobals[key as keyof typeof packageGlobals];
    }
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001' }));
  });

  it('sends the package values it was given, even before start-up has read them', async () => {
    isUpdate = 0;
    await saveShareInfo('8866');
    await checkForUpdate('BlindBrindo', 'com.zorvik.app', '1.0.3', '7');
    expect(server.requests[0].path).toBe('/check/update_check');
    expect(server.requests[0].query).toMatchObject({
      appName: 'BlindBrindo',
      packageName: 'com.zorvik.app',
      version: '1.0.3',
      buildNumber: '7',
      channel: 'mkqklj002',
      localUserId: '8866',
      user_id: '520001',
    });
  });

  // Only 1 starts the updater, as a number or as text; a missing value counts as no. The updater
  // is started before `checkForUpdate` resolves, so the count is final after the await.
  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
    ['2', 0],
    ['yes', 0],
    [undefined, 0],
  ])('with is_update %j starts the updater %d times', async (answer, times) => {
    isUpdate = answer;
    await checkForUpdate('BlindBrindo', 'com.zorvik.app', '1.0.3', '7');
    expect(checkUpdate).toHaveBeenCalledTimes(times);
  });
});

describe('setUpUpdateChecker', () => {
  // This spy has no replacement, so the real `init` runs and is merely counted.
  const init = jest.spyOn(appUpdateChecker, 'init');
  // `configurable` lets the next call define the property again; without it the second switch
  // would throw.
  const setOs = (os: string) =>
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  afterEach(() => setOs('ios'));

  it.each([
    ['Android with a signed-in user', 'android', '520001', 1],
    ['Android without a user id', 'android', '', 0],
    ['iOS', 'ios', '520001', 0],
  ])('%s: prepares the updater %d times', (_what, os, userId, times) => {
    // The count would otherwise carry over from the case before.
    init.mockClear();
    setOs(os);
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: userId }));
    setUpUpdateChecker({ rebuild: () => {} });
    expect(init).toHaveBeenCalledTimes(times);
  });
});

describe('the updater', () => {
  // 2048 * 1024 bytes match the description's `apkSize` of 2048, so the size is counted in units
  // of 1024 bytes.
  const bytes = new Uint8Array(2048 * 1024).fill(7);
  const md5 = createHash('md5').update(bytes).digest('hex');

  // Overrides are spread last and replace the defaults. `errors` collects the codes in the order
  // they are reported, and stays empty when nothing goes wrong.
  function checker(overrides: Partial<UpdaterServices> = {}) {
    const services: UpdaterServices = {
      fetchText: async () => JSON.stringify(DESCRIPTION),
      download: jest.fn(async () => bytes),
      md5Hex: async (data) => createHash('md5').update(data).digest('hex'),
      prompt: jest.fn(async () => true),
      install: jest.fn(async () => true),
      busy: () => {},
      notify: jest.fn(),
      allowedHosts: () => ['cdn.zorvik.test'],
      ...overrides,
    };
    const updater = new AppUpdateChecker(services);
    const errors: string[] = [];
    updater.setErrorHandler((error) => errors.push(error.code));
    return { updater, services, errors };
  }

  // Keeps the order the updater needs: `init` first, as a check before it reports
  // 'notInitialised', then the parser, then the check. `fetchText` ignores the address, so 'x'
  // will do.
  async function run(description: object, overrides: Partial<UpdaterServices> = {}) {
    const made = checker({ fetchText: async () => JSON.stringify(description), ...overrides });
    await made.updater.init({} as never);
    made.updater.setCustomParser(parseUpdateDescription);
    await made.updater.checkUpdate({ url: 'x' } as never);
    return made;
  }

  // An `apkSize` of 0 means there is no size to compare: the upper-case MD5 then suffices alone,
  // and without an MD5 the package is refused. A wrong MD5 is refused even though the size of 2048
  // matches, so one good value does not outweigh a bad one.
  it.each<[string, object, number]>([
    ['a package whose size matches', DESCRIPTION, 1],
    ['a package whose MD5 matches', { ...DESCRIPTION, apkSize: 0, apkMd5: md5.toUpperCase() }, 1],
    ['a package whose MD5 differs', { ...DESCRIPTION, apkMd5: '0'.repeat(32) }, 0],
    ['a package of another size', { ...DESCRIPTION, apkSize: 4096 }, 0],
    ['a package with nothing to check it by', { ...DESCRIPTION, apkSize: 0 }, 0],
  ])('%s: installs it %d times', async (_what, description, installs) => {
    const { services, updater } = await run(description);
    expect(services.install).toHaveBeenCalledTimes(installs);
    expect(updater.installed).toHaveLength(installs);
    if (installs === 0) expect(services.notify).toHaveBeenCalledWith(VERIFY_FAILED_TEXT);
  });

  // Each address breaks one rule: the scheme, the host list, no user and password, or being
  // present at all. The refusal comes before `download` is called and is both shown to the user
  // and reported as an error.
  it.each([
    ['http', 'http://cdn.zorvik.test/app.apk'],
    ['another host', 'https://cdn.elsewhere.test/app.apk'],
    ['credentials in the address', 'https://me:pw@cdn.zorvik.test/app.apk'],
    ['no address', ''],
  ])('downloads nothing from %s', async (_what, apkUrl) => {
    const { services, errors } = await run({ ...DESCRIPTION, apkUrl });
    expect(services.download).not.toHaveBeenCalled();
    expect(services.notify).toHaveBeenCalledWith(UNSAFE_URL_TEXT);
    expect(errors).toEqual(['unsafeUrl']);
  });

  // The rejected download must be caught inside `checkUpdate`; otherwise `run` itself would reject
  // here.
  it('says so when the download fails, and installs nothing', async () => {
    const { services } = await run(DESCRIPTION, {
      download: async () => Promise.reject(new Error('offline')),
    });
    expect(services.notify).toHaveBeenCalledWith(DOWNLOAD_FAILED_TEXT);
    expect(services.install).not.toHaveBeenCalled();
  });

  // A declined prompt stops before the download, while `hasUpdate` false stops earlier, before the
  // prompt.
  it('downloads nothing when the user declines or no update is offered', async () => {
    const declined = await run(DESCRIPTION, { prompt: async () => false });
    expect(declined.services.download).not.toHaveBeenCalled();
    const none = await run({ ...DESCRIPTION, hasUpdate: false });
    expect(none.services.prompt).not.toHaveBeenCalled();
  });

  // The parser throws on 'yes', and the updater turns that into an error code instead of
  // rejecting. The second checker skips `init` on purpose.
  it('reports a description it cannot parse, and a check before it was set up', async () => {
    expect((await run({ ...DESCRIPTION, hasUpdate: 'yes' })).errors).toEqual(['parseFailed']);
    const { updater, errors } = checker();
    await updater.checkUpdate({ url: 'x' } as never);
    expect(errors).toEqual(['notInitialised']);
  });
});
