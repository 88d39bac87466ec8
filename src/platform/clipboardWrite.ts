// Putting plain text on the clipboard is the same call on phones and the web.

import * as Clipboard from 'expo-clipboard';

/** Whether the clipboard took the text. */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
