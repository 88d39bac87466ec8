// In a browser, reading the clipboard unasked would put a permission prompt in
// front of the login page, so it is read only where the user already allowed it.

import * as Clipboard from 'expo-clipboard';

async function readAllowed(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** The clipboard's text, or "" when it holds none or may not be read. */
export async function readClipboardText(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.clipboard || !(await readAllowed())) return '';
  try {
    return (await Clipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
}

export { writeClipboardText } from './clipboardWrite';
