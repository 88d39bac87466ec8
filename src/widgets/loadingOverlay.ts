// The one app-wide overlay that draws toasts and the loading indicator. It shows
// one thing at a time: every new toast or loading display replaces the current one.

import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LoadingHandle } from '../core/feedback';

export type { LoadingHandle } from '../core/feedback';

export type OverlayDisplay =
  { kind: 'none' } | { kind: 'toast'; message: string } | { kind: 'loading'; status: string };

export interface LoadingOverlayStyle {
  /** How long toasts and status pop-ups stay unless a caller gives its own time. */
  displayDurationMs: number;
  indicatorSize: number;
  radius: number;
  /** Dark style: white indicator and text on a dark box. */
  dark: boolean;
  maskColor: string;
}

export const DEFAULT_LOADING_STATUS = '加载中...';
export const TOAST_DURATION_MS = 2000;
/** Length of the fade the host view plays when the overlay is dismissed. */
export const OVERLAY_FADE_MS = 200;

export class LoadingOverlay extends ChangeNotifier {
  display: OverlayDisplay = { kind: 'none' };
  /** While false the overlay swallows every tap; only showLoading and hideLoading change it. */
  interactionAllowed = true;
  style: LoadingOverlayStyle = {
    displayDurationMs: 3000,
    indicatorSize: 45,
    radius: 5,
    dark: true,
    maskColor: 'rgba(0, 0, 0, 0.5)',
  };

  /** Who shows the loading indicator now, oldest first, with the status each asked for. */
  private owners = new Map<LoadingHandle, string>();
  private dismissTimer: ReturnType<typeof setTimeout> | undefined;
  private restoreTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every display, so a stale toast timer cannot dismiss a newer display. */
  private generation = 0;

  configure(style: Partial<LoadingOverlayStyle>): void {
    this.style = { ...this.style, ...style };
    this.notifyListeners();
  }

  showToastFor(message: string, durationMs: number = this.style.displayDurationMs): void {
    const generation = this.replaceDisplay({ kind: 'toast', message });
    this.dismissTimer = setTimeout(() => {
      if (generation === this.generation) this.setDisplay({ kind: 'none' });
    }, durationMs);
  }

  showLoadingStatus(status: string): void {
    this.replaceDisplay({ kind: 'loading', status });
  }

  /** Shows the blocking indicator for a new owner; only that owner's `hideLoadingFor` ends it. */
  showLoadingFor(status: string): LoadingHandle {
    const handle: LoadingHandle = Symbol('loading');
    this.owners.set(handle, status);
    this.setInteractionAllowed(false);
    this.showLoadingStatus(status);
    return handle;
  }

  /**
   * Ends one owner's display. While others still show theirs, the indicator
   * stays with the latest one's status; a toast that replaced it stays too.
   */
  hideLoadingFor(handle: LoadingHandle): void {
    if (!this.owners.delete(handle)) return;
    const statuses = [...this.owners.values()];
    if (statuses.length > 0) {
      if (this.display.kind === 'loading') this.showLoadingStatus(statuses[statuses.length - 1]);
      return;
    }
    if (this.display.kind === 'loading') {
      this.hide();
      return;
    }
    clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => this.setInteractionAllowed(true), OVERLAY_FADE_MS);
  }

  /** Whether anybody's loading display is still up. */
  get loadingShown(): boolean {
    return this.owners.size > 0;
  }

  setInteractionAllowed(allowed: boolean): void {
    // A new block wins over a hide whose fade is still running.
    clearTimeout(this.restoreTimer);
    if (this.interactionAllowed === allowed) return;
    this.interactionAllowed = allowed;
    this.notifyListeners();
  }

  /** Dismisses whatever shows, for every owner; taps come back once the closing fade has run. */
  hide(): void {
    this.owners.clear();
    this.replaceDisplay({ kind: 'none' });
    clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => this.setInteractionAllowed(true), OVERLAY_FADE_MS);
  }

  private replaceDisplay(display: OverlayDisplay): number {
    clearTimeout(this.dismissTimer);
    this.generation += 1;
    this.setDisplay(display);
    return this.generation;
  }

  private setDisplay(display: OverlayDisplay): void {
    this.display = display;
    this.notifyListeners();
  }
}

export const loadingOverlay = new LoadingOverlay();

/** A toast in the middle of the screen for 2 s. */
export function showToast(message: string): void {
  showToastFor(message, TOAST_DURATION_MS);
}

export function showToastFor(message: string, durationMs?: number): void {
  loadingOverlay.showToastFor(message, durationMs);
}

/** The blocking loading indicator; taps do nothing until its owner hides it. */
export function showLoading(status: string = DEFAULT_LOADING_STATUS): LoadingHandle {
  return loadingOverlay.showLoadingFor(status);
}

export function showLoadingStatus(status: string): void {
  loadingOverlay.showLoadingStatus(status);
}

/** Hides the display `handle` names; another owner's display stays. */
export function hideLoading(handle: LoadingHandle): void {
  loadingOverlay.hideLoadingFor(handle);
}

/** The overlay of one page or flow: it shows at most one display and hides only its own. */
export class PageOverlay {
  private handle: LoadingHandle | undefined;

  get shown(): boolean {
    return this.handle !== undefined;
  }

  show(status: string = DEFAULT_LOADING_STATUS): void {
    const previous = this.handle;
    this.handle = showLoading(status);
    if (previous) hideLoading(previous);
  }

  hide(): void {
    if (!this.handle) return;
    const handle = this.handle;
    this.handle = undefined;
    hideLoading(handle);
  }
}
