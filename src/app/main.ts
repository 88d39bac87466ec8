import { registerRootComponent } from 'expo';

import { packageGlobals } from '../core/packageGlobals';
import { lockPortrait } from '../platform/orientation';
import { readPackageInfo } from '../platform/packageInfo';
import { setTransparentStatusBar } from '../platform/statusBar';
import { loadingOverlay } from '../widgets/loadingOverlay';
import { configureRefreshDefaults } from '../widgets/refreshDefaults';
import { RootApp } from './RootApp';
import { installWebTestHooks } from './webTestHooks';
import { installGalleryTestHooks } from './webTestHooksGallery';
import { installVoiceTestHooks } from './webTestHooksVoice';

export const PACKAGE_INFO_DELAY_MS = 5000;

export function configureLoadingOverlay(): void {
  loadingOverlay.configure({ displayDurationMs: 3000, indicatorSize: 45, radius: 5, dark: true });
  loadingOverlay.setInteractionAllowed(true);
}

/** Reads the package information into the request globals; nothing retries a failure. */
export async function loadPackageInfoLater(): Promise<void> {
  try {
    const info = await readPackageInfo();
    packageGlobals.appName = info.appName;
    packageGlobals.packageName = info.packageName;
    packageGlobals.version = info.version;
    packageGlobals.buildNumber = info.buildNumber;
  } catch {
    // Requests then go on without the package fields for this run.
  }
}

/**
 * The program entry: starts the view tree, styles the status bar, sets the
 * overlay and list defaults, locks portrait and reads the package info later.
 */
export async function main(
  register: (app: typeof RootApp) => void = registerRootComponent,
): Promise<void> {
  register(RootApp);
  setTransparentStatusBar();
  configureLoadingOverlay();
  configureRefreshDefaults();
  installWebTestHooks();
  installGalleryTestHooks();
  installVoiceTestHooks();
  // A platform that refuses the lock still gets its package information read.
  setTimeout(() => void loadPackageInfoLater(), PACKAGE_INFO_DELAY_MS);
  await lockPortrait();
}
