// The four check pages' models, with the identity calls, the pickers and the
// upload replaced by stand-ins that the tests answer.

import type { SimpleResult } from '../core/apiTable';
import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { userDetailFromJson } from '../core/userDetail';
import { loadingOverlay } from '../widgets/loadingOverlay';
import { IdcardIdentifyViewModel } from './IdcardIdentifyViewModel';
import { SUBMIT_FAILED, type IdentityCheckModel } from './IdentityCheckModel';
import { fakeHost, fakes, picture, reply } from './testing/formFakes';
import { identityFakes } from './testing/identityFakes';
import { UserPictureViewModel } from './UserPictureViewModel';
import { UserProfessionViewModel } from './UserProfessionViewModel';
import { WechatIdentifyViewModel } from './WechatIdentifyViewModel';

// The factories load the fakes with `requireActual` because Jest moves these calls above the
// imports, where imported names can't be used yet. They get the same module instance as the
// import, so what a test sets on `fakes` is what the models see.
jest.mock('../widgets/alerts', () => jest.requireActual('./testing/formFakes').alertsModule);
jest.mock(
  '../platform/permissions',
  () => jest.requireActual('./testing/formFakes').permissionsModule,
);
jest.mock(
  '../platform/imagePicker',
  () => jest.requireActual('./testing/formFakes').imagePickerModule,
);
jest.mock('../core/mediaUpload', () => jest.requireActual('./testing/formFakes').mediaUploadModule);
jest.mock('./plainMessageDialog', () => ({ showPlainMessageDialog: jest.fn() }));

jest.mock('./identityApi', () => jest.requireActual('./testing/identityFakes').identityApiModule);

/**
 * Fetches the very mock functions the models call, typed as mocks so that the tests can read their
 * calls and clear them.
 */
const { showPlainMessageDialog } = jest.requireMock<{ showPlainMessageDialog: jest.Mock }>(
  './plainMessageDialog',
);
const { showAlertDialog } = jest.requireMock<{ showAlertDialog: jest.Mock }>('../widgets/alerts');

/** Lets the answers of stand-ins that resolved at once come in. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Both readers answer '' when the overlay shows something else or nothing, so an empty text means
 * "no toast" or "no loading", not an empty overlay.
 */
const toast = () => (loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : '');
const loading = () =>
  loadingOverlay.display.kind === 'loading' ? loadingOverlay.display.status : '';

const callsTo = (name: string) => identityFakes.callsTo(name);
const answer = (name: string, result: SimpleResult) => identityFakes.answer(name, result);

/**
 * Long enough to pass the picture checks of all four pages. Within this file the name hides the
 * global URL class.
 */
const URL = 'http://127.0.0.1/upload/files/image/20260101/a.jpg';
const stored = (result: unknown) => ({ code: '0', message: 'ok', result });
/**
 * With an empty message this equals what the identity calls hand back when no reply could be read.
 */
const refused = (message: string) => ({ code: '1', message, result: '' });

let host: ReturnType<typeof fakeHost>;
let models: IdentityCheckModel[];

/**
 * Registers the model so that `afterEach` disposes of it; a model built without this would keep
 * its timers and overlay into the next test.
 */
function track<M extends IdentityCheckModel>(model: M): M {
  models.push(model);
  return model;
}

/**
 * These are functions because the tables below are built before any test runs, when `host` is
 * still unset. Calling one inside a test picks up that test's host.
 */
const pages = {
  idcard: () => track(new IdcardIdentifyViewModel(host)),
  profession: () => track(new UserProfessionViewModel(host)),
  picture: () => track(new UserPictureViewModel(host)),
  wechat: () => track(new WechatIdentifyViewModel(host)),
};

// The overlay, the session and the fakes are shared by all tests, so they are reset here. The
// profile's status "2" and the shut gate are starting values that later tests compare with.
beforeEach(() => {
  jest.useFakeTimers();
  fakes.reset();
  identityFakes.reset();
  showPlainMessageDialog.mockClear();
  showAlertDialog.mockClear();
  loadingOverlay.hide();
  models = [];
  sessionStore().setCurrentUser(
    loginUserFromJson({ user_id: '520003', token: 'tok', gender: '女' }),
  );
  sessionStore().setCurrentUserDetail(userDetailFromJson({ check_status: '2', header_icon: URL }));
  sessionStore().setPictureCheckPassed(false);
  host = fakeHost();
});

// The order matters: the models go first so that they drop their own timers, then the timers still
// pending, such as a toast's, run out while the clock is faked, and only then does the real clock
// return.
afterEach(async () => {
  for (const model of models) model.dispose();
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

describe("each page's checks before sending", () => {
  // Each helper takes the form's values and returns the function the test runs, so the model is
  // built inside the test. The picture URL is written straight into the record, as if an upload
  // had already succeeded.
  const idcard =
    (name: string, idNumber: string, url = URL) =>
    async () => {
      const model = pages.idcard();
      model.setName(name);
      model.setIdNumber(idNumber);
      model.record.idcard_url = url;
      model.submitIdcardForm();
    };
  const profession =
    (title: string, url = URL) =>
    async () => {
      const model = pages.profession();
      model.setTitle(title);
      model.record.proofUrl = url;
      model.submitProfessionForm();
    };
  const selfie = (url: string | null) => async () => {
    const model = pages.picture();
    model.record.image = url;
    model.submitPictureForm();
  };
  const wechat =
    (id: string, url: string | null = URL) =>
    async () => {
      const model = pages.wechat();
      model.setWechatId(id);
      model.record.wx_url = url;
      model.submitWechatForm();
    };
  // The letters show that the ID-number check looks at the length alone: 18 of anything passes, 17
  // or 19 fails.
  const id18 = 'x'.repeat(18);

  // The last column is the expected toast, or null when the form must be sent. The rows sit on
  // both sides of each limit: a name of 2 to 7 characters passes and 1 or 8 fails, a title needs
  // 2, a WeChat id 4. 'http:/' has 6 characters and counts as no picture. With a bad name and no
  // photo the name is reported, so the first failed check wins.
  it.each([
    ['ID card: a name of 1', idcard('林', id18), '请填写真实姓名'],
    ['ID card: a name of 8', idcard('林'.repeat(8), id18), '请填写真实姓名'],
    ['ID card: a bad name before a missing photo', idcard('林', id18, ''), '请填写真实姓名'],
    ['ID card: a number of 17', idcard('林夏', 'x'.repeat(17)), '请输入正确的身份证号'],
    ['ID card: a number of 19', idcard('林夏', 'x'.repeat(19)), '请输入正确的身份证号'],
    ['ID card: no photo', idcard('林夏', id18, 'http:/'), '请上传手持身份证照片'],
    ['ID card: names of 2 and 7, 18 of anything', idcard('林夏', id18), null],
    ['ID card: a name of 7', idcard('欧阳'.repeat(3) + '林', '1'.repeat(18)), null],
    ['profession: a title of 1', profession('医'), '请填写职业/职称'],
    ['profession: no proof', profession('医生', ''), '请上传您的职业证明资料'],
    ['profession: a title of 2', profession('医生'), null],
    ['selfie: no picture', selfie(null), '请上传自拍照'],
    ['selfie: a URL of 6', selfie('http:/'), '请上传自拍照'],
    ['selfie: a picture', selfie(URL), null],
    ['WeChat: an id of 3', wechat('zv1'), '请输入正确的微信号'],
    ['WeChat: no QR code', wechat('zv_1', null), '请上传微信二维码'],
    ['WeChat: an id of 4', wechat('zv_1'), null],
  ])('%s', async (_case, run, expected) => {
    await run();
    await settle();
    // Other identity calls may be recorded too, so only the submits are counted.
    const sent = identityFakes.calls.filter((call) => call.name.startsWith('submit'));
    if (expected === null) {
      expect(sent).toHaveLength(1);
      // Nobody has answered the submit yet, so its overlay must still be up.
      expect(loading()).toBe('加载中...');
    } else {
      expect(toast()).toBe(expected);
      expect(sent).toEqual([]);
    }
  });

  // The record and the text field hold the title separately; a failed check may clear neither.
  it('keeps the typed text in the form and the field after a failed check', async () => {
    const model = pages.profession();
    model.setTitle('医');
    model.submitProfessionForm();
    expect(model.record.title).toBe('医');
    expect(model.titleInput).toBe('医');
  });
});

describe('the start of each page', () => {
  it('the ID card: fetches with the overlay, asks the overall status, fills both fields', async () => {
    const model = pages.idcard();
    // The load settles once its requests are sent, not when they are answered, so the test can
    // look at the overlay before it gives the answer.
    await model.loadIdcardCheck();
    expect(loading()).toBe('加载中...');
    expect(callsTo('fetchIdcardCheck')[0].args[0]).toBe('520003');
    expect(callsTo('queryIdentityCheckStatus')).toHaveLength(1);
    answer(
      'fetchIdcardCheck',
      stored({
        user_name: '林夏',
        user_idcard: 110105,
        idcard_url: URL,
        check_status_label: '审核中',
      }),
    );
    // The overall status query is still unanswered here, so the overlay hangs on the form's fetch
    // alone. The ID number arrived as the number 110105 and shows up below as text.
    expect(loading()).toBe('');
    expect(model.nameInput).toBe('林夏');
    expect(model.idNumberInput).toBe('110105');
    expect(model.record).toMatchObject({ idcard_url: URL, check_status_label: '审核中' });
  });

  // The stored title comes back as `idcard_number` and the proof as `idcard_url`, although a
  // submit sends them as `wx` and `wx_url`. Reading the submit's keys here would leave the form
  // empty.
  it('the profession: no overlay; the title and proof come under the ID-card key names', async () => {
    const model = pages.profession();
    await model.loadProfessionCheck();
    expect(loadingOverlay.display.kind).toBe('none');
    answer('fetchProfessionCheck', stored({ idcard_number: '教师', idcard_url: URL }));
    expect(model.titleInput).toBe('教师');
    expect(model.record.proofUrl).toBe(URL);
  });

  // A missing status becomes "0", while a label that is there but empty stays empty.
  it('the WeChat form: a missing status reads "0", the id goes into the field', async () => {
    const model = pages.wechat();
    await model.loadWechatCheck();
    answer('fetchWechatCheck', stored({ wx: 'zv_01', wx_url: URL, check_status_label: '' }));
    expect(model.wxInput).toBe('zv_01');
    expect(model.record).toMatchObject({ check_status: '0', check_status_label: '' });
  });

  // The second case has the success code but a list where an object is needed, so the code alone
  // is not enough to fill the form. The overlay has to go in both cases.
  it.each([
    ['another code', refused('no')],
    ['a list', stored([1])],
  ])('leaves the form empty after %s, hiding the overlay', async (_case, result) => {
    const model = pages.idcard();
    await model.loadIdcardCheck();
    answer('fetchIdcardCheck', result);
    expect(loading()).toBe('');
    expect(model.nameInput).toBe('');
  });

  // The model is built while nobody is logged in and the user appears afterwards. The fetch must
  // carry "520004", so the id has to be read when the load runs, not when the model is built.
  it('loads a user the session has not read yet, before fetching', async () => {
    sessionStore().setCurrentUser(null);
    const model = pages.idcard();
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520004' }));
    await model.loadIdcardCheck();
    expect(callsTo('fetchIdcardCheck')[0].args[0]).toBe('520004');
  });

  it('a fetch that answers after the page closed only hides its overlay', async () => {
    const model = pages.wechat();
    await model.loadWechatCheck();
    model.dispose();
    expect(loading()).toBe('');
    // Another page now owns the shared overlay. A late answer to the closed page must neither hide
    // it nor write into the old form.
    loadingOverlay.showLoadingStatus('另一个页面');
    answer('fetchWechatCheck', stored({ wx: 'zv_01' }));
    expect(loading()).toBe('另一个页面');
    expect(model.wxInput).toBe('');
  });
});

describe('the selfie page and the selfie gate', () => {
  it.each([
    ['a passed selfie: told and sent back at once', true],
    ['a selfie not passed: the page stays', false],
  ])('%s', async (_case, passed) => {
    const model = pages.picture();
    await model.loadPictureCheck();
    expect(callsTo('fetchPictureCheck')).toHaveLength(1);
    // The faked query does not touch the session, so the flag is set by hand, as the real query
    // would before it calls back. The answer is a refusal on purpose: the page goes by the flag,
    // not by the code.
    sessionStore().setPictureCheckPassed(passed);
    answer('queryPictureCheckStatus', refused(''));
    expect(host.close).toHaveBeenCalledTimes(passed ? 1 : 0);
    expect(toast()).toBe(passed ? '自拍已认证通过' : '');
    // When the page stays, the record fetch is still unanswered and keeps the overlay up. When it
    // closes, the toast has taken the overlay's place.
    expect(loading()).toBe(passed ? '' : '加载中...');
  });

  // Toast and loading status share one overlay, so hiding the loading status for a late record
  // would also cut the toast short. The toast blocks touches for its first 300 ms and is gone
  // after 300 + 1700 = 2000 ms.
  it('a record fetch after the close leaves the toast its full time', async () => {
    const model = pages.picture();
    await model.loadPictureCheck();
    sessionStore().setPictureCheckPassed(true);
    answer('queryPictureCheckStatus', stored('1'));
    model.dispose();
    answer('fetchPictureCheck', stored({ image: URL, status: '1', status_label: '已通过' }));
    expect(toast()).toBe('自拍已认证通过');
    expect(loadingOverlay.interactionAllowed).toBe(false);
    await jest.advanceTimersByTimeAsync(300);
    expect(loadingOverlay.interactionAllowed).toBe(true);
    await jest.advanceTimersByTimeAsync(1700);
    expect(toast()).toBe('');
  });

  // A record without a status is refused as a whole: even its image is not taken over, and the
  // fields keep their null.
  it.each([
    [
      'a stored selfie',
      { image: URL, status: '2', status_label: '未通过' },
      { image: URL, status: '2', status_label: '未通过' },
    ],
    ['no status', { image: URL }, { image: null, status: null, status_label: null }],
  ])('fills the form from %s', async (_case, result, expected) => {
    const model = pages.picture();
    await model.loadPictureCheck();
    answer('fetchPictureCheck', stored(result));
    expect(model.record).toEqual(expected);
    expect(loading()).toBe('');
  });

  // Without a user the picture calls resolve to false and leave the callback alone, so a page that
  // hid its overlay only in the callback would stay covered.
  it('takes the overlay away at once when nobody is logged in', async () => {
    identityFakes.userStored = false;
    await pages.picture().loadPictureCheck();
    expect(loadingOverlay.display.kind).toBe('none');
  });

  it('an accepted selfie closes after the overall status, and leaves the gate as it was', async () => {
    const model = pages.picture();
    model.record.image = URL;
    model.submitPictureForm();
    expect(callsTo('submitPictureCheck')[0].args.slice(0, 2)).toEqual([URL, '520003']);
    answer('submitPictureCheck', stored(null));
    await jest.advanceTimersByTimeAsync(0);
    // The submit was accepted, but the page first asks for the overall status and closes on that
    // answer. The selfie is not yet approved by this, so the gate flag must stay false.
    expect(host.close).not.toHaveBeenCalled();
    answer('queryIdentityCheckStatus', stored({}));
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(sessionStore().pictureCheckPassed).toBe(false);
  });
});

describe('the answers to a submit', () => {
  // Brings a page to the point where its submit is sent and unanswered: valid input, the form's
  // submit, then a settle for pages that send after an awaited step. The host stays open and the
  // caller gives the answer.
  async function submitted(page: keyof typeof pages) {
    const model = pages[page]();
    // Keyed by the page names, so a page added to `pages` without a way to fill it does not
    // compile. The casts are needed because a key known only at run time yields the models' common
    // type.
    const fill: Record<keyof typeof pages, () => void> = {
      idcard: () => {
        const m = model as IdcardIdentifyViewModel;
        m.setName('林夏');
        m.setIdNumber('11010519491231002X');
        m.record.idcard_url = URL;
        m.submitIdcardForm();
      },
      profession: () => {
        const m = model as UserProfessionViewModel;
        m.setTitle('教师');
        m.record.proofUrl = URL;
        m.submitProfessionForm();
      },
      picture: () => {
        const m = model as UserPictureViewModel;
        m.record.image = URL;
        m.submitPictureForm();
      },
      wechat: () => {
        const m = model as WechatIdentifyViewModel;
        m.setWechatId('zv_0001');
        m.record.wx_url = URL;
        m.submitWechatForm();
      },
    };
    fill[page]();
    await settle();
    return model;
  }

  const submitOf = {
    idcard: 'submitIdcardCheck',
    profession: 'submitProfessionCheck',
    picture: 'submitPictureCheck',
    wechat: 'submitWechatCheck',
  } as const;

  // The flag says whether the page waits for the overall status before it closes. Even a refused
  // status answer closes it, since the submit itself has gone through. The loading overlay is gone
  // before that answer.
  it.each([
    ['idcard', true],
    ['picture', true],
    ['profession', false],
    ['wechat', false],
  ] as const)(
    '%s: accepted, the page closes (after the overall status: %s)',
    async (page, waits) => {
      await submitted(page);
      answer(submitOf[page], stored(null));
      await jest.advanceTimersByTimeAsync(0);
      expect(loading()).toBe('');
      if (waits) {
        expect(host.close).not.toHaveBeenCalled();
        answer('queryIdentityCheckStatus', refused('later'));
      }
      expect(host.close).toHaveBeenCalledTimes(1);
    },
  );

  // The profession is missing here because it reports a refusal in a dialog. No status is asked
  // after a refusal, and the second submit goes out without refilling the form, which shows that
  // the input was kept and that the answer ended the block on repeated taps.
  it.each([
    ['idcard', '身份证号与姓名不符'],
    ['picture', '照片不清晰'],
    ['wechat', '微信号已被使用'],
  ] as const)('%s: refused, the message is toasted and the input stays', async (page, message) => {
    const model = await submitted(page);
    answer(submitOf[page], refused(message));
    expect(toast()).toBe(message);
    expect(host.close).not.toHaveBeenCalled();
    expect(callsTo('queryIdentityCheckStatus')).toEqual([]);
    // Another try sends again.
    if (page === 'wechat') (model as WechatIdentifyViewModel).submitWechatForm();
    else if (page === 'idcard') (model as IdcardIdentifyViewModel).submitIdcardForm();
    else (model as UserPictureViewModel).submitPictureForm();
    await settle();
    expect(callsTo(submitOf[page])).toHaveLength(2);
  });

  // An empty message is what a failed connection leaves behind. The page falls back to its own
  // text, since an empty toast would tell the user nothing.
  it('a refusal without a reply still says that it failed', async () => {
    await submitted('idcard');
    answer('submitIdcardCheck', refused(''));
    expect(toast()).toBe(SUBMIT_FAILED);
  });

  // The first submit has no answer yet, so the second tap must find the page busy.
  it('a second tap while a submit is under way sends nothing', async () => {
    const model = (await submitted('idcard')) as IdcardIdentifyViewModel;
    model.submitIdcardForm();
    expect(callsTo('submitIdcardCheck')).toHaveLength(1);
  });

  // The refusal leaves the page open and makes its close action available; the page closes when
  // that action is used, not with the dialog.
  it('the profession: refused, a plain message dialog, and the close action', async () => {
    const model = await submitted('profession');
    answer('submitProfessionCheck', refused('请上传清晰的工牌'));
    expect(showPlainMessageDialog).toHaveBeenCalledWith('请上传清晰的工牌');
    expect(host.close).not.toHaveBeenCalled();
    expect(model.leaveOffered).toBe(true);
    model.leave();
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  // The same model is refused and then accepted, so the profile's status can be seen to stay at
  // "2" first and turn to "1" only with the acceptance.
  it('the WeChat form: only an accepted submit marks the profile as checked', async () => {
    const model = await submitted('wechat');
    answer('submitWechatCheck', refused('微信号已被使用'));
    expect(sessionStore().currentUserDetail?.check_status).toBe('2');
    expect(model.leaveOffered).toBe(true);
    (model as WechatIdentifyViewModel).submitWechatForm();
    await settle();
    answer('submitWechatCheck', stored(null));
    expect(sessionStore().currentUserDetail?.check_status).toBe('1');
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('the WeChat form sends the id as typed and the user of the moment', async () => {
    await submitted('wechat');
    const [record, userId] = callsTo('submitWechatCheck')[0].args;
    expect(record).toMatchObject({ wx: 'zv_0001', wx_url: URL });
    expect(userId).toBe('520003');
  });
});

describe('the picture cell', () => {
  // The selfie alone uses the front camera; the other three photograph something in front of the
  // user.
  it.each([
    ['the selfie', 'front', pages.picture],
    ['the ID card', 'rear', pages.idcard],
    ['the work badge', 'rear', pages.profession],
    ['the WeChat code', 'rear', pages.wechat],
  ] as const)('%s is taken with the %s camera', (_case, camera, page) => {
    expect(page().imagePicker.camera).toBe(camera);
  });

  // The overlay's text depends on the source chosen: one for the camera, another for the album.
  // Both sources have a picture ready, so the pressed action alone decides which is used.
  it.each([
    ['ID card, camera', pages.idcard, '拍照', '照片上传中...', 'idcard_url'],
    ['ID card, album', pages.idcard, '相册', '加载中...', 'idcard_url'],
    ['WeChat, camera', pages.wechat, '拍照', '照片上传中...', 'wx_url'],
    ['WeChat, album', pages.wechat, '相册', '加载中...', 'wx_url'],
  ] as const)(
    '%s: uploads under its overlay and shows the picture',
    async (_case, page, action, overlay, field) => {
      const model = page();
      fakes.cameraAnswer = picture('file:///camera/1.jpg');
      fakes.albumAnswer = [picture('file:///album/2.jpg')];
      model.showPhotoSourceDialog();
      const [, message, actions] = showAlertDialog.mock.calls[0] as [
        string,
        string,
        { text: string; onPress?: () => void }[],
      ];
      expect(message).toBe('请选择');
      expect(actions.map((a) => a.text)).toEqual(['拍照', '相册', '取消']);
      actions.find((a) => a.text === action)?.onPress?.();
      await jest.advanceTimersByTimeAsync(0);
      expect(loading()).toBe(overlay);
      expect(fakes.uploads).toHaveLength(1);
      // The test plays the upload's end: code "0" with the picture's URL, handed back with the
      // path that was uploaded. The URL then has to land in the page's own record field.
      fakes.uploads[0].callback(reply('0', URL), fakes.uploads[0].path);
      expect(loading()).toBe('');
      expect((model.record as unknown as Record<string, string>)[field]).toBe(URL);
    },
  );

  // These two go straight to the camera without the source dialog. The null overlay means that the
  // profession uploads without showing a loading status.
  it.each([
    ['profession', pages.profession, null, 'proofUrl'],
    ['selfie', pages.picture, '图片上传中...', 'image'],
  ] as const)('%s: the cell takes a picture at once', async (_case, page, overlay, field) => {
    const model = page();
    fakes.cameraAnswer = picture('file:///camera/1.jpg');
    await model.captureCheckPhoto();
    expect(showAlertDialog).not.toHaveBeenCalled();
    expect(loading()).toBe(overlay ?? '');
    fakes.uploads[0].callback(reply('0', URL), fakes.uploads[0].path);
    expect((model.record as unknown as Record<string, string>)[field]).toBe(URL);
  });

  // Three ways to end up without a picture: no permission, no photo, and a path too short to be
  // taken ('file:/x' has 7 characters). Only the refused permission is explained to the user, and
  // none may leave an overlay behind.
  it.each([
    ['a refused camera', 'denied', picture('file:///camera/1.jpg'), ['去开启拍照权限?']],
    ['a cancelled camera', 'granted', null, []],
    ['a path of 7 characters', 'granted', picture('file:/x'), []],
  ] as const)('%s uploads nothing', async (_case, permission, photo, alerts) => {
    fakes.permission = permission;
    fakes.cameraAnswer = photo;
    await pages.picture().captureCheckPhoto();
    expect(fakes.uploads).toEqual([]);
    expect(fakes.permissionAlerts).toEqual(alerts);
    expect(loadingOverlay.display.kind).toBe('none');
  });

  // The two refusals differ: a plain one stops at the alert, while a permanent one still opens the
  // album, and a picture chosen there is uploaded.
  it('a refused album shows its alert; a permanent refusal goes on', async () => {
    fakes.permission = 'denied';
    await pages.wechat().pickCheckPhoto();
    expect(fakes.permissionAlerts).toEqual(['去开启相册权限?']);
    fakes.permission = 'permanentlyDenied';
    fakes.albumAnswer = [picture('file:///album/2.jpg')];
    await pages.wechat().pickCheckPhoto();
    expect(fakes.uploads).toHaveLength(1);
  });

  // The upload answers with code "1" and no URL. The record must keep its null, so that the page
  // still asks for a selfie when the form is sent.
  it('a failed upload changes nothing and shows nothing but takes the overlay away', async () => {
    const model = pages.picture();
    fakes.cameraAnswer = picture('file:///camera/1.jpg');
    await model.captureCheckPhoto();
    fakes.uploads[0].callback(reply('1', ''), fakes.uploads[0].path);
    expect(model.record.image).toBeNull();
    expect(loadingOverlay.display.kind).toBe('none');
  });
});

describe('leaving', () => {
  // Refusing the gesture returns false and leaves the host open, but it switches the close action
  // on and notifies the listener once, which lets the page show that action.
  it('a page that refuses the back gesture offers its close action once the user tried', () => {
    const model = pages.wechat();
    const notified = jest.fn();
    model.addListener(notified);
    expect(model.leaveOffered).toBe(false);
    expect(model.refuseBack()).toBe(false);
    expect(model.leaveOffered).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(host.close).not.toHaveBeenCalled();
    model.leave();
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('a page left during an upload takes its overlay and its timers away', async () => {
    const model = pages.idcard();
    fakes.albumAnswer = [picture('file:///album/2.jpg')];
    await model.pickCheckPhoto();
    expect(loading()).toBe('加载中...');
    model.dispose();
    expect(loadingOverlay.display.kind).toBe('none');
    // The upload can still finish after the page is gone. Its callback must then leave the record
    // as it was, here with an empty URL.
    fakes.uploads[0].callback(reply('0', URL), fakes.uploads[0].path);
    expect(model.record.idcard_url).toBe('');
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
  });
});
