// Downloads of whole files (a gallery picture, an update package) with a fresh
// client of their own: no interceptors, no common parameters.

import { newHandBuiltClient } from './apiHttpClient';

/** The bytes at a network address; rejects for any other address, a failed call or a bad status. */
export async function downloadBytes(address: string, timeoutMs?: number): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(address)) throw new Error('only network addresses can be downloaded');
  const reply = await (
    await newHandBuiltClient()
  ).get<ArrayBuffer>(address, {
    responseType: 'arraybuffer',
    ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}),
  });
  return new Uint8Array(reply.data);
}
