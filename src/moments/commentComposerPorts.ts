// The comment composer's and the replies sheet's real surroundings: the
// gate, the album, the uploads, the hand-built calls, the overlay and toasts,
// and the one app-wide background video uploader.

import type { SimpleResult } from '../core/apiTable';
import { loadLoginUser } from '../core/loginUserStorage';
import { uploadImage, uploadVideo } from '../core/mediaUpload';
import { COMMENT_GATE, passGate } from '../gates/gates';
import { openAlbumPicker } from '../platform/imagePicker';
import { PageOverlay, showToast } from '../widgets/loadingOverlay';
import { CommentMediaUploader } from './CommentMediaUploader';
import type { CommentComposerPorts } from './CommentPublishViewModel';
import { publishActivityComment, replyToComment } from './commentRequests';
import { commentVideoTools } from './commentVideoTools';

const uploaded =
  (upload: typeof uploadImage) =>
  (localPath: string): Promise<SimpleResult> =>
    new Promise((resolve) => upload(localPath, (result) => resolve(result)));

let uploader: CommentMediaUploader | undefined;

/** The one background uploader of video comments, made on first use. */
export function commentMediaUploader(): CommentMediaUploader {
  uploader ??= new CommentMediaUploader({
    ...commentVideoTools,
    uploadVideo: uploaded(uploadVideo),
    uploadImage: uploaded(uploadImage),
    publishComment: publishActivityComment,
    currentUser: () => loadLoginUser(),
    hideLoading: () => {},
    toast: showToast,
  });
  return uploader;
}

export function defaultComposerPorts(
  page: Pick<CommentComposerPorts, 'close' | 'dismissKeyboard'>,
): CommentComposerPorts {
  const overlay = new PageOverlay();
  return {
    ...page,
    passGate: () => passGate(COMMENT_GATE),
    currentUser: () => loadLoginUser(),
    async pickPicture() {
      // The browser's chooser cannot show an earlier choice as ticked.
      const picked = await openAlbumPicker({ limit: 1 });
      return picked?.[0]?.path ?? null;
    },
    pickVideo: () => commentVideoTools.pickVideo(),
    uploadImage: uploaded(uploadImage),
    publishComment: publishActivityComment,
    replyToComment,
    publishVideoComment: (video, activityId, content) =>
      void commentMediaUploader().uploadAndPublish(video, activityId, content),
    showLoading: () => overlay.show(),
    hideLoading: () => overlay.hide(),
    toast: showToast,
  };
}
