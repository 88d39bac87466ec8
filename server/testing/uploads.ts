// Test helper: a user uploads a file the way the app does (a token, then the
// form), and gets the public address the app would send on.

import { bearer } from './http';

/** The first bytes each kind's check looks for, then anything. */
export const MEDIA_HEADS = {
  image: [0xff, 0xd8, 0xff, 0xe0],
  video: [0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom')],
} as const;

export async function uploadAs(
  baseUrl: string,
  user: { user_id: string; token: string },
  kind: keyof typeof MEDIA_HEADS,
): Promise<string> {
  const ext = kind === 'video' ? '&file_ext=mp4' : '';
  const grantReply = await fetch(`${baseUrl}/login/get_qiniu_token?user_id=${user.user_id}${ext}`, {
    headers: bearer(user.token),
  });
  const grant = (await grantReply.json()) as { result: Record<'token' | 'key' | 'domain', string> };
  const form = new FormData();
  form.append('token', grant.result.token);
  form.append('key', grant.result.key);
  form.append('file', new Blob([new Uint8Array([...MEDIA_HEADS[kind], 1, 2, 3])]), 'file.bin');
  const stored = await fetch(`${baseUrl}/upload`, { method: 'POST', body: form });
  if (stored.status !== 200) throw new Error(`the upload answered ${stored.status}`);
  return `${grant.result.domain}/${grant.result.key}`;
}
