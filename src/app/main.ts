import { registerRootComponent } from 'expo';

import { packageGlobals } from '../core/packageGlobals';
import { lockPortrait } from '../platform/orientation';
import { readPackageInfo } from '../platform/packageInfo';
import { setTransparentStatusBar } from '../platform/statusBar';
import { installFeedback } from '../core/feedback';
import { installPaymentSettings } from '../core/paymentSetup';
import { keepStoredBeanWithWallet, sessionRestored } from '../core/loginUserStorage';
import { hideLoading, loadingOverlay, showLoading, showToast } from '../widgets/loadingOverlay';
import { configureRefreshDefaults } from '../widgets/refreshDefaults';
import { RootApp } from './RootApp';
import { installUpdaterServices } from './updaterServices';

export const PACKAGE_INFO_DELAY_MS = 5000;

/** Core code reaches the toast and the overlay through this port. */
export function installAppFeedback(): void {
  installFeedback({ showToast, showLoading, hideLoading });
}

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
 * The browser tests' seams are in the build only when it is made for them: the
 * setting is inlined at build time, so elsewhere this branch and the module it
 * requires are dropped from the bundle.
 */
function installTestHooksIfBuilt(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    // A require, not an import: an import would put the module in every build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./webTestHooks') as typeof import('./webTestHooks')).installWebTestHooks();
  }
}

/**
 * The program entry: starts the view tree, styles the status bar, sets the
 * overlay and list defaults, locks portrait and reads the package info later.
 */
export async function main(
  register: (app: typeof RootApp) => void = registerRootComponent,
): Promise<void> {
  installAppFeedback();
  installUpdaterServices();
  installPaymentSettings();
  keepStoredBeanWithWallet();
  // The pages wait for the stored session: its read overlaps the first render.
  void sessionRestored();
  register(RootApp);
  setTransparentStatusBar();
  configureLoadingOverlay();
  configureRefreshDefaults();
  installTestHooksIfBuilt();
  // A platform that refuses the lock still gets its package information read.
  setTimeout(() => void loadPackageInfoLater(), PACKAGE_INFO_DELAY_MS);
  await lockPortrait();
}
