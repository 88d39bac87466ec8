// Stand-ins for what the profile forms reach outside themselves (pickers,
// sheets, permissions, the camera and album, uploads, the two saves), each
// recording what it was asked and answering what the test sets.

import type { SimpleResult } from '../../core/apiTable';
import type { UserDetail } from '../../core/userDetail';
import type { PickedPicture } from '../../platform/imagePicker';
import type { PermissionStatus } from '../../platform/permissions';
import { loadingOverlay } from '../../widgets/loadingOverlay';
import type { PickerDate } from '../../widgets/pickers/pickers';
import type { CropSettings } from '../ImageCropPage';
import type { ProfileFormHost } from '../ProfileFormModel';

type Callback = (result: SimpleResult) => void;

export interface OpenedPicker {
  kind: 'option' | 'date' | 'region';
  /** Options: [options, initial]; date: [initial, min, max]; region: [province, city, district]. */
  args: unknown[];
  title?: string;
  confirm: (...values: unknown[]) => void;
}

export const fakes = {
  pickers: [] as OpenedPicker[],
  /** The key each action sheet answers, in turn; undefined is a cancel. */
  sheetAnswers: [] as (string | undefined)[],
  sheets: [] as { labels: string[]; header: unknown }[],
  permission: 'granted' as PermissionStatus,
  permissionAlerts: [] as string[],
  albumAnswer: null as PickedPicture[] | null,
  albumLimits: [] as number[],
  cameraAnswer: null as PickedPicture | null,
  uploads: [] as { path: string; callback: (result: SimpleResult, path: string) => void }[],
  creates: [] as { profile: UserDetail; token: string; callback: Callback }[],
  updates: [] as { detail: UserDetail; token: string; callback: Callback }[],
  refreshes: [] as Callback[],
  details: [] as { userId: string; callback: Callback }[],

  reset(): void {
    this.pickers = [];
    this.sheetAnswers = [];
    this.sheets = [];
    this.permission = 'granted';
    this.permissionAlerts = [];
    this.albumAnswer = null;
    this.albumLimits = [];
    this.cameraAnswer = null;
    this.uploads = [];
    this.creates = [];
    this.updates = [];
    this.refreshes = [];
    this.details = [];
  },

  lastPicker(): OpenedPicker {
    const picker = this.pickers.at(-1);
    if (!picker) throw new Error('no picker was opened');
    return picker;
  },
};

/** A base profile as the new-user form fills it with each picker's opening value. */
export const BASE_INFO = {
  luck_name: '小雨',
  gender: '女',
  birthday: '1993-6-6',
  height: '160cm',
  current_location: '广东省-深圳市-南山区',
  wages: '10W ~ 20W',
  degree: '大专',
  house: '未购房',
} as const;

/** The toast showing now, or "". */
export function shownToast(): string {
  return loadingOverlay.display.kind === 'toast' ? loadingOverlay.display.message : '';
}

/** The loading status showing now, or "". */
export function shownLoading(): string {
  return loadingOverlay.display.kind === 'loading' ? loadingOverlay.display.status : '';
}

export function reply(code: string, result: unknown = ''): SimpleResult {
  return { code, result, message: '' };
}

export function picture(path: string): PickedPicture {
  return { path, width: 800, height: 600 };
}

export function fakeHost(cropTo: (path: string) => string | null = (path) => `${path}.crop.jpg`) {
  const host: jest.Mocked<ProfileFormHost> = {
    close: jest.fn(),
    crop: jest.fn(async (path: string, _settings: CropSettings) => cropTo(path)),
    openGallery: jest.fn(),
  };
  return host;
}

// ---- module stand-ins, for jest.mock factories ------------------------------

export const pickersModule = {
  pickerDate: (year: number, month: number, day: number): PickerDate => ({
    year,
    month,
    day,
    hour: 0,
    minute: 0,
    second: 0,
  }),
  showOptionPicker: (
    options: string[],
    initial: string,
    style: { title?: string },
    confirm: (value: string, index: number) => void,
  ) =>
    fakes.pickers.push({
      kind: 'option',
      args: [options, initial],
      title: style.title,
      confirm: confirm as OpenedPicker['confirm'],
    }),
  showBirthDatePicker: (
    initial: PickerDate,
    min: PickerDate,
    max: PickerDate,
    style: { title?: string },
    confirm: (date: PickerDate) => void,
  ) =>
    fakes.pickers.push({
      kind: 'date',
      args: [initial, min, max],
      title: style.title,
      confirm: confirm as OpenedPicker['confirm'],
    }),
  showRegionPicker: (
    province: string,
    city: string,
    district: string,
    style: { title?: string },
    confirm: (p: string, c: string, d: string) => void,
  ) =>
    fakes.pickers.push({
      kind: 'region',
      args: [province, city, district],
      title: style.title,
      confirm: confirm as OpenedPicker['confirm'],
    }),
};

export const alertsModule = {
  showActionSheet: async (entries: { label: string }[], _cancel: string, header: unknown) => {
    fakes.sheets.push({ labels: entries.map((e) => e.label), header });
    return fakes.sheetAnswers.shift();
  },
  showAlertDialog: jest.fn(),
  showPermissionDeniedAlert: (message: string) => fakes.permissionAlerts.push(message),
};

export const permissionsModule = {
  requestPermission: async () => fakes.permission,
  permissionStatus: async () => fakes.permission,
};

export const imagePickerModule = {
  openAlbumPicker: async ({ limit }: { limit: number }) => {
    fakes.albumLimits.push(limit);
    return fakes.albumAnswer;
  },
  requestPhotoLibraryAccess: async () => {},
  newSinglePicturePicker: (camera: 'rear' | 'front' = 'rear') => ({
    camera,
    takePicture: async () => fakes.cameraAnswer,
  }),
};

export const mediaUploadModule = {
  uploadImage: (path: string, callback: (result: SimpleResult, path: string) => void) =>
    fakes.uploads.push({ path, callback }),
};

export const apiModule = {
  createUserBaseInfo: async (profile: UserDetail, token: string, callback: Callback) =>
    void fakes.creates.push({ profile: { ...profile }, token, callback }),
  updateUserBaseInfo: async (detail: UserDetail, token: string, callback: Callback) =>
    void fakes.updates.push({ detail: { ...detail }, token, callback }),
};

export const sessionCalls = {
  /** Settles once the test answers it, as the real refresh does after its callback. */
  refreshLoginUser: (callback: Callback) =>
    new Promise<void>((resolve) =>
      fakes.refreshes.push((result) => {
        callback(result);
        resolve();
      }),
    ),
  fetchUserDetail: async (userId: string, callback: Callback) =>
    void fakes.details.push({ userId, callback }),
};
