// The profession check: a job title and a picture that proves it (a work
// badge, a contract cover), sent for review.

import type { SimpleResult } from '../core/apiTable';
import {
  fetchProfessionCheck,
  queryIdentityCheckStatus,
  submitProfessionCheck,
} from './identityApi';
import {
  fillProfessionCheckRecord,
  newProfessionCheckRecord,
  type ProfessionCheckRecord,
} from './identityRecords';
import {
  IdentityCheckModel,
  ignoreResult,
  lacksPicture,
  type FormCheck,
} from './IdentityCheckModel';
import { showPlainMessageDialog } from './plainMessageDialog';

/**
 * Counted in UTF-16 units: "教师" has 2 and just passes, while a single character fails.
 */
const TITLE_MIN = 2;

/**
 * Both rules read the record, not the input field, so the typed title has to be copied into the
 * record before they run.
 */
export const professionChecks: readonly FormCheck<ProfessionCheckRecord>[] = [
  { fails: (r) => r.title.length < TITLE_MIN, toast: '请填写职业/职称' },
  { fails: (r) => lacksPicture(r.proofUrl), toast: '请上传您的职业证明资料' },
];

export class UserProfessionViewModel extends IdentityCheckModel {
  titleInput = '';
  record: ProfessionCheckRecord = newProfessionCheckRecord();
  // The proof uploads without an overlay.
  protected readonly cameraUploadText = null;

  /**
   * The user id is awaited first because the fetch needs it; the page may be gone by then, hence
   * the check before any request starts.
   */
  async loadProfessionCheck(): Promise<void> {
    const userId = await this.userId();
    if (this.disposed) return;
    // Neither request is awaited, so their answers may come in either order.
    void fetchProfessionCheck(userId, (reply) => this.onProfessionCheckFetched(reply));
    void queryIdentityCheckStatus(ignoreResult);
  }

  onProfessionCheckFetched(reply: SimpleResult): void {
    const form = this.storedFormOf(reply);
    if (!form) return;
    fillProfessionCheckRecord(this.record, form);
    // The field on the page shows titleInput, so filling the record alone would leave the field as
    // it was.
    this.titleInput = this.record.title;
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.titleInput = text;
    this.notifyListeners();
  }

  submitProfessionForm(): void {
    if (this.submitting) return;
    // Typing changes only titleInput; without this copy the checks and the request would use the
    // title from the last load or submit.
    this.record.title = this.titleInput;
    this.sendChecked(this.record, professionChecks, () =>
      submitProfessionCheck(this.record, this.user?.user_id ?? '', (reply) =>
        this.onProfessionCheckSubmitted(reply),
      ),
    );
  }

  /**
   * Success closes the page at once, while a refusal keeps it open with the input intact for
   * another try.
   */
  onProfessionCheckSubmitted(reply: SimpleResult): void {
    this.answerSubmit(
      reply,
      () => this.close(),
      (message) => {
        // The page cannot be left by going back: after a refusal its close action shows.
        this.leaveOffered = true;
        this.notifyListeners();
        showPlainMessageDialog(message);
      },
    );
  }

  /**
   * Stores the address without notifying listeners, so a redraw is up to the caller.
   */
  protected setPictureUrl(url: string): void {
    this.record.proofUrl = url;
  }
}
