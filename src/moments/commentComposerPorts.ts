// The comment composer's real surroundings: the gate, the album with its
// permissions, the video's cover and size, the uploads, the hand-built calls,
// the overlay and toasts, and the one app-wide background video uploader.

import { loadLoginUser } from '../core/loginUserStorage';
import { uploadImage } from '../core/mediaUpload';
import { COMMENT_GATE, passGate } from '../gates/gates';
import { openAssetPicker } from '../platform/assetPicker';
import { requestPhotoLibraryAccess } from '../platform/imagePicker';
import { mediaWorkFolder } from '../platform/mediaWorkFolder';
import { permissionStatus, requestPermission } from '../platform/permissions';
import { setTransparentStatusBar } from '../platform/statusBar';
import { readVideoSize } from '../platform/videoInfo';
import { makeVideoThumbnail } from '../platform/videoThumbnail';
import { showPermissionDeniedAlert } from '../widgets/alerts';
import { PageOverlay, showToast } from '../widgets/loadingOverlay';
import { CommentMediaUploader } from './CommentMediaUploader';
import type { CommentComposerPorts } from './CommentPublishViewModel';
import { publishActivityComment, replyToComment } from './commentRequests';
import { ALBUM_PERMISSION_TEXT } from './create/createActivityPorts';
import { defaultVideoJobPorts, uploaded } from './create/videoJobPorts';

const STATUS_BAR_DELAY_MS = 1000;

let uploader: CommentMediaUploader | undefined;

/** The one background uploader of video comments, made on first use. */
export function commentMediaUploader(): CommentMediaUploader {
  uploader ??= new CommentMediaUploader(defaultVideoJobPorts(), publishActivityComment, () =>
    loadLoginUser(),
  );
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
    async albumAllowed(permission) {
      await requestPermission('photos');
      await requestPermission('storage');
      await requestPhotoLibraryAccess();
      // Only a refusal the system may still ask about again stops here.
      return (await permissionStatus(permission)) !== 'denied';
    },
    showAlbumPermissionDialog: () => showPermissionDeniedAlert(ALBUM_PERMISSION_TEXT),
    async pickAsset(kind, selection) {
      const picked = await openAssetPicker({ kind, limit: 1, selection });
      setTimeout(setTransparentStatusBar, STATUS_BAR_DELAY_MS);
      return picked?.[0] ?? null;
    },
    makeVideoThumbnail: (path) => makeVideoThumbnail(mediaWorkFolder(), path),
    readVideoSize,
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
