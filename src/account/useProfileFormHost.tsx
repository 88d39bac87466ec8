import { useEffect, useMemo, useRef } from 'react';

import { closeCurrentPage, pushPage, usePageContext } from '../navigation/navigation';
import { galleryItemsOf, PhotoGalleryPage } from '../widgets/PhotoGalleryPage';
import { cropSquarePicture } from './ImageCropPage';
import type { ProfileFormHost } from './ProfileFormModel';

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
      crop: (path, settings) => cropSquarePicture(contextRef.current, path, settings),
      openGallery: (addresses, index) =>
        void pushPage(
          contextRef.current,
          <PhotoGalleryPage items={galleryItemsOf(addresses)} initialIndex={index} />,
        ),
    }),
    [],
  );
}
