/*
 * Drives the new-user form model with its pickers, sheets, permissions, image picking, uploads and
 * API calls replaced by the shared fakes of formFakes. A test queues answers on the fakes, calls a
 * model method, then inspects what the fakes recorded and plays the back end by firing the
 * recorded callbacks itself. The session store and the login event registry are not mocked, so the
 * setup resets the page guard and the user before each test. Timers are fake, which lets the 1 s
 * and 0.5 s delays be checked to the millisecond.
 */
import { loginEventRegistry } from '../core/loginEvents';
import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { NewUserBaseInfoViewModel } from './NewUserBaseInfoViewModel';
import {
  BASE_INFO,
  fakeHost,
  fakes,
  picture,
  reply,
  shownLoading,
  shownToast,
} from './testing/formFakes';

// Jest hoists these mocks above the imports, so each factory has to fetch formFakes itself instead
// of using an imported name. They share one module instance with the `fakes` imported above, which
// is why the tests see what the mocks record.
jest.mock(
  '../widgets/pickers/pickers',
  () => jest.requireActual('./testing/formFakes').pickersModule,
);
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
jest.mock('./api', () => jest.requireActual('./testing/formFakes').apiModule);
// The spread order matters: the real module comes first and sessionCalls then overrides the
// exports it names, leaving the others real.
jest.mock('../core/userRequests', () => ({
  ...jest.requireActual('../core/userRequests'),
  ...jest.requireActual('./testing/formFakes').sessionCalls,
}));

let host: ReturnType<typeof fakeHost>;
let model: NewUserBaseInfoViewModel;

beforeEach(() => {
  jest.useFakeTimers();
  fakes.reset();
  // The guard lives in the session store, outside any one model. If it were still up from another
  // test, this form would count as a second one and close itself.
  sessionStore().setPageGuard('newUserFormOpen', false);
  sessionStore().setCurrentUser(
    loginUserFromJson({ user_id: '100099', token: 'tok', member_type: '0' }),
  );
  host = fakeHost();
  model = new NewUserBaseInfoViewModel(host);
  model.start();
});

afterEach(() => {
  // The submit test disposes the model itself, so this can be a second dispose of the same model
  // and must stay harmless.
  model.dispose();
  jest.useRealTimers();
});

/** Fills every row through its picker or sheet, and the avatar through an upload. */
async function fillForm() {
  model.setNickname('小雨');
  model.detail.header_icon = 'http://127.0.0.1/upload/files/image/a.jpg';
  // Answers are taken in call order: 'female' goes to row 1 and 'nobuy' to row 7, since rows 2 to
  // 6 open pickers and not sheets.
  fakes.sheetAnswers = ['female', 'nobuy'];
  await model.pickNewUserFormOption(1);
  for (const index of [2, 3, 4, 5, 6]) {
    await model.pickNewUserFormOption(index);
    const opened = fakes.lastPicker();
    // An option picker's args are the option list and the default, so row 3 confirms '160cm'. The
    // other pickers get their own args back: the region's three names, or for the date its initial
    // day first, with the two limits trailing.
    if (opened.kind === 'option') opened.confirm((opened.args as [string[], string])[1], 0);
    else opened.confirm(...opened.args);
  }
  await model.pickNewUserFormOption(7);
}

describe('the one new-user form', () => {
  it('lets a second form show for 1 s and close, leaving the other pages’ login callbacks', async () => {
    const heard = jest.fn();
    const remove = loginEventRegistry().onLoginSuccess(heard);
    const secondHost = fakeHost();
    const second = new NewUserBaseInfoViewModel(secondHost);
    second.start();
    await jest.advanceTimersByTimeAsync(999);
    expect(secondHost.close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(secondHost.close).toHaveBeenCalledTimes(1);
    expect(host.close).not.toHaveBeenCalled();
    second.dispose();
    // Fired after the second form is disposed: a listener registered elsewhere must still hear the
    // event, and just once.
    loginEventRegistry().fireLoginSuccess();
    expect(heard).toHaveBeenCalledTimes(1);
    remove();
  });
});

/**
 * Matches on the calendar day alone, whatever time fields the picker date carries.
 */
const day = (year: number, month: number, date: number) =>
  expect.objectContaining({ year, month, day: date });

describe('choosers', () => {
  // Columns are row index, picker kind, title and args. For the date row the args are the initial
  // day, the earliest and the latest; for option rows, the list and the default.
  it.each([
    [2, 'date', '请选择您的出生日期', [day(1993, 6, 6), day(1960, 1, 1), day(2003, 1, 1)]],
    [3, 'option', '请选择身高', [expect.any(Array), '160cm']],
    [4, 'region', '请选择您生活所在地', ['广东省', '深圳市', '南山区']],
    [5, 'option', '请选择年收入', [expect.any(Array), '10W ~ 20W']],
    [6, 'option', '请选择最高学历', [expect.any(Array), '大专']],
  ])('row %d opens a %s picker titled %s at its default', async (index, kind, title, args) => {
    await model.pickNewUserFormOption(index);
    expect(fakes.lastPicker()).toMatchObject({ kind, title, args });
  });

  it('writes the picks: gender and housing by their keys, birthday unpadded, region joined', async () => {
    fakes.sheetAnswers = ['male', 'buy'];
    await model.pickNewUserFormOption(1);
    await model.pickNewUserFormOption(7);
    expect(fakes.sheets[0]).toMatchObject({
      labels: ['男', '女'],
      header: { title: '请选择您的性别' },
    });
    await model.pickNewUserFormOption(2);
    // Month 1 and day 1 are stored without leading zeros, giving '1960-1-1' and not '1960-01-01'.
    fakes.lastPicker().confirm({ year: 1960, month: 1, day: 1, hour: 0, minute: 0, second: 0 });
    await model.pickNewUserFormOption(4);
    fakes.lastPicker().confirm('广东省', '广州市', '天河区');
    expect(model.detail).toMatchObject({
      gender: '男',
      house: '已购房',
      birthday: '1960-1-1',
      current_location: '广东省-广州市-天河区',
    });
    // Reopening checks the way back: the stored strings must parse into the picker's start values,
    // so the written format and its parser have to change together.
    await model.pickNewUserFormOption(4);
    expect(fakes.lastPicker().args).toEqual(['广东省', '广州市', '天河区']);
    await model.pickNewUserFormOption(2);
    expect(fakes.lastPicker().args[0]).toMatchObject({ year: 1960, month: 1, day: 1 });
  });

  it('leaves gender and housing unchosen when their sheets are cancelled', async () => {
    // An undefined answer plays a cancelled sheet; both fields must keep their initial empty
    // string.
    fakes.sheetAnswers = [undefined, undefined];
    await model.pickNewUserFormOption(1);
    await model.pickNewUserFormOption(7);
    expect([model.detail.gender, model.detail.house]).toEqual(['', '']);
  });
});

describe('the avatar', () => {
  it('goes album → crop → upload, and the uploaded URL becomes the avatar', async () => {
    fakes.sheetAnswers = ['album'];
    fakes.albumAnswer = [picture('blob:one')];
    await model.showNewUserAvatarSourceSheet();
    expect(fakes.albumLimits).toEqual([1]);
    expect(host.crop).toHaveBeenCalledWith('blob:one', { toolbarColor: '#FF5722' });
    // The upload takes the path the crop returned, not the one the album gave.
    expect(fakes.uploads[0].path).toBe('blob:one.crop.jpg');
    expect(shownLoading()).toBe('图片上传中...');
    fakes.uploads[0].callback(reply('0', 'http://h/avatar.jpg'), 'blob:one.crop.jpg');
    expect(model.detail.header_icon).toBe('http://h/avatar.jpg');
    expect(shownLoading()).toBe('');
  });

  it.each([
    ['a refused photos permission', { permission: 'denied' as const }, '去开启相册权限?'],
    ['a closed picker', { albumAnswer: null }, undefined],
  ])('stops at %s', async (_case, change, alert) => {
    // The case's change is applied last, so `albumAnswer: null` replaces the picture. In the
    // refused-permission case a picture is still on offer, so the lack of an upload comes from the
    // permission.
    Object.assign(fakes, { albumAnswer: [picture('blob:one')] }, change);
    await model.pickNewUserAvatarFromAlbum();
    expect(fakes.uploads).toHaveLength(0);
    expect(fakes.permissionAlerts).toEqual(alert ? [alert] : []);
  });

  it('uploads nothing after a cancelled crop, and keeps the avatar after a failed upload', async () => {
    // Holds for one crop only; the second camera run below gets the fake's usual crop result and
    // so reaches the upload.
    host.crop.mockResolvedValueOnce(null);
    fakes.cameraAnswer = picture('file:///cam.jpg');
    await model.pickNewUserAvatarFromCamera();
    expect(fakes.uploads).toHaveLength(0);

    await model.pickNewUserAvatarFromCamera();
    fakes.uploads[0].callback(reply('1'), fakes.uploads[0].path);
    expect(model.detail.header_icon).toBe('');
    expect(shownToast()).toBe('头像上传失败，请重试');
  });

  it('asks for the camera permission with its own alert', async () => {
    fakes.permission = 'denied';
    await model.pickNewUserAvatarFromCamera();
    expect(fakes.permissionAlerts).toEqual(['去开启拍照权限?']);
  });
});

describe('the submit', () => {
  it('keeps the nickname of an earlier attempt when the input is emptied', async () => {
    model.setNickname('小雨');
    // This attempt stops at the missing avatar, yet the nickname has already been copied into
    // detail by then. The later attempt with an empty input must not wipe it.
    model.submitNewUserBaseInfo();
    expect(shownToast()).toBe('请上传头像');
    model.setNickname('');
    model.submitNewUserBaseInfo();
    expect(model.detail.luck_name).toBe('小雨');
  });

  it('creates the profile, refreshes the user, closes, and 0.5 s later announces the login', async () => {
    const heard = jest.fn();
    const remove = loginEventRegistry().onLoginSuccess(heard);
    await fillForm();
    model.submitNewUserBaseInfo();
    expect(shownLoading()).toBe('加载中...');
    expect(fakes.creates).toHaveLength(1);
    expect(fakes.creates[0]).toMatchObject({
      token: 'tok',
      profile: { user_id: '100099', ...BASE_INFO },
    });

    // The first create is still unanswered, so this second press must be dropped.
    model.submitNewUserBaseInfo();
    expect(fakes.creates).toHaveLength(1);

    fakes.creates[0].callback(reply('0'));
    expect(shownLoading()).toBe('更新资料中...');
    // Even a refused refresh ends in a closed form, because the profile was already created.
    fakes.refreshes[0](reply('1'));
    // Advancing by 0 ms lets the pending promise steps after the refresh run. The single close
    // below then shows that the fallback did not finish the form a second time.
    await jest.advanceTimersByTimeAsync(0);
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(shownLoading()).toBe('');
    // Disposing before the 500 ms are up proves that the announcement does not depend on the form
    // being alive.
    model.dispose();
    await jest.advanceTimersByTimeAsync(499);
    expect(heard).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
    remove();
  });

  it('keeps the filled form after a refused create, for another attempt', async () => {
    await fillForm();
    model.submitNewUserBaseInfo();
    fakes.creates[0].callback(reply('1'));
    expect(shownToast()).toBe('请求失败，请重试~');
    expect(host.close).not.toHaveBeenCalled();
    // The refusal must have lifted the submit lock, and the kept fields pass the checks again, so
    // a second create goes out.
    model.submitNewUserBaseInfo();
    expect(fakes.creates).toHaveLength(2);
  });
});
