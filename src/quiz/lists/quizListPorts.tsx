// The real surroundings of the history and the ranking: the back end, the
// toast, the session, and the profile pages a tap on an avatar opens.

import { apiCall } from '../../core/apiCall';
import { loadLoginUser } from '../../core/loginUserStorage';
import { sessionStore } from '../../core/sessionStore';
import { openNamedRoute } from '../../navigation/navigation';
import { showAvatarRejectedDialog } from '../../gates/gates';
import { showToast } from '../../widgets/loadingOverlay';
import { openReviewedUserDetail, type QuizListPorts, type UserDetailUi } from './quizPairs';

export const defaultQuizListPorts: QuizListPorts = {
  call: apiCall,
  toast: showToast,
  currentUser: () => sessionStore().currentUser ?? loadLoginUser(),
};

export const defaultUserDetailUi: UserDetailUi = {
  showAvatarReviewDialog: () => void showAvatarRejectedDialog(),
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
