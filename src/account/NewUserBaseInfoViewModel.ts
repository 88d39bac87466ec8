// The form a newly registered user fills in before anything else: avatar,
// nickname and seven choices, created on the back end in one request.

import { createElement } from 'react';

import type { SimpleResult } from '../core/apiTable';
import { loginEventRegistry } from '../core/loginEvents';
import { refreshLoginUser } from '../core/userRequests';
import { showActionSheet } from '../widgets/alerts';
import { showToast } from '../widgets/loadingOverlay';
import type { PickerStyle } from '../widgets/pickers/PickerSheet';
import { pickerDate } from '../widgets/pickers/pickers';
import { createUserBaseInfo } from './api';
import { keepFirstPageOnly } from './firstPageOnly';
import type { CropSettings } from './ImageCropPage';
import {
  educationOptions,
  firstFailedCheck,
  heightOptions,
  incomeOptions,
  newUserChecks,
} from './models';
import { ProfileFormModel } from './ProfileFormModel';
import { AppIcon } from '../widgets/AppIcon';

/**
 * Counted from the moment the form asks its host to close, not from the create reply.
 */
export const FORM_DONE_EVENT_DELAY_MS = 500;

export const NEW_USER_MIN_BIRTH_DATE = pickerDate(1960, 1, 1);
export const NEW_USER_MAX_BIRTH_DATE = pickerDate(2003, 1, 1);

/** This form's pickers: a grey title and "确定" in place of the editor's "提交". */
export function newUserPickerStyle(title: string): PickerStyle {
  return {
    showTitleBar: true,
    title,
    titleTextStyle: { color: '#999999', fontSize: 16, fontWeight: 'normal' },
    confirmText: '确定',
    confirmTextStyle: { color: '#4ECED0', fontSize: 16 },
    confirmBoxWidth: 80,
    cancelText: '取消',
  };
}

/** The seven choice rows: index, label and the field each shows. */
export const newUserFormRows = [
  { index: 1, label: '性别', field: 'gender' },
  { index: 2, label: '生日', field: 'birthday' },
  { index: 3, label: '身高', field: 'height' },
  { index: 4, label: '地区', field: 'current_location' },
  { index: 5, label: '收入', field: 'wages' },
  { index: 6, label: '学历', field: 'degree' },
  { index: 7, label: '购房', field: 'house' },
] as const;

function sexIcon(name: 'male' | 'female') {
  return createElement(AppIcon, { name, size: 22, color: '#007AFF' });
}

// The login event outlives the form: it is fired after the form has closed.
function fireLoginSuccessSoon(): void {
  // A bare setTimeout and not the model's timer group, so disposing the form cannot cancel it.
  setTimeout(() => loginEventRegistry().fireLoginSuccess(), FORM_DONE_EVENT_DELAY_MS);
}

/**
 * Adds the new-user flow to the shared profile form: row picks and the avatar fill `detail`, then
 * submit, create reply, user refresh and close follow one another. Each step that resumes after a
 * wait checks `disposed` first, since the page may have gone meanwhile.
 */
export class NewUserBaseInfoViewModel extends ProfileFormModel {
  protected readonly cropSettings: CropSettings = { toolbarColor: '#FF5722' };
  /**
   * Set once a submit passes the checks and cleared only by a refused create. After a success it
   * stays set, so the closing form cannot create the profile twice.
   */
  private submitting = false;

  /** Only the first form stays; a later one shows itself for 1 s and closes. */
  start(): void {
    keepFirstPageOnly('newUserFormOpen', this.timers, () => this.host.close());
    void this.loadUser();
  }

  /**
   * The index is the one in newUserFormRows; an unknown one does nothing. Rows 1 and 7 resolve
   * after the sheet is answered, whereas the picker rows resolve once the picker is opened, before
   * the user has confirmed anything.
   */
  async pickNewUserFormOption(index: number): Promise<void> {
    switch (index) {
      case 1: {
        const key = await showActionSheet(
          [
            { key: 'male', label: '男', icon: sexIcon('male') },
            { key: 'female', label: '女', icon: sexIcon('female') },
          ],
          '取消',
          { title: '请选择您的性别' },
        );
        // The sheet answers with a key and the field keeps the label: 'male' becomes '男'. A
        // cancelled sheet has no key, so the lookup of '' yields undefined and no label is passed
        // on.
        if (!this.disposed) this.store('gender', { male: '男', female: '女' }[key ?? '']);
        return;
      }
      case 2:
        this.pickDate(
          newUserPickerStyle('请选择您的出生日期'),
          NEW_USER_MIN_BIRTH_DATE,
          NEW_USER_MAX_BIRTH_DATE,
        );
        return;
      case 3:
        this.pickOption('height', heightOptions, '160cm', newUserPickerStyle('请选择身高'));
        return;
      case 4:
        this.pickRegion(newUserPickerStyle('请选择您生活所在地'));
        return;
      case 5:
        this.pickOption('wages', incomeOptions, '10W ~ 20W', newUserPickerStyle('请选择年收入'));
        return;
      case 6:
        this.pickOption('degree', educationOptions, '大专', newUserPickerStyle('请选择最高学历'));
        return;
      case 7: {
        const key = await showActionSheet(
          [
            { key: 'buy', label: '已购房' },
            { key: 'nobuy', label: '未购房' },
          ],
          '取消',
          { title: '请选择您的住房情况' },
        );
        if (!this.disposed) this.store('house', { buy: '已购房', nobuy: '未购房' }[key ?? '']);
        return;
      }
    }
  }

  async showNewUserAvatarSourceSheet(): Promise<void> {
    const source = await showActionSheet(
      [
        { key: 'camera', label: '拍照' },
        { key: 'album', label: '相册' },
      ],
      '取消',
      { message: '请选择' },
    );
    // A cancelled sheet matches neither source below, so nothing opens.
    if (this.disposed) return;
    if (source === 'camera') await this.pickNewUserAvatarFromCamera();
    if (source === 'album') await this.pickNewUserAvatarFromAlbum();
  }

  pickNewUserAvatarFromAlbum(): Promise<void> {
    return this.pickAvatarFromAlbum();
  }

  pickNewUserAvatarFromCamera(): Promise<void> {
    return this.pickAvatarFromCamera();
  }

  cropAndUploadNewUserAvatar(path: string): Promise<void> {
    return this.cropAndUploadAvatar(path);
  }

  onNewUserAvatarUploaded(reply: SimpleResult): void {
    this.onAvatarUploaded(reply);
  }

  submitNewUserBaseInfo(): void {
    if (this.submitting) return;
    // Copied before the checks, so a nickname survives an attempt that fails on another field. An
    // emptied input leaves the earlier name in place.
    this.copyInput('luck_name', this.nicknameInput);
    this.notifyListeners();
    // One message at a time. Returning here leaves `submitting` unset, so the user can correct the
    // field and press again.
    const failed = firstFailedCheck(this.detail, newUserChecks);
    if (failed) {
      showToast(failed);
      return;
    }
    this.detail.user_id = this.loggedInUser?.user_id ?? '';
    // Must be set before the request goes out: the reply comes later through the callback, and a
    // second press until then has to return at the top.
    this.submitting = true;
    this.overlay.show('加载中...');
    void createUserBaseInfo(this.detail, this.loggedInUser?.token ?? '', (reply) =>
      this.onNewUserBaseInfoCreated(reply),
    );
  }

  onNewUserBaseInfoCreated(reply: SimpleResult): void {
    // Hidden ahead of the disposed check, so the loading overlay does not outlive a page that has
    // gone.
    this.overlay.hide();
    if (this.disposed) return;
    if (reply.code !== '0') {
      this.submitting = false;
      showToast('请求失败，请重试~');
      return;
    }
    this.overlay.show('更新资料中...');
    // Makes the form finish once. If the refresh calls back, this turns true and the last step
    // skips; if it rejects or resolves without calling back, it is still false and the last step
    // finishes the form.
    let answered = false;
    // The callback ignores the refresh's reply, so a refused refresh closes the form just like a
    // successful one.
    void refreshLoginUser(() => {
      answered = true;
      this.onNewUserFormDone();
    })
      .catch(() => {})
      .then(() => {
        // Without a stored user the refresh never calls back; the profile is saved all the same.
        if (!answered) this.onNewUserFormDone();
      });
  }

  onNewUserFormDone(): void {
    this.overlay.hide();
    if (this.disposed) return;
    // Reached only while the form is alive, so a form disposed during the refresh announces no
    // login from here.
    fireLoginSuccessSoon();
    this.host.close();
  }
}
