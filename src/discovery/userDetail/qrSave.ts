// Saving the QR picture of a WeChat number: only from the back end's or the
// image host's own http(s) addresses, so a reply cannot make the app fetch
// from anywhere else.

import { config } from '../../config';
import { downloadBytes } from '../../core/download';
import { saveImageToAlbum } from '../../platform/albumSaver';
import { permissionStatus } from '../../platform/permissions';

export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';

function hostOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the QR address may be downloaded. */
export function isTrustedPictureAddress(address: string): boolean {
  const host = hostOf(address);
  if (host === undefined) return false;
  return [config.apiBaseUrl, config.imageHost].some((trusted) => hostOf(trusted) === host);
}

export type QrSaveEnd = 'denied' | 'saved' | 'failed';

/** Asks nothing: a denied album permission answers 'denied' for the page to explain. */
export async function saveWechatQrImage(address: string): Promise<QrSaveEnd> {
  if ((await permissionStatus('photos')) === 'denied') return 'denied';
  if (!isTrustedPictureAddress(address)) return 'failed';
  try {
    const bytes = await downloadBytes(address);
    const answer = await saveImageToAlbum(bytes, { quality: 80 });
    return answer.isSuccess ? 'saved' : 'failed';
  } catch {
    return 'failed';
  }
}
