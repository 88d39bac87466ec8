// The plus panel's album entry: ask for the photos (and storage) permission,
// then let the user pick up to nine pictures, handed on one by one in the
// picker's order.

import { openAlbumPicker, type PickedPicture } from '../../platform/imagePicker';
import { requestPermission, type PermissionStatus } from '../../platform/permissions';
import { setTransparentStatusBar } from '../../platform/statusBar';
import { showPermissionDeniedAlert } from '../../widgets/alerts';

export const ALBUM_PERMISSION_MESSAGE = '去开启相册权限?';
export const PICK_LIMIT = 9;

export interface PickImagesPorts {
  request: (permission: string) => Promise<PermissionStatus>;
  pick: (limit: number) => Promise<PickedPicture[] | null>;
  showDeniedAlert: (message: string) => void;
  afterPicker: () => void;
}

const defaultPorts: PickImagesPorts = {
  request: requestPermission,
  pick: (limit) => openAlbumPicker({ limit }),
  showDeniedAlert: showPermissionDeniedAlert,
  afterPicker: () => setTimeout(setTransparentStatusBar, 1000),
};

export async function pickImages(
  onImage: (path: string) => void,
  ports: PickImagesPorts = defaultPorts,
): Promise<void> {
  const photos = await ports.request('photos');
  await ports.request('storage');
  if (photos === 'permanentlyDenied') {
    ports.showDeniedAlert(ALBUM_PERMISSION_MESSAGE);
    return;
  }
  // A plain refusal opens nothing: the next tap asks again.
  if (photos !== 'granted' && photos !== 'limited') return;
  const picked = await ports.pick(PICK_LIMIT);
  ports.afterPicker();
  for (const picture of picked ?? []) onImage(picture.path);
}
