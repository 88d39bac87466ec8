// The WeChat check: the WeChat id and its QR-code picture, sent for review.
// The discover tab opens it by itself for a profile that has not been checked.

import type { SimpleResult } from '../core/apiTable';
import { sessionStore } from '../core/sessionStore';
import { fetchWechatCheck, queryIdentityCheckStatus, submitWechatCheck } from './identityApi';
import {
  fillWechatCheckRecord,
  newWechatCheckRecord,
  type WechatCheckRecord,
} from './identityRecords';
import {
  IdentityCheckModel,
  ignoreResult,
  lacksPicture,
  type FormCheck,
} from './IdentityCheckModel';

const WECHAT_ID_MIN = 4;

export const wechatChecks: readonly FormCheck<WechatCheckRecord>[] = [
  { fails: (r) => (r.wx ?? '').length < WECHAT_ID_MIN, toast: '请输入正确的微信号' },
  { fails: (r) => lacksPicture(r.wx_url), toast: '请上传微信二维码' },
];

export class WechatIdentifyViewModel extends IdentityCheckModel {
  wxInput = '';
  record: WechatCheckRecord = newWechatCheckRecord();
  protected readonly cameraUploadText = '照片上传中...';

  async loadWechatCheck(): Promise<void> {
    this.showPageLoading();
    const userId = await this.userId();
    if (this.disposed) return;
    void fetchWechatCheck(userId, (reply) => this.onWechatCheckFetched(reply));
    void queryIdentityCheckStatus(ignoreResult);
  }

  onWechatCheckFetched(reply: SimpleResult): void {
    const form = this.storedFormOf(reply);
    if (!form) return;
    fillWechatCheckRecord(this.record, form);
    this.wxInput = this.record.wx ?? '';
    this.notifyListeners();
  }

  setWechatId(text: string): void {
    this.wxInput = text;
    this.notifyListeners();
  }

  submitWechatForm(): void {
    if (this.submitting) return;
    this.record.wx = this.wxInput;
    this.sendChecked(this.record, wechatChecks, async () =>
      submitWechatCheck(this.record, await this.userId(), (reply) =>
        this.onWechatCheckSubmitted(reply),
      ),
    );
  }

  onWechatCheckSubmitted(reply: SimpleResult): void {
    this.answerSubmit(
      reply,
      () => {
        // The discover tab reads this to know the check is done.
        const detail = sessionStore().currentUserDetail;
        if (detail) detail.check_status = '1';
        this.close();
      },
      // A refusal is no success: the profile stays unchecked and the input
      // stays for another try, with the page's close action as the way out.
      (message) => {
        this.leaveOffered = true;
        this.toast(message);
        this.notifyListeners();
      },
    );
  }

  protected setPictureUrl(url: string): void {
    this.record.wx_url = url;
  }
}
