/*
 * Drives the profile editor's view model without a screen, a server or a device. The modules it
 * calls are swapped for fakes that record each request together with its callback, so a test
 * decides when and in what order answers arrive. Most flows load a profile, change something,
 * submit, answer the recorded uploads and then inspect the recorded update. Overlay text, toasts
 * and the fake host show what the user would see. The fakes are shared between tests, so they are
 * reset before each one.
 */
import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { EditUserBaseInfoViewModel, profileEditorRows } from './EditUserBaseInfoViewModel';
import { fakeHost, fakes, picture, reply, shownLoading, shownToast } from './testing/formFakes';

// Jest hoists these mocks above the imports, so a factory can't use an imported binding; each one
// fetches the fakes itself through requireActual.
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
// Here the real module is kept and just the functions in sessionCalls replace their namesakes,
// because they are spread last.
jest.mock('../core/userRequests', () => ({
  ...jest.requireActual('../core/userRequests'),
  ...jest.requireActual('./testing/formFakes').sessionCalls,
}));

const A = 'http://127.0.0.1/upload/files/image/a.jpg';
const B = 'http://127.0.0.1/upload/files/image/b.jpg';

/**
 * The gender differs from the session's on purpose: a test can then tell which of the two ended up
 * in the model. The images text holds two URLs split by a bar, so a plain load gives two photos.
 */
const PROFILE = {
  user_id: '100099',
  luck_name: '小雨',
  header_icon: 'http://127.0.0.1/upload/files/image/avatar.jpg',
  gender: '女',
  birthday: '1988-3-2',
  height: '160cm',
  current_location: '北京市-北京市-朝阳区',
  wages: '10W ~ 20W',
  degree: '本科',
  house: '未购房',
  profession: '设计师',
  introduction: '喜欢爬山，也喜欢看书。',
  belief: '无',
  images: `${A}|${B}`,
};

let host: ReturnType<typeof fakeHost>;
let model: EditUserBaseInfoViewModel;

/**
 * Loads a profile and answers the request. The awaited call ends once the request is recorded,
 * with the overlay still up; the callback then delivers the reply. It answers the first recorded
 * request, so it fits one load per test.
 */
async function load(profile: Record<string, string> = PROFILE, code = '0') {
  await model.loadEditableProfile();
  expect(shownLoading()).toBe('加载中...');
  fakes.details[0].callback(reply(code, { base_info: profile }));
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes.reset();
  // The session says male and carries a token, which the gender fallback and the save request read
  // later.
  sessionStore().setCurrentUser(
    loginUserFromJson({
      user_id: '100099',
      token: 'tok',
      gender: '男',
    }),
  );
  host = fakeHost();
  model = new EditUserBaseInfoViewModel(host);
});

// The model is disposed while the fake timers are still installed, before the real ones return.
afterEach(() => {
  model.dispose();
  jest.useRealTimers();
});

describe('loading the profile', () => {
  it('fills the inputs and the photos, and keeps gender and belief for the save', async () => {
    await load();
    expect(fakes.details[0].userId).toBe('100099');
    expect(shownLoading()).toBe('');
    expect([model.nicknameInput, model.professionInput, model.introInput]).toEqual([
      '小雨',
      '设计师',
      '喜欢爬山，也喜欢看书。',
    ]);
    expect(model.photos).toEqual([
      { localPath: '', url: A },
      { localPath: '', url: B },
    ]);
    expect(model.detail).toMatchObject({ gender: '女', belief: '无' });
  });

  // An empty gender in the reply is replaced by the session's, so the female profile above comes
  // out as male here.
  it('takes the session’s gender for a profile that has none, since there is no gender row', async () => {
    await load({ ...PROFILE, gender: '' });
    expect(model.detail.gender).toBe('男');
  });

  it('stays empty and silent after a failed load', async () => {
    await load(PROFILE, '1');
    expect(model.detail.luck_name).toBe('');
    expect(model.photos).toEqual([]);
    expect(shownToast()).toBe('');
  });

  // Disposing before the answer checks the order inside the handler: the overlay is hidden first,
  // and only then does the disposed check stop the profile from being stored.
  it('only hides the overlay when the answer comes after the page has gone', async () => {
    await model.loadEditableProfile();
    model.dispose();
    fakes.details[0].callback(reply('0', { base_info: PROFILE }));
    expect(shownLoading()).toBe('');
    expect(model.detail.luck_name).toBe('');
  });
});

describe('choice rows', () => {
  // Rows 1 and 3 are left out because the date and region pickers have no option list or fallback;
  // the next test covers them.
  it.each([
    [2, 'height', '160cm'],
    [4, 'wages', '10W ~ 20W'],
    [5, 'degree', '大专'],
    [6, 'house', '未购房'],
    [7, 'marray_time', '一年内'],
    [8, 'national', '汉族'],
    [9, 'marray_status', '未婚'],
    [10, 'drink', '偶尔'],
    [11, 'smoke', '偶尔'],
    [12, 'has_chidren', '没有'],
    [13, 'weight', '55kg'],
  ] as const)(
    'row %d opens at "%s"’s default %s and writes only that field',
    (index, field, fallback) => {
      // Nothing is loaded in this test, so the field is empty and the picker has to open at the
      // fallback.
      model.openProfileFieldPicker(index);
      const opened = fakes.lastPicker();
      expect(opened.args[1]).toBe(fallback);
      const options = opened.args[0] as string[];
      opened.confirm(options.at(-1), options.length - 1);
      // Since every row started empty, the rows that now hold text are exactly those the confirm
      // wrote to.
      const changed = profileEditorRows.filter((row) => model.detail[row.field] !== '');
      expect(changed.map((row) => row.field)).toEqual([field]);
      // Opened again, the picker must start at the stored value instead of the fallback.
      model.openProfileFieldPicker(index);
      expect(fakes.lastPicker().args[1]).toBe(options.at(-1));
    },
  );

  it('opens the date and region pickers at their own defaults, whatever was loaded', async () => {
    await load();
    // The loaded birthday is 1988-3-2, yet the picker is expected to open at 1993-6-6.
    model.openProfileFieldPicker(1);
    expect(fakes.lastPicker().args).toEqual([
      expect.objectContaining({ year: 1993, month: 6, day: 6 }),
      expect.objectContaining({ year: 1960, month: 6, day: 15 }),
      expect.objectContaining({ year: 2003, month: 6, day: 15 }),
    ]);
    fakes.lastPicker().confirm({ year: 1990, month: 1, day: 5, hour: 0, minute: 0, second: 0 });
    // Month and day are stored without leading zeros, as in the loaded profile.
    expect(model.detail.birthday).toBe('1990-1-5');
    model.openProfileFieldPicker(3);
    expect(fakes.lastPicker().args).toEqual(['广东省', '深圳市', '南山区']);
  });
});

describe('life photos', () => {
  it('offers the picker only what is left of nine, and adds a path only once', async () => {
    // Eight loaded photos leave 9 - 8 = 1 free place, which is the limit the album must receive.
    await load({ ...PROFILE, images: Array(8).fill(A).join('|') });
    fakes.albumAnswer = [picture('blob:new')];
    await model.pickLifePhotos();
    expect(fakes.albumLimits).toEqual([1]);
    expect(model.photos).toHaveLength(9);

    model.removeLifePhoto(8);
    await model.pickLifePhotos();
    await model.pickLifePhotos();
    expect(model.photos.filter((p) => p.localPath === 'blob:new')).toHaveLength(1);
  });

  it('opens the gallery at the tapped photo, over loaded and picked photos alike', async () => {
    await load();
    fakes.albumAnswer = [picture('blob:new')];
    await model.pickLifePhotos();
    // Index 2 comes right after the two loaded photos, so it points at the picked one, which has
    // no URL yet and is shown by its local path.
    model.openLifePhotoGallery(2);
    expect(host.openGallery).toHaveBeenCalledWith([A, B, 'blob:new'], 2);
  });

  it('ignores a delete of a photo that is no longer there', async () => {
    await load();
    model.removeLifePhoto(5);
    expect(model.photos).toHaveLength(2);
  });
});

describe('the submit', () => {
  // Returns with the submit already started: the new photos' uploads are recorded but not
  // answered.
  async function loadAndPick(...paths: string[]) {
    await load();
    fakes.albumAnswer = paths.map(picture);
    await model.pickLifePhotos();
    model.submitProfileEdits();
  }

  // The two loaded photos already have URLs and aren't sent again. The update must wait for the
  // upload's answer, since its images text needs the new URL.
  it('uploads only the new photo, then saves every URL in grid order', async () => {
    await loadAndPick('blob:c');
    expect(fakes.uploads.map((u) => u.path)).toEqual(['blob:c']);
    expect(shownLoading()).toBe('图片上传中...');
    expect(fakes.updates).toHaveLength(0);
    fakes.uploads[0].callback(reply('0', 'http://h/c.jpg'), 'blob:c');
    expect(shownLoading()).toBe('资料修改中...');
    expect(fakes.updates).toHaveLength(1);
    expect(fakes.updates[0]).toMatchObject({
      token: 'tok',
      detail: { images: `${A}|${B}|http://h/c.jpg`, gender: '女', luck_name: '小雨' },
    });
  });

  // The answers come in reverse, d before c. URLs are matched to photos by path, so the saved text
  // still follows the grid: c, then d.
  it('sends one request after the second of two uploads, whatever their order', async () => {
    await loadAndPick('blob:c', 'blob:d');
    fakes.uploads[1].callback(reply('0', 'http://h/d.jpg'), 'blob:d');
    expect(fakes.updates).toHaveLength(0);
    fakes.uploads[0].callback(reply('0', 'http://h/c.jpg'), 'blob:c');
    expect(fakes.updates).toHaveLength(1);
    expect(fakes.updates[0].detail.images).toBe(`${A}|${B}|http://h/c.jpg|http://h/d.jpg`);
  });

  // The photo c keeps the URL from the first round, so the second tap adds one upload, for d, to
  // the two recorded before.
  it('ends with a toast after a failed upload, and the next tap uploads only what failed', async () => {
    await loadAndPick('blob:c', 'blob:d');
    fakes.uploads[0].callback(reply('0', 'http://h/c.jpg'), 'blob:c');
    fakes.uploads[1].callback(reply('1'), 'blob:d');
    expect(shownToast()).toBe('图片上传失败，请重试~');
    expect(fakes.updates).toHaveLength(0);

    model.submitProfileEdits();
    expect(fakes.uploads.map((u) => u.path)).toEqual(['blob:c', 'blob:d', 'blob:d']);
  });

  // With the empty entry dropped nothing is left to upload, so the update is sent during the
  // submit call itself.
  it('drops an entry that has neither URL nor file instead of waiting for it', async () => {
    await load({ ...PROFILE, images: `${A}|` });
    model.photos.push({ localPath: '', url: '' });
    model.submitProfileEdits();
    expect(fakes.uploads).toHaveLength(0);
    expect(fakes.updates[0].detail.images).toBe(A);
  });

  it('checks after the uploads, with the editor’s toasts', async () => {
    await load({ ...PROFILE, introduction: '一二三四五六七八九' });
    model.setIntroduction('');
    model.submitProfileEdits();
    expect(shownToast()).toBe('自我介绍最少10字，认真就能脱单！');
    expect(fakes.updates).toHaveLength(0);

    // Ten characters meet the minimum, so once the photos are gone the photo check is the one that
    // fails.
    model.setIntroduction('一二三四五六七八九十');
    // Each removal moves the rest down, so deleting index 0 repeatedly empties the list.
    while (model.photos.length > 0) model.removeLifePhoto(0);
    model.submitProfileEdits();
    expect(shownToast()).toBe('请上传生活照');
  });

  it('stays open with the edits after a refused save; a good save closes with "提交成功"', async () => {
    await load();
    model.setProfession('摄影师');
    model.submitProfileEdits();
    fakes.updates[0].callback(reply('1'));
    expect(shownToast()).toBe('请求失败，请重试~');
    expect(host.close).not.toHaveBeenCalled();
    expect(model.detail.profession).toBe('摄影师');

    // The refused save released the submit lock; without that, this second tap would be ignored
    // and no second update recorded.
    model.submitProfileEdits();
    fakes.updates[1].callback(reply('0'));
    expect(shownLoading()).toBe('资料修改中...');
    // The session refresh fails here, but the profile is already saved, so the page still closes
    // with the success toast.
    fakes.refreshes[0](reply('1'));
    // Lets the pending promise steps run, so that a second close from the end of the refresh chain
    // would be counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(shownToast()).toBe('提交成功');
  });

  it('hides its overlay when the page goes during the uploads, and ignores late answers', async () => {
    await loadAndPick('blob:c');
    model.dispose();
    expect(shownLoading()).toBe('');
    fakes.uploads[0].callback(reply('0', 'http://h/c.jpg'), 'blob:c');
    expect(fakes.updates).toHaveLength(0);
  });
});
