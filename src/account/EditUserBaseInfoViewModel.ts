// The profile editor: loads the user's profile, lets every field, the avatar
// and up to nine life photos be changed, and saves it all in one request once
// the newly picked photos are uploaded.

import type { SimpleResult } from '../core/apiTable';
import { isJsonObject } from '../core/json';
import { uploadImage } from '../core/mediaUpload';
import { fetchUserDetail, refreshLoginUser } from '../core/userRequests';
import { userDetailFromJson, type UserDetailTextKey } from '../core/userDetail';
import type { PickedPicture } from '../platform/imagePicker';
import { showAlertDialog } from '../widgets/alerts';
import { showToast } from '../widgets/loadingOverlay';
import { profilePickerStyle } from '../widgets/pickers/PickerSheet';
import { pickerDate } from '../widgets/pickers/pickers';
import { updateUserBaseInfo } from './api';
import type { CropSettings } from './ImageCropPage';
import {
  childrenOptions,
  educationOptions,
  ethnicityOptions,
  firstFailedCheck,
  habitOptions,
  heightOptions,
  houseOptions,
  imagesText,
  incomeOptions,
  isUploaded,
  maritalStatusOptions,
  marriagePlanOptions,
  MAX_LIFE_PHOTOS,
  photosFromImages,
  profileEditorChecks,
  weightOptions,
  type PhotoItem,
} from './models';
import { mayOpenAlbum, pickAlbumPictures } from './pictureSources';
import { ProfileFormModel } from './ProfileFormModel';

/**
 * The range the birthday picker allows. Months count from 1, so 6 is June.
 */
export const EDITOR_MIN_BIRTH_DATE = pickerDate(1960, 6, 15);
export const EDITOR_MAX_BIRTH_DATE = pickerDate(2003, 6, 15);

/**
 * Ties a row on the page to its picker. The index is an identifier that starts at 1, not the
 * position in the array, and the field names the text in the loaded detail that the row shows and
 * the picker writes.
 */
interface OptionRow {
  index: number;
  label: string;
  field: UserDetailTextKey;
  /** The list and the item it opens at while the field is empty; date and region rows have none. */
  options?: readonly string[];
  fallback?: string;
}

/** The thirteen choice rows, in screen order. */
export const profileEditorRows: readonly OptionRow[] = [
  { index: 1, label: '生日', field: 'birthday' },
  { index: 2, label: '身高', field: 'height', options: heightOptions, fallback: '160cm' },
  { index: 3, label: '地区', field: 'current_location' },
  { index: 4, label: '收入', field: 'wages', options: incomeOptions, fallback: '10W ~ 20W' },
  { index: 5, label: '学历', field: 'degree', options: educationOptions, fallback: '大专' },
  { index: 6, label: '购房', field: 'house', options: houseOptions, fallback: '未购房' },
  {
    index: 7,
    label: '结婚计划',
    field: 'marray_time',
    options: marriagePlanOptions,
    fallback: '一年内',
  },
  { index: 8, label: '民族', field: 'national', options: ethnicityOptions, fallback: '汉族' },
  {
    index: 9,
    label: '婚姻状况',
    field: 'marray_status',
    options: maritalStatusOptions,
    fallback: '未婚',
  },
  { index: 10, label: '饮酒', field: 'drink', options: habitOptions, fallback: '偶尔' },
  { index: 11, label: '抽烟', field: 'smoke', options: habitOptions, fallback: '偶尔' },
  {
    index: 12,
    label: '有无子女',
    field: 'has_chidren',
    options: childrenOptions,
    fallback: '没有',
  },
  { index: 13, label: '体重', field: 'weight', options: weightOptions, fallback: '55kg' },
];

/**
 * Choices are written straight into the detail, while typed text waits in the inputs until a
 * submit copies it over. A submit runs in stages: copy the inputs, upload new photos, check, save,
 * refresh the session, close. The submitting flag spans the stages after the first upload or
 * request, and each early end must release it, or later taps do nothing.
 */
export class EditUserBaseInfoViewModel extends ProfileFormModel {
  protected readonly cropSettings: CropSettings = { toolbarColor: '#4B7569', maxSize: 1024 };
  professionInput = '';
  introInput = '';
  /**
   * In grid order, which is also the order of the saved URLs. An entry with an empty URL is a
   * picked file still to be uploaded.
   */
  photos: PhotoItem[] = [];
  pickedAssets: PickedPicture[] | null = null;

  /** From the first upload or request of a submit until it ends. */
  private submitting = false;
  /**
   * Uploads of the current round not yet answered; failures count down too, so the round ends
   * either way.
   */
  private uploadsLeft = 0;
  private uploadFailed = false;
  /**
   * The photos as they stood when the uploads began. The array is a copy, but the items are shared
   * with the grid, so a URL set here shows up there too.
   */
  private pendingList: PhotoItem[] = [];

  setProfession(text: string): void {
    this.professionInput = text;
    this.notifyListeners();
  }

  setIntroduction(text: string): void {
    this.introInput = text;
    this.notifyListeners();
  }

  /**
   * The overlay goes up before the user is looked up, so the branch without a user has to hide it
   * itself. Otherwise the reply handler does.
   */
  async loadEditableProfile(): Promise<void> {
    this.overlay.show('加载中...');
    const user = await this.loadUser();
    if (!user) {
      this.overlay.hide();
      return;
    }
    await fetchUserDetail(user.user_id, (reply) => this.onEditableProfileLoaded(reply));
  }

  /**
   * Hides the overlay before any early return, since a failed, malformed or late reply must not
   * leave it on screen. Success is the string '0', not a number.
   */
  onEditableProfileLoaded(reply: SimpleResult): void {
    this.overlay.hide();
    if (this.disposed || reply.code !== '0') return;
    const result = reply.result;
    if (!isJsonObject(result) || !isJsonObject(result.base_info)) return;
    this.detail = userDetailFromJson(result.base_info);
    // There is no gender row, yet the save needs one: the session's answers for a profile without.
    if (this.detail.gender === '') this.detail.gender = this.loggedInUser?.gender ?? '';
    this.nicknameInput = this.detail.luck_name;
    this.professionInput = this.detail.profession;
    this.introInput = this.detail.introduction;
    this.fillPhotosFromImages();
    this.notifyListeners();
  }

  /**
   * An images text such as "a|b" gives two entries with those URLs and empty local paths, which
   * the submit treats as uploaded.
   */
  fillPhotosFromImages(): void {
    this.photos.push(...photosFromImages(this.detail.images));
  }

  /**
   * Birthday and region are recognised by their field, the other rows by having options. An
   * unknown index opens nothing.
   */
  openProfileFieldPicker(index: number): void {
    const row = profileEditorRows.find((r) => r.index === index);
    if (!row) return;
    if (row.field === 'birthday') {
      this.pickDate(profilePickerStyle, EDITOR_MIN_BIRTH_DATE, EDITOR_MAX_BIRTH_DATE);
    } else if (row.field === 'current_location') {
      this.pickRegion(profilePickerStyle);
    } else if (row.options && row.fallback !== undefined) {
      this.pickOption(row.field, row.options, row.fallback, profilePickerStyle);
    }
  }

  showAvatarSourceDialog(): void {
    showAlertDialog('', '请选择', [
      { text: '拍照', onPress: () => void this.pickAvatarFromCamera() },
      { text: '相册', onPress: () => void this.pickAvatarFromAlbum() },
      { text: '取消' },
    ]);
  }

  removeLifePhoto(index: number): void {
    // Without this check a negative index would make splice count from the end and delete the
    // wrong photo.
    if (index < 0 || index >= this.photos.length) return;
    this.photos.splice(index, 1);
    this.notifyListeners();
  }

  openLifePhotoGallery(index: number): void {
    // Maps the photos one to one, so the tapped grid index is valid in the gallery as well.
    const sources = this.photos.map((photo) => (photo.url !== '' ? photo.url : photo.localPath));
    this.host.openGallery(sources, index);
  }

  async pickLifePhotos(): Promise<void> {
    if (!(await mayOpenAlbum())) return;
    // Counted after the permission answer, so it reflects the photos present by then: with 8 in
    // the grid the album may return 1, and with 9 it isn't opened.
    const limit = MAX_LIFE_PHOTOS - this.photos.length;
    if (limit <= 0) return;
    const pictures = await pickAlbumPictures(limit, this.timers);
    // The page may have closed while the album was open, and the pick may yield nothing.
    if (this.disposed || !pictures) return;
    this.pickedAssets = pictures;
    for (const picture of pictures) {
      if (!this.photos.some((photo) => photo.localPath === picture.path)) {
        this.photos.push({ localPath: picture.path, url: '' });
      }
      this.notifyListeners();
    }
  }

  submitProfileEdits(): void {
    // A second tap during a running submit would start the uploads or the save again.
    if (this.submitting) return;
    this.copyInput('luck_name', this.nicknameInput);
    this.copyInput('profession', this.professionInput);
    this.copyInput('introduction', this.introInput);
    this.uploadPendingPhotos();
  }

  uploadPendingPhotos(): void {
    // An entry with neither a URL nor a file can never be uploaded: it would hold the save forever.
    this.photos = this.photos.filter((photo) => isUploaded(photo) || photo.localPath !== '');
    this.pendingList = [...this.photos];
    // The set sends a file once even if several entries share its path; the answer then fills each
    // of them.
    const paths = [
      ...new Set(this.pendingList.filter((p) => !isUploaded(p)).map((p) => p.localPath)),
    ];
    if (paths.length === 0) {
      this.validateAndSendProfile();
      return;
    }
    this.submitting = true;
    // Set before the loop, because every answer decrements it and the last one triggers the save.
    this.uploadsLeft = paths.length;
    this.uploadFailed = false;
    this.overlay.show('图片上传中...');
    for (const path of paths) {
      uploadImage(path, (reply, localPath) => this.onPendingPhotoUploaded(reply, localPath));
    }
  }

  /**
   * Answers may come in any order, so the path, not the sequence, tells which photo gets the URL.
   * With two uploads the counter goes 2, 1, 0, and only the answer that reaches 0 ends the round,
   * by a toast if any upload failed or else by the save.
   */
  onPendingPhotoUploaded(reply: SimpleResult, localPath: string): void {
    if (this.disposed || !this.submitting) return;
    if (reply.code === '0' && typeof reply.result === 'string') {
      for (const photo of this.pendingList)
        if (photo.localPath === localPath) photo.url = reply.result;
      this.notifyListeners();
    } else {
      this.uploadFailed = true;
    }
    this.uploadsLeft -= 1;
    if (this.uploadsLeft > 0) return;
    if (this.uploadFailed) {
      // What did upload keeps its URL; the next tap sends only the rest.
      this.endSubmit('图片上传失败，请重试~');
      return;
    }
    this.validateAndSendProfile();
  }

  /**
   * Runs after the uploads because the images text is built from the photos' URLs, and the checks
   * read it along with the other fields.
   */
  validateAndSendProfile(): void {
    this.detail.images = imagesText(this.photos);
    const failed = firstFailedCheck(this.detail, profileEditorChecks);
    if (failed) {
      this.endSubmit(failed);
      return;
    }
    // Needed here as well: with no photos to upload, this is the first point at which the submit
    // takes the lock.
    this.submitting = true;
    this.overlay.show('资料修改中...');
    void updateUserBaseInfo(this.detail, this.loggedInUser?.token ?? '', (reply) =>
      this.onProfileUpdated(reply),
    );
  }

  /**
   * A refusal ends the submit but leaves the detail as edited, so the user can tap again. After a
   * good save the refresh's own result doesn't matter; the answered flag keeps the chain's last
   * step from closing the page a second time.
   */
  onProfileUpdated(reply: SimpleResult): void {
    if (this.disposed) return;
    if (reply.code !== '0') {
      this.endSubmit('请求失败，请重试~');
      return;
    }
    let answered = false;
    void refreshLoginUser((result) => {
      answered = true;
      this.onProfileSubmitDone(result);
    })
      .catch(() => {})
      .then(() => {
        // Without a stored user the refresh never calls back; the save itself succeeded.
        if (!answered) this.onProfileSubmitDone();
      });
  }

  onProfileSubmitDone(_reply?: SimpleResult): void {
    if (this.disposed) return;
    // Cleared before the page closes, so the dispose that follows doesn't hide the overlay again.
    this.submitting = false;
    this.overlay.hide();
    this.host.close();
    showToast('提交成功');
  }

  /**
   * Hides the overlay only if a submit had taken the lock. When a check fails without any upload,
   * no overlay was shown and the toast alone appears.
   */
  private endSubmit(toast: string): void {
    if (this.submitting) this.overlay.hide();
    this.submitting = false;
    showToast(toast);
  }

  override dispose(): void {
    // The overlay of a submit still under way belongs to this page.
    if (this.submitting) this.overlay.hide();
    super.dispose();
  }
}
