// What the new-user form and the profile editor have in common: the profile
// being filled in, the pickers that write into it, and the avatar, which is
// taken or chosen, cropped to a square and uploaded at once.

import type { SimpleResult } from '../core/apiTable';
import type { LoginUser } from '../core/loginUser';
import { uploadImage } from '../core/mediaUpload';
import { loadLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { TimerGroup } from '../core/timerGroup';
import type { UserDetail, UserDetailTextKey } from '../core/userDetail';
import { newSinglePicturePicker, type SinglePicturePicker } from '../platform/imagePicker';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { PageOverlay, showToast } from '../widgets/loadingOverlay';
import type { PickerStyle } from '../widgets/pickers/PickerSheet';
import {
  showBirthDatePicker,
  showOptionPicker,
  showRegionPicker,
  type PickerDate,
} from '../widgets/pickers/pickers';
import type { CropSettings } from './ImageCropPage';
import {
  birthdayText,
  DEFAULT_BIRTH_DATE,
  DEFAULT_REGION,
  emptyUserDetail,
  locationText,
  openingValue,
  UPLOADED_URL_MIN,
} from './models';
import { mayOpenAlbum, mayOpenCamera, pickAlbumPictures, takeCameraPhoto } from './pictureSources';

/** What a form needs from the page it is shown on. */
export interface ProfileFormHost {
  close(): void;
  /** The square cropper; null when the user left it. */
  crop(path: string, settings: CropSettings): Promise<string | null>;
  openGallery(addresses: string[], index: number): void;
}

export abstract class ProfileFormModel extends ChangeNotifier {
  /** This form's own overlay: a late answer of this page never hides another's. */
  protected readonly overlay = new PageOverlay();
  detail: UserDetail = emptyUserDetail();
  birthDate: PickerDate = DEFAULT_BIRTH_DATE;
  province: string = DEFAULT_REGION.province;
  city: string = DEFAULT_REGION.city;
  district: string = DEFAULT_REGION.district;
  nicknameInput = '';
  /** The session's user when the form opened; read from storage when none was loaded yet. */
  loggedInUser: LoginUser | null = sessionStore().currentUser;
  protected readonly timers = new TimerGroup();

  constructor(
    protected readonly host: ProfileFormHost,
    readonly cameraPicker: SinglePicturePicker = newSinglePicturePicker(),
  ) {
    super();
  }

  protected abstract readonly cropSettings: CropSettings;

  protected async loadUser(): Promise<LoginUser | null> {
    this.loggedInUser ??= await loadLoginUser();
    return this.loggedInUser;
  }

  setNickname(text: string): void {
    this.nicknameInput = text;
    this.notifyListeners();
  }

  protected pickDate(style: PickerStyle, min: PickerDate, max: PickerDate): void {
    showBirthDatePicker(this.birthDate, min, max, style, (date) => {
      this.birthDate = date;
      this.detail.birthday = birthdayText(date);
      this.notifyListeners();
    });
  }

  protected pickRegion(style: PickerStyle): void {
    void showRegionPicker(
      this.province,
      this.city,
      this.district,
      style,
      (province, city, district) => {
        this.detail.current_location = locationText(province, city, district);
        this.province = province;
        this.city = city;
        this.district = district;
        this.notifyListeners();
      },
    );
  }

  protected pickOption(
    field: UserDetailTextKey,
    options: readonly string[],
    fallback: string,
    style: PickerStyle,
  ): void {
    showOptionPicker(options, openingValue(this.detail[field], fallback), style, (value) => {
      this.detail[field] = value;
      this.notifyListeners();
    });
  }

  protected store(field: UserDetailTextKey, value: string | undefined): void {
    if (value === undefined) return;
    this.detail[field] = value;
    this.notifyListeners();
  }

  /** A non-empty input replaces the stored text; an empty one leaves it. */
  protected copyInput(field: UserDetailTextKey, input: string): void {
    if (input.length >= 1) this.detail[field] = input;
  }

  async pickAvatarFromAlbum(): Promise<void> {
    if (!(await mayOpenAlbum())) return;
    const pictures = await pickAlbumPictures(1, this.timers);
    if (this.disposed || !pictures) return;
    this.notifyListeners();
    await this.cropAndUploadAvatar(pictures[0].path);
  }

  async pickAvatarFromCamera(): Promise<void> {
    if (!(await mayOpenCamera())) return;
    const photo = await takeCameraPhoto(this.cameraPicker);
    if (this.disposed || !photo) return;
    await this.cropAndUploadAvatar(photo.path);
  }

  async cropAndUploadAvatar(path: string): Promise<void> {
    const cropped = await this.host.crop(path, this.cropSettings);
    if (this.disposed || cropped === null || cropped.length <= UPLOADED_URL_MIN) return;
    this.overlay.show('图片上传中...');
    uploadImage(cropped, (reply) => this.onAvatarUploaded(reply));
  }

  onAvatarUploaded(reply: SimpleResult): void {
    this.overlay.hide();
    if (this.disposed) return;
    if (reply.code === '0' && typeof reply.result === 'string') {
      this.detail.header_icon = reply.result;
      this.notifyListeners();
    } else {
      showToast('头像上传失败，请重试');
    }
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }
}
