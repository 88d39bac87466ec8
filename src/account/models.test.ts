/*
 * Pins the data side of the profile forms: the option lists, the texts built from picked dates and
 * regions, the photos split out of a stored images text, and the checks run on a profile. The
 * check cases start from one complete profile and change fields in it. Each changed profile goes
 * through firstFailedCheck twice, once with the new-user list and once with the editor list,
 * because the two differ in wording and in what they require. Profession, introduction and life
 * photos stop only the editor.
 */
import { userDetailFromJson, type UserDetail } from '../core/userDetail';
import { pickerDate } from '../widgets/pickers/pickers';
import {
  birthdayText,
  childrenOptions,
  educationOptions,
  ethnicityOptions,
  firstFailedCheck,
  habitOptions,
  heightOptions,
  houseOptions,
  incomeOptions,
  locationText,
  maritalStatusOptions,
  marriagePlanOptions,
  newUserChecks,
  photosFromImages,
  profileEditorChecks,
  weightOptions,
} from './models';
import { BASE_INFO } from './testing/formFakes';

describe('option lists', () => {
  // Counts include both ends: 142 to 189 cm gives 189 - 142 + 1 = 48 items, and 40 to 89 kg gives
  // 50.
  it.each([
    ['height', heightOptions, 48, '142cm', '189cm'],
    ['weight', weightOptions, 50, '40kg', '89kg'],
    ['income', incomeOptions, 7, '10W 以下', '100W 以上'],
    ['education', educationOptions, 7, '初中', '博士'],
    ['house', houseOptions, 2, '未购房', '已购房'],
    ['marriage plan', marriagePlanOptions, 3, '半年内', '两年内'],
    ['marital status', maritalStatusOptions, 2, '未婚', '离异'],
    ['habit', habitOptions, 3, '从不', '经常'],
    ['children', childrenOptions, 2, '没有', '有'],
    ['ethnicity', ethnicityOptions, 58, '汉族', '外国血统中国人士'],
  ])('%s: %d items from %s to %s', (_name, list, count, first, last) => {
    expect(list).toHaveLength(count);
    expect(list[0]).toBe(first);
    expect(list.at(-1)).toBe(last);
    // A set drops repeats, so a duplicated option makes its size fall below the count.
    expect(new Set(list).size).toBe(count);
  });

  it('ends the ethnicities with "其他" before the last one', () => {
    expect(ethnicityOptions.at(-2)).toBe('其他');
  });
});

describe('texts written by the pickers', () => {
  // Months count from 1 in the picker call as in the text, and neither month nor day is
  // zero-padded: January 5 gives "1-5", not "01-05".
  it.each([
    [pickerDate(1990, 1, 5), '1990-1-5'],
    [pickerDate(1960, 1, 1), '1960-1-1'],
    [pickerDate(2003, 12, 31), '2003-12-31'],
  ])('birthday %j is %s', (date, text) => {
    expect(birthdayText(date)).toBe(text);
  });

  it('joins the region, leaving out a missing district', () => {
    expect(locationText('广东省', '广州市', '天河区')).toBe('广东省-广州市-天河区');
    // An empty district must not leave a trailing hyphen.
    expect(locationText('广东省', '东莞市', '')).toBe('广东省-东莞市');
  });
});

describe('life photos of a loaded profile', () => {
  const A = 'http://host/a.jpg';
  const B = 'http://host/b.jpg';

  // The stored text joins URLs with "|". A trailing separator yields an empty last piece, which is
  // dropped, and dropping the short "x" leaves A and B in their order.
  it.each([
    ['two URLs, in order', `${A}|${B}`, [A, B]],
    ['a text of 7 characters', 'http://', []],
    ['an empty piece, which could never upload', `${A}|`, [A]],
    ['a piece too short to be a URL', `${A}|x|${B}`, [A, B]],
  ])('%s', (_case, images, urls) => {
    const photos = photosFromImages(images);
    expect(photos.map((p) => p.url)).toEqual(urls);
    // Photos from a loaded profile have a URL but no local path. For the row that yields no photos
    // this holds trivially, so there the URL comparison does the work.
    expect(photos.every((p) => p.localPath === '')).toBe(true);
  });
});

/**
 * Builds a profile that passes both check lists; its introduction has exactly 10 characters, the
 * shortest accepted. The overrides are spread last, after userDetailFromJson has run, so they
 * replace fields exactly as given, without conversion.
 */
function complete(fields: Partial<UserDetail> = {}): UserDetail {
  return {
    ...userDetailFromJson({
      ...BASE_INFO,
      header_icon: 'http://h/a',
      profession: '设计师',
      introduction: '一二三四五六七八九十',
      images: 'http://h/1.jpg',
    }),
    ...fields,
  };
}

// Rows sit on the limits: a nickname passes at 20 characters and fails at 21, and an introduction
// fails at 9. Three blanks pass as a nickname, so the check must not trim. Apart from the last
// row, at most one field is changed, which ties the toast to that field.
describe('form checks', () => {
  // [case, change, new-user toast, editor toast]; undefined means the check passes.
  it.each<[string, Partial<UserDetail>, string | undefined, string | undefined]>([
    ['a complete profile', {}, undefined, undefined],
    ['an avatar text of 6 characters', { header_icon: 'http:/' }, '请上传头像', '请上传头像'],
    ['no nickname', { luck_name: '' }, '请填写昵称', '填写昵称'],
    ['a nickname of 20 characters', { luck_name: '一'.repeat(20) }, undefined, undefined],
    [
      'a nickname of 21 characters',
      { luck_name: '一'.repeat(21) },
      '昵称最长20个字符',
      '昵称最长20个字符',
    ],
    [
      'a nickname of 10 emoji (20 UTF-16 units)',
      { luck_name: '😀'.repeat(10) },
      undefined,
      undefined,
    ],
    ['a nickname of blanks, sent as typed', { luck_name: '   ' }, undefined, undefined],
    ['no gender', { gender: '' }, '请选择性别', '请选择性别'],
    ['no birthday', { birthday: '' }, '请选择生日', '请选择生日'],
    ['no height', { height: '' }, '请选择身高', '请选择身高'],
    ['no region', { current_location: '' }, '请选择地区', '请选择地区'],
    ['no income', { wages: '' }, '请选择年收入', '请选择年收入'],
    ['no education', { degree: '' }, '请选择学历', '请选择学历'],
    ['no housing', { house: '' }, '请选择购房情况', '请选择购房情况'],
    ['no profession', { profession: '' }, undefined, '请填写您的职业'],
    [
      'an introduction of 9 characters',
      { introduction: '一二三四五六七八九' },
      undefined,
      '自我介绍最少10字，认真就能脱单！',
    ],
    ['no life photo', { images: '' }, undefined, '请上传生活照'],
    ['only the first failure', { luck_name: '', gender: '', images: '' }, '请填写昵称', '填写昵称'],
  ])('%s', (_case, change, newUserToast, editorToast) => {
    // The order of a check list decides the toast: with nickname, gender and photos all missing,
    // only the nickname's message comes back.
    expect(firstFailedCheck(complete(change), newUserChecks)).toBe(newUserToast);
    expect(firstFailedCheck(complete(change), profileEditorChecks)).toBe(editorToast);
  });
});
