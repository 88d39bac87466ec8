// The real dialogs and pages behind the moments' gates and menus.

import { sessionStore } from '../core/sessionStore';
import { openNamedRoute } from '../navigation/navigation';
import { showAlertDialog } from '../widgets/alerts';
import { AppColors } from '../widgets/colors';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import {
  AVATAR_REVIEW_TEXT,
  GO_UPLOAD_TEXT,
  IDENTITY_FAILED_TEXT,
  SELFIE_NEEDED_TEXT,
  type MomentsGateUi,
} from './gates';

/**
 * The user and the selfie flag are read from the session store at each call, so a gate judges the
 * state at the tap and not the one at load time.
 */
export const momentsGateUi: MomentsGateUi = {
  currentUser: () => sessionStore().currentUser,
  pictureCheckPassed: () => sessionStore().pictureCheckPassed,
  openLogin: () => void openNamedRoute('/app_login_page'),
  // The route opens from the callback, so the user stays on the page until the dialog runs it. The
  // identity dialog below works the same way with its own text and route.
  showSelfieDialog: () =>
    void showConfirmDialog(SELFIE_NEEDED_TEXT, GO_UPLOAD_TEXT, undefined, () =>
      openNamedRoute('/user_picture'),
    ),
  showIdentityDialog: () =>
    void showConfirmDialog(IDENTITY_FAILED_TEXT, GO_UPLOAD_TEXT, undefined, () =>
      openNamedRoute('/idcard_identify'),
    ),
  openCreateActivity: () => void openNamedRoute('/create_active_page'),
  // "取消" has no onPress, so it starts nothing here; "完善资料" leads to the profile editor.
  showAvatarReviewDialog: () =>
    void showAlertDialog(
      AVATAR_REVIEW_TEXT,
      '',
      [
        { text: '取消' },
        {
          text: '完善资料',
          style: { color: AppColors.accent, fontSize: 16, fontWeight: '600' },
          onPress: () => void openNamedRoute('/edit_user_base_info'),
        },
      ],
      { title: { color: '#000000', fontSize: 18 } },
    ),
  // The user id travels as the route's argument, not as part of the path.
  openUserDetail: (userId) => void openNamedRoute('/user_detail_page', userId),
};
