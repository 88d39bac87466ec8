// The quiz pages' alerts draw some texts at their own sizes and colours, over
// the platform's alert look.

import type { AlertAction, AlertLook } from '../widgets/alerts';
import { AppColors } from '../widgets/colors';

/** A black title of size 18 (the busy, avatar-review and end-quiz alerts). */
export const TITLE_18: AlertLook = { title: { color: '#000000', fontSize: 18 } };

/** The solo quiz's end alert: the title above, the content grey at size 14. */
export const END_SOLO_QUIZ_LOOK: AlertLook = {
  ...TITLE_18,
  message: { color: '#666666', fontSize: 14 },
};

/** "确定不等了吗?" at size 18, semi-bold. */
export const GIVE_UP_LOOK: AlertLook = {
  title: { color: '#000000', fontSize: 18, fontWeight: '600' },
};

/** "完善资料" of the avatar-review alert. */
export const COMPLETE_PROFILE_ACTION: Pick<AlertAction, 'style'> = {
  style: { color: AppColors.accent, fontSize: 16, fontWeight: '600' },
};
