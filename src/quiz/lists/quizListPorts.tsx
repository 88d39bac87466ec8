// The real surroundings of the history and the ranking: the back end, the
// toast, the session, and the profile pages a tap on an avatar opens.

import { apiCall } from '../../core/apiCall';
import { loadLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { openNamedRoute } from '../../navigation/navigation';
import { showAlertDialog } from '../../widgets/alerts';
import { showToast } from '../../widgets/loadingOverlay';
import { openReviewedUserDetail, type QuizListPorts, type UserDetailUi } from './quizPairs';
import { COMPLETE_PROFILE_ACTION, TITLE_18 } from '../quizAlertLooks';

export const AVATAR_REVIEW_TEXT = '您的头像审核不通过，麻烦上传真实自拍头像，谢谢！';

export const defaultQuizListPorts: QuizListPorts = {
  call: apiCall,
  toast: showToast,
  currentUser: () => sessionStore().currentUser ?? loadLoginUser(),
};

export const defaultUserDetailUi: UserDetailUi = {
  showAvatarReviewDialog: () =>
    showAlertDialog(
      AVATAR_REVIEW_TEXT,
      '',
      [
        { text: '取消' },
        {
          text: '完善资料',
          ...COMPLETE_PROFILE_ACTION,
          onPress: () => void openNamedRoute('/edit_user_base_info'),
        },
      ],
      TITLE_18,
    ),
  openUserDetail: (userId) => void openNamedRoute('/user_detail_page', userId),
};

/** A tap on another user: the own avatar must have passed review before others' profiles open. */
export function openQuizUserDetail(
  userId: string,
  ownLogo: string | undefined,
  ui: UserDetailUi = defaultUserDetailUi,
): void {
  openReviewedUserDetail(userId, ownLogo, ui);
}
