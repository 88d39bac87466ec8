// The friend team-up room: the matched room's screen over the friend room's
// model, with the invitation sheet over it until the friend is in.

import type { JsonObject } from '../../core/json';
import {
  blockBackNavigation,
  closeCurrentPage,
  usePageContext,
  usePopGuard,
} from '../../navigation/navigation';
import { showGeneralDialog } from '../../widgets/dialogs';
import { openCoinPurchasePage } from '../../widgets/mineNavigation';
import { useViewModel } from '../../widgets/useViewModel';
import { QuizRoomScreen } from '../room/AppAgoraPage';
import {
  createFriendQuizRoomViewModel,
  type FriendQuizRoomViewModel,
} from './FriendQuizRoomViewModel';
import { QuizInviteSheet } from './QuizInviteSheet';

/** Opens the sheet over everything; answers what closes exactly that sheet. */
export function openQuizInviteSheet(room: FriendQuizRoomViewModel): () => void {
  const sheet = showGeneralDialog(
    <QuizInviteSheet leaveRoom={() => room.leaveFromInviteSheet()} />,
    {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      barrierLabel: '',
      transition: 'fade',
      durationMs: 200,
    },
  );
  void sheet.closed.then(() => room.sheetGone());
  return () => sheet.close();
}

/** `room` is the room's JSON, as the lobby hands it over. */
export function FriendQuizRoomPage({ room }: { room: JsonObject }) {
  const context = usePageContext();
  const model = useViewModel(
    () =>
      createFriendQuizRoomViewModel(room, openQuizInviteSheet, {
        closePage: () => closeCurrentPage(context),
        openCoinPurchase: openCoinPurchasePage,
      }),
    { start: (live) => live.start() },
  );
  usePopGuard(blockBackNavigation);
  return <QuizRoomScreen model={model} />;
}
