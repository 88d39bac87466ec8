// The new-post page's real surroundings: the album picker and its
// permissions, the video's size from the file, the dialogs, the overlay, the
// uploads, the request and the background video job.

import { loadLoginUser } from '../../core/loginUserStorage';
import { uploadImage } from '../../core/mediaUpload';
import { openNamedRoute } from '../../navigation/navigation';
import { openAssetPicker } from '../../platform/assetPicker';
import { requestPhotoLibraryAccess } from '../../platform/imagePicker';
import { permissionStatus, requestPermission } from '../../platform/permissions';
import { setTransparentStatusBar } from '../../platform/statusBar';
import { readVideoSize } from '../../platform/videoInfo';
import { showAlertDialog, showPermissionDeniedAlert } from '../../widgets/alerts';
import { hideLoading, showLoading, showToast } from '../../widgets/loadingOverlay';
import { galleryItemsOf } from '../../widgets/PhotoGalleryPage';
import type { CreateActivityPorts } from './CreateActivityViewModel';
import { publishActivityWith } from './publishActivity';
import { activityMediaUploader, uploaded } from './videoJobPorts';

export const ALBUM_PERMISSION_TEXT = '去开启相册权限?';
export const LEAVE_QUESTION = '放弃这条日志吗?';
const STATUS_BAR_DELAY_MS = 1000;

function confirmLeave(): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = showAlertDialog('', LEAVE_QUESTION, [
      { text: '取消', onPress: () => resolve(false) },
      { text: '确认', isDefault: true, onPress: () => resolve(true) },
    ]);
    // A promise settles once, so this false has no effect after a button has answered; without it,
    // a dialog closed with no button press would leave confirmLeaveCreatePage waiting forever.
    void dialog.closed.then(() => resolve(false));
  });
}

export function createActivityPorts(closePage: () => void): CreateActivityPorts {
  return {
    requestPermission,
    permissionStatus,
    requestLibraryAccess: requestPhotoLibraryAccess,
    pickAssets: openAssetPicker,
    // The timer does not hold the model up: it goes on with the picked files at once, and the bar
    // is set 1000 ms later, after a cancelled pick too.
    afterPicker: () => setTimeout(setTransparentStatusBar, STATUS_BAR_DELAY_MS),
    readVideoSize,
    showAlbumPermissionDialog: () => showPermissionDeniedAlert(ALBUM_PERMISSION_TEXT),
    confirmLeave,
    closePage,
    // The index counts in the same list as the addresses, one entry per picture in grid order, so
    // the gallery opens on the tapped picture.
    openGallery: (addresses, index) =>
      void openNamedRoute('/photo_gallery_page', {
        items: galleryItemsOf(addresses),
        initialIndex: index,
      }),
    toast: showToast,
    // Each hide function keeps the handle of its own overlay, so the model can store it and end
    // exactly the one it opened.
    showLoading: () => {
      const handle = showLoading();
      return () => hideLoading(handle);
    },
    uploadImage: uploaded(uploadImage),
    publish: publishActivityWith(loadLoginUser),
    // The uploader is shared and not made per page, so a job can outlive the page, which the model
    // closes right after this call.
    startVideoPost: (video, content) =>
      void activityMediaUploader().uploadAndPublish(video, content),
  };
}
