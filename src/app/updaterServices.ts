// What the in-app updater needs of the app: the HTTP client, the download, the
// MD5, the update prompt, the overlay and the toast.

import { config } from '../config';
import { newHandBuiltClient } from '../core/apiHttpClient';
import { downloadBytes } from '../core/download';
import { appUpdateChecker, type UpdaterServices } from '../platform/appUpdater';
import { PageOverlay, showToast } from '../widgets/loadingOverlay';
import { showUpdatePrompt } from '../widgets/UpdatePrompt';

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const downloadOverlay = new PageOverlay();

export const appUpdaterServices: UpdaterServices = {
  fetchText: async (url, timeoutMs) => {
    const reply = await (
      await newHandBuiltClient()
    ).get<string>(url, {
      timeout: timeoutMs,
      responseType: 'text',
      transformResponse: (data: unknown) => data,
    });
    return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
  },
  download: (url) => downloadBytes(url),
  // Only a downloaded package needs the digest: its code loads then, not at start.
  md5Hex: async (bytes) => {
    const { CryptoDigestAlgorithm, digest } = await import('expo-crypto');
    return hex(await digest(CryptoDigestAlgorithm.MD5, new Uint8Array(bytes)));
  },
  prompt: (entity) => showUpdatePrompt(entity),
  // The package would go to the system installer here; this layer only records it.
  install: async () => true,
  busy: (shown) => (shown ? downloadOverlay.show('下载中...') : downloadOverlay.hide()),
  notify: (text) => showToast(text),
  allowedHosts: () => config.updateHosts,
};

export function installUpdaterServices(): void {
  appUpdateChecker.useServices(appUpdaterServices);
}
