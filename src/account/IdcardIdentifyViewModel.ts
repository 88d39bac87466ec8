// The ID-card check: the legal name, the ID-card number and a photo of the
// user holding the card, sent for review.

import type { SimpleResult } from '../core/apiTable';
import { fetchIdcardCheck, queryIdentityCheckStatus, submitIdcardCheck } from './identityApi';
import {
  fillIdcardCheckRecord,
  newIdcardCheckRecord,
  type IdcardCheckRecord,
} from './identityRecords';
import {
  IdentityCheckModel,
  ignoreResult,
  lacksPicture,
  type FormCheck,
} from './IdentityCheckModel';

/**
 * Both bounds are inclusive: a name of 2 or of 7 characters passes, one of 1 or 8 fails. The count
 * is the string's `length`, and nothing is trimmed, so typed spaces count too.
 */
const NAME_MIN = 2;
const NAME_MAX = 7;
const ID_NUMBER_LENGTH = 18;

/**
 * The order matters, because `sendChecked` toasts just the first failure. An empty form is told
 * about the name, then about the number once the name passes, and about the photo last.
 */
export const idcardChecks: readonly FormCheck<IdcardCheckRecord>[] = [
  {
    fails: (r) => r.user_name.length < NAME_MIN || r.user_name.length > NAME_MAX,
    toast: '请填写真实姓名',
  },
  { fails: (r) => r.user_idcard.length !== ID_NUMBER_LENGTH, toast: '请输入正确的身份证号' },
  { fails: (r) => lacksPicture(r.idcard_url), toast: '请上传手持身份证照片' },
];

export class IdcardIdentifyViewModel extends IdentityCheckModel {
  /** The two text fields, as typed. */
  nameInput = '';
  idNumberInput = '';
  /**
   * One object for the page's whole life: the stored form, the text fields and the uploaded
   * picture's URL are all written into it, and the submit sends it.
   */
  record: IdcardCheckRecord = newIdcardCheckRecord();
  protected readonly cameraUploadText = '照片上传中...';

  async loadIdcardCheck(): Promise<void> {
    this.showPageLoading();
    const userId = await this.userId();
    // The page may have gone while the user was being loaded; no request is started for it then.
    if (this.disposed) return;
    void fetchIdcardCheck(userId, (reply) => this.onIdcardCheckFetched(reply));
    void queryIdentityCheckStatus(ignoreResult);
  }

  onIdcardCheckFetched(reply: SimpleResult): void {
    // This call also hides the loading overlay, so it has to run even when the answer holds no
    // form.
    const form = this.storedFormOf(reply);
    if (!form) return;
    fillIdcardCheckRecord(this.record, form);
    this.idNumberInput = this.record.user_idcard;
    this.nameInput = this.record.user_name;
    this.notifyListeners();
  }

  setName(text: string): void {
    this.nameInput = text;
    this.notifyListeners();
  }

  setIdNumber(text: string): void {
    this.idNumberInput = text;
    this.notifyListeners();
  }

  submitIdcardForm(): void {
    // A second tap while a submit is under way is dropped before the record is touched.
    if (this.submitting) return;
    // The typed text reaches the record only here, so the checks below must come after these two
    // lines; otherwise they would judge the stored values instead of the typed ones.
    this.record.user_name = this.nameInput;
    this.record.user_idcard = this.idNumberInput;
    this.sendChecked(this.record, idcardChecks, () =>
      submitIdcardCheck(this.record, this.user?.user_id ?? '', (reply) =>
        this.onIdcardCheckSubmitted(reply),
      ),
    );
  }

  onIdcardCheckSubmitted(reply: SimpleResult): void {
    // On acceptance `submitting` stays true, so nothing can be sent again while the page waits for
    // the status query and closes.
    this.answerSubmit(reply, () => void this.closeAfterStatusQuery());
  }

  protected setPictureUrl(url: string): void {
    this.record.idcard_url = url;
  }
}
