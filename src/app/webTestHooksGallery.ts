// The browser tests open the photo gallery before any page offers a picture
// to tap. Web builds only; nothing here reaches a phone build.

import { createElement } from 'react';
import { Platform } from 'react-native';

import { galleryItemsOf, PhotoGalleryPage } from '../widgets/PhotoGalleryPage';
import { pushPage } from '../navigation/navigation';

export function installGalleryTestHooks(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  Object.assign(window, {
    __zorvikGallery: {
      open: (addresses: string[], initialIndex: number) =>
        void pushPage(
          null,
          createElement(PhotoGalleryPage, { items: galleryItemsOf(addresses), initialIndex }),
        ),
    },
  });
}
