// The real surroundings of the detail page: the back end, the session, the
// preferences, and the dialogs and pages its buttons lead to.

import { apiCall } from '../../core/apiCall';
import { loadLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { walletStore } from '../../core/walletStore';
import { showGateDialog } from '../../gates/gates';
import { deviceUuid } from '../../platform/deviceInfo';
import { openAppSettingsAction } from '../../platform/permissions';
import { readPreference, writePreference } from '../../platform/preferences';
import { openNamedRoute } from '../../navigation/navigation';
import { showActionSheet, showAlertDialog } from '../../widgets/alerts';
import { AppColors } from '../../widgets/colors';
import { showToast } from '../../widgets/loadingOverlay';
import { SAVE_FAILED_TEXT, SAVED_TEXT, saveWechatQrImage } from './qrSave';
import type { UserDetailPorts, UserDetailViewModel } from './UserDetailViewModel';
import { showWechatDialog } from './WechatDialog';

export const FAIRNESS_TEXT = '处于公平原则，您需要上传生活照才能查看对方照片';
export const ALBUM_PERMISSION_TEXT = '去开启相册权限?';

/**
 * The session and wallet are looked up when this runs, and the model built on the result keeps
 * those two for its lifetime.
 */
export function userDetailPorts(): UserDetailPorts {
  return {
    call: (api, params, options) => apiCall(api, params, options),
    session: sessionStore(),
    wallet: walletStore(),
    toast: showToast,
    loadLoginUser: () => loadLoginUser(),
    deviceUuid,
    readPreference,
    writePreference,
  };
}

/**
 * Three ends are told apart: a denied permission asks in an alert, a saved picture and every other
 * end are told in a toast.
 */
async function saveQr(address: string): Promise<void> {
  const end = await saveWechatQrImage(address);
  if (end === 'denied') {
    // Both actions close the alert; "确认" leads to the system settings as well.
    showAlertDialog('提示', ALBUM_PERMISSION_TEXT, [
      { text: '取消' },
      { text: '确认', isDefault: true, onPress: openAppSettingsAction },
    ]);
    // Leaving here keeps the failure toast from showing on top of the permission alert.
    return;
  }
  showToast(end === 'saved' ? SAVED_TEXT : SAVE_FAILED_TEXT);
}

/**
 * The buttons' actions. The model decides and answers with a verdict or an end; these turn it into
 * a page or a dialog, so the model itself needs no dialog code.
 */
export const detailUi = {
  startChat(model: UserDetailViewModel): void {
    const verdict = model.chatVerdict();
    // A verdict holds either `open` or a `dialog`, so the presence of the key decides. The peer is
    // asked for only once the chat may open.
    if ('open' in verdict) void openNamedRoute('/chat_page', model.chatPeer());
    else showGateDialog(verdict.dialog);
  },

  async viewWechat(model: UserDetailViewModel): Promise<void> {
    const end = await model.wechat.viewWechat();
    // An end of another kind opens nothing here. The saving of the QR picture starts from the
    // dialog's callback, with the address the dialog hands over.
    if (end.kind === 'gate') showGateDialog(end.dialog);
    else if (end.kind === 'shown') showWechatDialog(end.number, (address) => void saveQr(address));
  },

  async showMoreMenu(model: UserDetailViewModel): Promise<void> {
    const chosen = await showActionSheet([
      { key: 'block', label: '拉黑' },
      { key: 'report', label: '举报' },
    ]);
    // The model acts after the sheet has answered; an answer that is neither key leaves the user
    // untouched.
    if (chosen === 'block') await model.blockUser();
    else if (chosen === 'report') await model.reportUser();
  },

  // The whole sentence stands as the alert's title, with an empty message below it, hence the
  // title's own font size.
  askForOwnPhotos(): void {
    showAlertDialog(
      FAIRNESS_TEXT,
      '',
      [
        { text: '取消' },
        {
          text: '完善资料',
          style: { color: AppColors.accent, fontWeight: 'bold' },
          onPress: () => void openNamedRoute('/edit_user_base_info'),
        },
      ],
      { title: { fontSize: 18 } },
    );
  },
};
