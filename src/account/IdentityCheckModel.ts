// What the four identity-check pages share: the picture cell's camera and
// album paths with their upload, the page's own loading overlay, and the way
// out of a page that refuses the back gesture.

import type { SimpleResult } from '../core/apiTable';
import type { JsonObject } from '../core/json';
import type { LoginUser } from '../core/loginUser';
import { uploadImage } from '../core/mediaUpload';
import { loadLoginUser } from '../core/loginUserStorage';
import { sessionStore } from '../core/sessionStore';
import { TimerGroup } from '../core/timerGroup';
import { newSinglePicturePicker, type SinglePicturePicker } from '../platform/imagePicker';
import { showAlertDialog } from '../widgets/alerts';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { PageOverlay, showToast } from '../widgets/loadingOverlay';
import { queryIdentityCheckStatus } from './identityApi';
import { storedForm } from './identityRecords';
import { UPLOADED_URL_MIN } from './models';
import { mayOpenAlbum, mayOpenCamera, pickAlbumPictures, takeCameraPhoto } from './pictureSources';

/** What a check page's model needs from the page it is shown on. */
export interface CheckPageHost {
  close(): void;
}

/** One check of a form before it is sent: the toast when the form fails it. */
export interface FormCheck<R> {
  fails: (record: R) => boolean;
  toast: string;
}

function firstFailedFormCheck<R>(record: R, checks: readonly FormCheck<R>[]): string | undefined {
  return checks.find((check) => check.fails(record))?.toast;
}

/** A text shorter than this is no URL of an uploaded picture. */
export const PICTURE_URL_MIN = UPLOADED_URL_MIN;

export function lacksPicture(url: string | null): boolean {
  return url === null || url.length < PICTURE_URL_MIN;
}

/** Shown when a refusal carries no message of its own (no reply at all). */
export const SUBMIT_FAILED = '提交失败，请稍后重试';

function refusalMessage(reply: SimpleResult): string {
  return reply.message === '' ? SUBMIT_FAILED : reply.message;
}

export function ignoreResult(): void {}

export abstract class IdentityCheckModel extends ChangeNotifier {
  /** On the pages that refuse the back gesture: shown once the user has tried to leave. */
  leaveOffered = false;
  protected readonly timers = new TimerGroup();
  /** True from a submit until it was refused; a second tap meanwhile sends nothing. */
  protected submitting = false;
  private readonly overlay = new PageOverlay();
  /** The session's user, read once when the page loads its stored form. */
  user: LoginUser | null = sessionStore().currentUser;

  /** The upload overlay of the camera path; null shows none. */
  protected abstract readonly cameraUploadText: string | null;

  constructor(
    protected readonly host: CheckPageHost,
    readonly imagePicker: SinglePicturePicker = newSinglePicturePicker(),
  ) {
    super();
  }

  /** The user's id; loads a stored user the session has not read yet. */
  protected async userId(): Promise<string> {
    this.user ??= await loadLoginUser();
    return this.user?.user_id ?? '';
  }

  /** Puts an uploaded picture's URL into the page's form. */
  protected abstract setPictureUrl(url: string): void;

  protected showPageLoading(status = '加载中...'): void {
    this.overlay.show(status);
  }

  /** Hides only this page's overlay, so a late answer never hides another's. */
  protected hidePageLoading(): void {
    this.overlay.hide();
  }

  /** A toast in place of this page's overlay; the overlay's tap block goes with it. */
  protected toast(message: string): void {
    this.hidePageLoading();
    showToast(message);
  }

  protected close(): void {
    if (!this.disposed) this.host.close();
  }

  /** The stored form of a fetch's answer, read only while the page is shown. */
  protected storedFormOf(reply: SimpleResult): JsonObject | undefined {
    this.hidePageLoading();
    return this.disposed ? undefined : storedForm(reply);
  }

  /** Checks the form, toasting the first failure, else sends it under the overlay. */
  protected sendChecked<R>(record: R, checks: readonly FormCheck<R>[], send: () => unknown): void {
    const failed = firstFailedFormCheck(record, checks);
    if (failed) {
      this.toast(failed);
      return;
    }
    this.submitting = true;
    this.showPageLoading();
    void send();
  }

  /** A submit's answer: `accepted` runs whether or not the page is still shown. */
  protected answerSubmit(
    reply: SimpleResult,
    accepted: () => void,
    refused: (message: string) => void = (message) => this.toast(message),
  ): void {
    this.hidePageLoading();
    if (reply.code === '0') {
      accepted();
      return;
    }
    if (this.disposed) return;
    this.submitting = false;
    refused(refusalMessage(reply));
  }

  /** After an accepted submit: the overall status is asked first, then the page closes. */
  protected async closeAfterStatusQuery(): Promise<void> {
    if (this.disposed) return;
    const sent = await queryIdentityCheckStatus(() => this.close());
    // Without a stored user there is no answer to wait for.
    if (!sent) this.close();
  }

  /** The picture cell of the ID-card and WeChat pages: camera or album. */
  showPhotoSourceDialog(): void {
    showAlertDialog('', '请选择', [
      { text: '拍照', onPress: () => void this.captureCheckPhoto() },
      { text: '相册', onPress: () => void this.pickCheckPhoto() },
      { text: '取消' },
    ]);
  }

  async captureCheckPhoto(): Promise<void> {
    if (!(await mayOpenCamera())) return;
    const photo = await takeCameraPhoto(this.imagePicker);
    if (this.disposed || !photo || photo.path.length <= PICTURE_URL_MIN) return;
    if (this.cameraUploadText !== null) this.showPageLoading(this.cameraUploadText);
    uploadImage(photo.path, (reply) => this.onCheckPhotoUploaded(reply));
  }

  async pickCheckPhoto(): Promise<void> {
    if (!(await mayOpenAlbum())) return;
    const pictures = await pickAlbumPictures(1, this.timers);
    const picked = pictures?.[0];
    if (this.disposed || !picked || picked.path === '') return;
    this.showPageLoading();
    uploadImage(picked.path, (reply) => this.onCheckPhotoUploaded(reply));
  }

  onCheckPhotoUploaded(reply: SimpleResult): void {
    this.hidePageLoading();
    if (this.disposed) return;
    if (reply.code === '0' && typeof reply.result === 'string') {
      this.setPictureUrl(reply.result);
      this.notifyListeners();
    }
  }

  /**
   * The will-pop handler of the pages that refuse the back gesture: it still
   * refuses, and offers the page's close action, so nobody is kept there.
   */
  readonly refuseBack = (): boolean => {
    if (!this.leaveOffered) {
      this.leaveOffered = true;
      this.notifyListeners();
    }
    return false;
  };

  /** The close action offered by `refuseBack` and after a refused submit. */
  leave(): void {
    this.close();
  }

  override dispose(): void {
    this.timers.clear();
    this.hidePageLoading();
    super.dispose();
  }
}
