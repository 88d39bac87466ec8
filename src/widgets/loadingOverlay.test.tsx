/*
 * Checks how the overlay's indicator, toasts and tap blocking work together over time. Each
 * showLoading returns a handle that hideLoading needs to end that one owner, while a toast has no
 * owner and ends by its timer. The first test renders the host; the others read the shared
 * loadingOverlay object directly and move fake timers forward.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  hideLoading,
  loadingOverlay,
  OVERLAY_FADE_MS,
  showLoading,
  showToast,
} from './loadingOverlay';
import { LoadingOverlayHost } from './LoadingOverlayHost';

// The overlay outlives each test, so it is reset here. Fake timers come first so that any timer
// started by hide() is a fake one, which the last line can run out.
beforeEach(() => {
  jest.useFakeTimers();
  loadingOverlay.hide();
  jest.runOnlyPendingTimers();
});

afterEach(() => jest.useRealTimers());

describe('loading overlay', () => {
  it('shows "加载中..." by default and swallows taps until hideLoading', () => {
    render(<LoadingOverlayHost />);
    // A placeholder, since the real handle is assigned inside the act callback.
    let handle = Symbol('none');
    act(() => {
      handle = showLoading();
    });
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('auto');

    act(() => hideLoading(handle));
    // Taps come back once the closing fade has run.
    expect(loadingOverlay.interactionAllowed).toBe(false);
    act(() => jest.advanceTimersByTime(OVERLAY_FADE_MS));
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('none');
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  // The second toast starts at 1500 ms and must last until 3500. A leftover timer of the first
  // would clear it at 2000.
  it('keeps a second toast for 2 s from its own start', () => {
    showToast('first');
    jest.advanceTimersByTime(1500);
    showToast('second');
    expect(loadingOverlay.display).toEqual({ kind: 'toast', message: 'second' });
    jest.advanceTimersByTime(1999);
    expect(loadingOverlay.display).toEqual({ kind: 'toast', message: 'second' });
    jest.advanceTimersByTime(1);
    expect(loadingOverlay.display).toEqual({ kind: 'none' });
  });

  // The loading handle is never given back, so taps stay blocked after the toast has gone.
  it('lets a toast replace the indicator without giving taps back', () => {
    showLoading('提交中');
    showToast('网络错误');
    jest.advanceTimersByTime(2000);
    expect(loadingOverlay.display.kind).toBe('none');
    expect(loadingOverlay.interactionAllowed).toBe(false);
  });

  it('gives taps back after hideLoading even when a toast follows at once', () => {
    // The usual failure road: the runner hides the overlay, then toasts the message.
    hideLoading(showLoading());
    showToast('验证码错误');
    jest.advanceTimersByTime(OVERLAY_FADE_MS);
    expect(loadingOverlay.interactionAllowed).toBe(true);
    expect(loadingOverlay.display).toEqual({ kind: 'toast', message: '验证码错误' });
  });

  // Two fade lengths pass, so a timer left from the first hide would have fired and given taps
  // back.
  it('keeps taps blocked when loading starts again during the closing fade', () => {
    hideLoading(showLoading());
    showLoading();
    jest.advanceTimersByTime(OVERLAY_FADE_MS * 2);
    expect(loadingOverlay.interactionAllowed).toBe(false);
  });

  it('hides only the display of the owner that ends: two overlapping requests', () => {
    const first = showLoading('保存中');
    const second = showLoading('上传中');
    hideLoading(first);
    jest.advanceTimersByTime(OVERLAY_FADE_MS);
    expect(loadingOverlay.display).toEqual({ kind: 'loading', status: '上传中' });
    expect(loadingOverlay.interactionAllowed).toBe(false);

    // A late second hide of the same handle changes nothing.
    hideLoading(first);
    expect(loadingOverlay.display.kind).toBe('loading');

    hideLoading(second);
    jest.advanceTimersByTime(OVERLAY_FADE_MS);
    expect(loadingOverlay.display).toEqual({ kind: 'none' });
    expect(loadingOverlay.interactionAllowed).toBe(true);
  });

  // No timer is advanced here: the display must change at once, while taps wait for the fade.
  it("keeps the remaining owner's status when the newest one ends first", () => {
    const first = showLoading('保存中');
    const second = showLoading('上传中');
    hideLoading(second);
    expect(loadingOverlay.display).toEqual({ kind: 'loading', status: '保存中' });
    hideLoading(first);
    expect(loadingOverlay.display).toEqual({ kind: 'none' });
  });
});
