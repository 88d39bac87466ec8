// The real surroundings of the detail page: the back end, the session, the
// preferences, and the dialogs and pages its buttons lead to.

import { apiCall } from '../../core/apiCall';
import { loadLoginUser, saveLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { deviceUuid } from '../../platform/deviceInfo';
import { openAppSettingsAction } from '../../platform/permissions';
import { readPreference, writePreference } from '../../platform/preferences';
import { openNamedRoute } from '../../navigation/navigation';
import { showActionSheet, showAlertDialog } from '../../widgets/alerts';
import { AppColors } from '../../widgets/colors';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import { showToast } from '../../widgets/loadingOverlay';
import {
  COINS_NEEDED_TEXT,
  IDENTITY_FAILED_TEXT,
  SELFIE_NEEDED_TEXT,
  VIP_NEEDED_TEXT,
} from './detailGates';
import { SAVE_FAILED_TEXT, SAVED_TEXT, saveWechatQrImage } from './qrSave';
import type { UserDetailPorts, UserDetailViewModel } from './UserDetailViewModel';
import { showWechatDialog } from './WechatDialog';

export const FAIRNESS_TEXT = '处于公平原则，您需要上传生活照才能查看对方照片';
export const ALBUM_PERMISSION_TEXT = '去开启相册权限?';

export function userDetailPorts(): UserDetailPorts {
  return {
    call: (api, params, options) => apiCall(api, params, options),
    session: sessionStore(),
    toast: showToast,
    loadLoginUser: () => loadLoginUser(),
    deviceUuid,
    readPreference,
    writePreference,
    saveLoginUser: (user) => saveLoginUser(user),
  };
}

const gateDialogs = {
  selfie: () =>
    showConfirmDialog(
      SELFIE_NEEDED_TEXT,
      '去上传',
      () => {},
      () => {
        void openNamedRoute('/user_picture');
      },
    ),
  identity: () =>
    showConfirmDialog(
      IDENTITY_FAILED_TEXT,
      '去上传',
      () => {},
      () => {
        void openNamedRoute('/idcard_identify');
      },
    ),
  vip: () =>
    showConfirmDialog(
      VIP_NEEDED_TEXT,
      '升级VIP',
      () => {},
      () => {
        void openNamedRoute('/alipay_vip_page');
      },
    ),
  coins: () =>
    showConfirmDialog(
      COINS_NEEDED_TEXT,
      '购买Zor币',
      () => {},
      () => {
        void openNamedRoute('/app_bean_page');
      },
    ),
};

async function saveQr(address: string): Promise<void> {
  const end = await saveWechatQrImage(address);
  if (end === 'denied') {
    // Both actions close the alert; "确认" leads to the system settings as well.
    showAlertDialog('提示', ALBUM_PERMISSION_TEXT, [
      { text: '取消' },
      { text: '确认', isDefault: true, onPress: openAppSettingsAction },
    ]);
    return;
  }
  showToast(end === 'saved' ? SAVED_TEXT : SAVE_FAILED_TEXT);
}

export const detailUi = {
  startChat(model: UserDetailViewModel): void {
    const verdict = model.chatVerdict();
    if (verdict === 'open') void openNamedRoute('/chat_page', model.chatPeer());
    else gateDialogs[verdict]();
  },

  async viewWechat(model: UserDetailViewModel): Promise<void> {
    const end = await model.viewWechat();
    if (end.kind === 'gate') gateDialogs[end.gate]();
    else if (end.kind === 'shown') showWechatDialog(end.number, (address) => void saveQr(address));
  },

  async showMoreMenu(model: UserDetailViewModel): Promise<void> {
    const chosen = await showActionSheet([
      { key: 'block', label: '拉黑' },
      { key: 'report', label: '举报' },
    ]);
    if (chosen === 'block') await model.blockUser();
    else if (chosen === 'report') await model.reportUser();
  },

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
