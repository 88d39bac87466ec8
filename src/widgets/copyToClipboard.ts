// Copying a text for the user, with the toast that says it worked.

import { writeClipboardText } from '../platform/clipboard';
import { showToast } from './loadingOverlay';

export const COPIED_TEXT = '复制成功';
export const COPY_FAILED_TEXT = '复制失败';

/**
 * Puts `text` on the clipboard and says so. A clipboard that refuses the text
 * says "复制失败" instead, so the user never pastes something else believing
 * it was copied; the answer tells the caller which it was.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  const copied = await writeClipboardText(text);
  showToast(copied ? COPIED_TEXT : COPY_FAILED_TEXT);
  return copied;
}
