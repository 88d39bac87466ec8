import { useEffect, useMemo, useRef } from 'react';

import { closeCurrentPage, openNamedRoute, usePageContext } from '../navigation/navigation';
import { galleryItemsOf } from '../widgets/PhotoGalleryPage';
import type { CropSettings } from './ImageCropPage';
import type { ProfileFormHost } from './ProfileFormModel';

/** Opens the cropper; answers the cropped file, or null when the user went back. */
export async function cropSquarePicture(
  path: string,
  settings: CropSettings,
): Promise<string | null> {
  const cropped = await openNamedRoute('/image_crop_page', { path, settings }).closed;
  return typeof cropped === 'string' ? cropped : null;
}

/** The page a profile form is shown on, as its view model sees it. */
export function useProfileFormHost(): ProfileFormHost {
  const context = usePageContext();
  const contextRef = useRef(context);
  useEffect(() => {
    contextRef.current = context;
  }, [context]);
  return useMemo(
    () => ({
      close: () => closeCurrentPage(contextRef.current),
      crop: (path, settings) => cropSquarePicture(path, settings),
      openGallery: (addresses, index) =>
        void openNamedRoute('/photo_gallery_page', {
          items: galleryItemsOf(addresses),
          initialIndex: index,
        }),
    }),
    [],
  );
}
