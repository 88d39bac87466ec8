// The selfie check, the one the app-wide selfie gate stands for. A user whose
// selfie has passed is told so and sent back at once.

import type { SimpleResult } from '../core/apiTable';
import { sessionStore } from '../core/sessionStore';
import { fetchPictureCheck, queryPictureCheckStatus, submitPictureCheck } from './identityApi';
import {
  fillPictureCheckRecord,
  newPictureCheckRecord,
  type PictureCheckRecord,
} from './identityRecords';
import { newSinglePicturePicker } from '../platform/imagePicker';
import {
  IdentityCheckModel,
  lacksPicture,
  type CheckPageHost,
  type FormCheck,
} from './IdentityCheckModel';

export const pictureChecks: readonly FormCheck<PictureCheckRecord>[] = [
  { fails: (r) => lacksPicture(r.image), toast: '请上传自拍照' },
];

export class UserPictureViewModel extends IdentityCheckModel {
  record: PictureCheckRecord = newPictureCheckRecord();
  protected readonly cameraUploadText = '图片上传中...';

  // A selfie: the front camera.
  constructor(host: CheckPageHost, imagePicker = newSinglePicturePicker('front')) {
    super(host, imagePicker);
  }

  async loadPictureCheck(): Promise<void> {
    this.showPageLoading();
    await this.userId();
    if (this.disposed) return;
    // The two answers may come in either order; only the status one decides the gate.
    const [fetched] = await Promise.all([
      fetchPictureCheck((reply) => this.onPictureCheckFetched(reply)),
      queryPictureCheckStatus(() => this.onPictureStatusAnswered()),
    ]);
    // Nobody is logged in: nothing will answer, so the overlay goes now.
    if (!fetched) this.hidePageLoading();
  }

  onPictureCheckFetched(reply: SimpleResult): void {
    const form = this.storedFormOf(reply);
    if (form && fillPictureCheckRecord(this.record, form)) this.notifyListeners();
  }

  onPictureStatusAnswered(): void {
    if (this.disposed || !sessionStore().pictureCheckPassed) return;
    this.toast('自拍已认证通过');
    this.close();
  }

  submitPictureForm(): void {
    if (this.submitting) return;
    this.sendChecked(this.record, pictureChecks, () =>
      submitPictureCheck(this.record.image ?? '', this.user?.user_id ?? '', (reply) =>
        this.onPictureCheckSubmitted(reply),
      ),
    );
  }

  onPictureCheckSubmitted(reply: SimpleResult): void {
    this.answerSubmit(reply, () => void this.closeAfterStatusQuery());
  }

  protected setPictureUrl(url: string): void {
    this.record.image = url;
  }
}
