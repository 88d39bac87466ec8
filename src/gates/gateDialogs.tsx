// The dialogs a stopped gate shows. Every gate shows the same dialog for the
// same check, so a page never draws its own copy.

import { openNamedRoute, type PlainRouteName } from '../navigation/navigation';
import { showAlertDialog, type AlertAction, type AlertLook } from '../widgets/alerts';
import { AppColors } from '../widgets/colors';
import {
  COIN_PURCHASE_ROUTE,
  openCoinPurchasePage,
  openVipPurchasePageFromDialog,
  VIP_PURCHASE_ROUTE,
} from '../widgets/mineNavigation';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import type { DialogHandle } from '../widgets/dialogs';
import { AVATAR_REJECTED_TEXT, type GateDialog } from './gateSteps';

export const COMPLETE_PROFILE_TEXT = '完善资料';

const AVATAR_REJECTED_LOOK: AlertLook = { message: { color: '#000000', fontSize: 18 } };
const COMPLETE_PROFILE_STYLE: AlertAction['style'] = {
  color: AppColors.accent,
  fontSize: 16,
  fontWeight: '600',
};

/** "取消" closes it; "完善资料" closes it and opens the profile editor. */
export function showAvatarRejectedDialog(): DialogHandle {
  return showAlertDialog(
    '',
    AVATAR_REJECTED_TEXT,
    [
      { text: '取消' },
      {
        text: COMPLETE_PROFILE_TEXT,
        style: COMPLETE_PROFILE_STYLE,
        onPress: () => void openNamedRoute('/edit_user_base_info'),
      },
    ],
    AVATAR_REJECTED_LOOK,
  );
}

/** The confirm dialogs' cancel does nothing; the button closes the dialog, then opens its page. */
export function showGateDialog(dialog: GateDialog): void {
  if (dialog.kind === 'avatarRejected') {
    showAvatarRejectedDialog();
    return;
  }
  showConfirmDialog(
    dialog.message,
    dialog.confirmText,
    () => {},
    () => openGatePage(dialog.route),
  );
}

// The purchase pages open through their own openers, on the root navigator.
function openGatePage(route: PlainRouteName): void {
  if (route === VIP_PURCHASE_ROUTE) openVipPurchasePageFromDialog();
  else if (route === COIN_PURCHASE_ROUTE) openCoinPurchasePage();
  else void openNamedRoute(route);
}
