// Opening the comment composer over a page. The
// composer is a page of its own, loaded on first use: it is drawn by name.

import { NamedPageView } from '../navigation/navigation';
import { showGeneralDialog, type DialogHandle } from '../widgets/dialogs';
import type { ComposerArguments } from './CommentPublishViewModel';

/** A dialog the barrier does not close, black at 30 %, in 200 ms. */
export function showCommentPublishPage(args: ComposerArguments): DialogHandle {
  const opening = { ...args, close: () => handle.close() };
  const handle = showGeneralDialog(
    <NamedPageView name="/comment_publish_page" argument={opening} />,
    {
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      barrierDismissible: false,
      transition: 'fade',
      durationMs: 200,
    },
  );
  return handle;
}
