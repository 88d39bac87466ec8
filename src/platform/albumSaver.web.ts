// A browser has no photo album: the picture is offered as a download, which
// the browser keeps in its downloads folder.

import type { AlbumSaveAnswer, AlbumSaveOptions } from './albumSaver.types';
// The album permission is the pickers' one (granted in a browser).
import './imagePicker';

export type { AlbumSaveAnswer, AlbumSaveOptions } from './albumSaver.types';

export async function saveImageToAlbum(
  bytes: Uint8Array,
  options: AlbumSaveOptions,
): Promise<AlbumSaveAnswer> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return { isSuccess: false, errorMessage: 'this browser cannot download files' };
  }
  const name = options.name ?? `zorvik-${Date.now()}.jpg`;
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { isSuccess: true, filePath: name };
  } finally {
    // The click has started the download; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
