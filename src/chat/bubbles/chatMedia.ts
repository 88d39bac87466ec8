// Which address a picture or voice note is drawn or played from. A peer's
// frame may name any text: only its http(s) URL is used, never a local path.
// An own note or picture uses its local file while this run still has it (the
// file came from this device's picker or recorder), else its uploaded URL.

import { config } from '../../config';
import { isPickedFile } from '../../platform/pickedFiles';

const WEB_URL = /^https?:\/\/[^\s]+$/i;

export function isWebUrl(address: string | null | undefined): address is string {
  return typeof address === 'string' && WEB_URL.test(address);
}

function ownLocal(isSend: boolean, path: string | null | undefined): string | null {
  return isSend && typeof path === 'string' && path !== '' && isPickedFile(path) ? path : null;
}

export interface VoiceSourceFields {
  isSend: boolean;
  path: string;
  remoteUrl: string;
}

export function voiceSource(message: VoiceSourceFields): string | null {
  if (isWebUrl(message.remoteUrl)) return message.remoteUrl;
  return ownLocal(message.isSend, message.path);
}

export interface ImageSourceFields {
  isSend: boolean;
  thumbPath: string;
  thumbUrl: string;
}

export function imageSource(message: ImageSourceFields): string | null {
  return (
    ownLocal(message.isSend, message.thumbPath) ??
    (isWebUrl(message.thumbUrl) ? message.thumbUrl : null)
  );
}

/** An avatar: a web URL, or a path on the image host (the back end names its own pictures so); else none. */
export function avatarSource(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  if (WEB_URL.test(address)) return address;
  if (/^\/[^/\\]/.test(address) && !/\s/.test(address)) {
    return new URL(address.slice(1), config.imageHost).href;
  }
  return null;
}
