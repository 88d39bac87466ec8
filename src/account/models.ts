// What the two profile forms share: the photo record, the option lists with
// the value each picker opens at, and the checks before a profile is sent.
// Every value written into a profile is the listed item exactly as it stands.

import { userDetailFromJson, type UserDetail } from '../core/userDetail';
import { pickerDate, type PickerDate } from '../widgets/pickers/pickers';

/** A life photo: a picked local file until it is uploaded, then (or when loaded) its URL. */
export interface PhotoItem {
  localPath: string;
  url: string;
}

/** A photo with a URL this long counts as uploaded; the avatar needs it too. */
export const UPLOADED_URL_MIN = 7;
export const MAX_LIFE_PHOTOS = 9;

export function isUploaded(photo: PhotoItem): boolean {
  return photo.url.length >= UPLOADED_URL_MIN;
}

function counted(from: number, to: number, unit: string): string[] {
  const items: string[] = [];
  for (let n = from; n <= to; n += 1) items.push(`${n}${unit}`);
  return items;
}

export const heightOptions = counted(142, 189, 'cm');
export const weightOptions = counted(40, 89, 'kg');
export { educationOptions, incomeOptions } from '../core/profileOptions';
export const houseOptions = ['未购房', '已购房'];
export const marriagePlanOptions = ['半年内', '一年内', '两年内'];
export const maritalStatusOptions = ['未婚', '离异'];
/** Drinking and smoking alike. */
export const habitOptions = ['从不', '偶尔', '经常'];
export const childrenOptions = ['没有', '有'];
export const ethnicityOptions = [
  '汉族',
  '蒙古族',
  '回族',
  '藏族',
  '维吾尔族',
  '苗族',
  '彝族',
  '壮族',
  '布依族',
  '朝鲜族',
  '满族',
  '侗族',
  '瑶族',
  '白族',
  '土家族',
  '哈尼族',
  '哈萨克族',
  '傣族',
  '黎族',
  '傈僳族',
  '佤族',
  '畲族',
  '高山族',
  '拉祜族',
  '水族',
  '东乡族',
  '纳西族',
  '景颇族',
  '柯尔克孜族',
  '土族',
  '达斡尔族',
  '仫佬族',
  '羌族',
  '布朗族',
  '撒拉族',
  '毛难族',
  '仡佬族',
  '锡伯族',
  '阿昌族',
  '普米族',
  '塔吉克族',
  '怒族',
  '乌孜别克族',
  '俄罗斯族',
  '鄂温克族',
  '崩龙族',
  '保安族',
  '裕固族',
  '京族',
  '塔塔尔族',
  '独龙族',
  '鄂伦春族',
  '赫哲族',
  '门巴族',
  '珞巴族',
  '基诺族',
  '其他',
  '外国血统中国人士',
];

/** Where the birthday picker opens until a date is confirmed. */
export const DEFAULT_BIRTH_DATE = pickerDate(1993, 6, 6);
/** Where the region picker opens until a region is confirmed. */
export const DEFAULT_REGION = { province: '广东省', city: '深圳市', district: '南山区' } as const;

export function hasText(value: string): boolean {
  return value.length >= 1;
}

/** The picker's opening item: the field's value when it has one, else the list's default. */
export function openingValue(value: string, fallback: string): string {
  return hasText(value) ? value : fallback;
}

/** Year, month and day without leading zeros: 5 January 1990 is "1990-1-5". */
export function birthdayText(date: PickerDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** "省-市-区"; a city without districts gives "省-市". */
export function locationText(province: string, city: string, district: string): string {
  return [province, city, district].filter(hasText).join('-');
}

export function emptyUserDetail(): UserDetail {
  return userDetailFromJson({});
}

/** The life photos of an images text: only pieces that can be a URL are kept. */
export function photosFromImages(images: string): PhotoItem[] {
  if (images.length <= UPLOADED_URL_MIN) return [];
  return images
    .split('|')
    .filter((piece) => piece.length >= UPLOADED_URL_MIN)
    .map((url) => ({ localPath: '', url }));
}

export function imagesText(photos: readonly PhotoItem[]): string {
  return photos.map((photo) => photo.url).join('|');
}

/** One check of a form: the toast when the profile fails it. */
export interface ProfileCheck {
  fails: (detail: UserDetail) => boolean;
  toast: string;
}

const NICKNAME_MAX = 20;
const INTRODUCTION_MIN = 10;

const missing =
  (field: keyof UserDetail & string) =>
  (detail: UserDetail): boolean =>
    !hasText(String(detail[field]));

function baseChecks(nicknameToast: string): ProfileCheck[] {
  return [
    { fails: (d) => d.header_icon.length < UPLOADED_URL_MIN, toast: '请上传头像' },
    { fails: missing('luck_name'), toast: nicknameToast },
    { fails: (d) => d.luck_name.length > NICKNAME_MAX, toast: '昵称最长20个字符' },
    { fails: missing('gender'), toast: '请选择性别' },
    { fails: missing('birthday'), toast: '请选择生日' },
    { fails: missing('height'), toast: '请选择身高' },
    { fails: missing('current_location'), toast: '请选择地区' },
    { fails: missing('wages'), toast: '请选择年收入' },
    { fails: missing('degree'), toast: '请选择学历' },
    { fails: missing('house'), toast: '请选择购房情况' },
  ];
}

export const newUserChecks: readonly ProfileCheck[] = baseChecks('请填写昵称');

/** The images text is built into the profile before these run. */
export const profileEditorChecks: readonly ProfileCheck[] = [
  ...baseChecks('填写昵称'),
  { fails: missing('profession'), toast: '请填写您的职业' },
  {
    fails: (d) => d.introduction.length < INTRODUCTION_MIN,
    toast: '自我介绍最少10字，认真就能脱单！',
  },
  { fails: missing('images'), toast: '请上传生活照' },
];

/** The toast of the first failed check, or undefined when the profile passes them all. */
export function firstFailedCheck(
  detail: UserDetail,
  checks: readonly ProfileCheck[],
): string | undefined {
  return checks.find((check) => check.fails(detail))?.toast;
}
