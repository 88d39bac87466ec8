// The quiz pages' alerts draw some texts at their own sizes and colours, over
// the platform's alert look.

import type { AlertLook } from '../widgets/alerts';

/** A black title of size 18 (the busy and end-quiz alerts). */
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
