// How core code reaches the toast and the loading overlay without importing the
// widgets: the app installs the real ones at start. Until then (and in tests that
// install nothing) feedback goes nowhere.

/** Names one display of the loading overlay; only its owner hides it. */
export type LoadingHandle = symbol;

export interface FeedbackPort {
  showToast(message: string): void;
  showLoading(status: string): LoadingHandle;
  hideLoading(handle: LoadingHandle): void;
}

const silent: FeedbackPort = {
  showToast: () => {},
  showLoading: () => Symbol('loading'),
  hideLoading: () => {},
};

let port: FeedbackPort = silent;

export function installFeedback(next: FeedbackPort): void {
  port = next;
}

export function feedback(): FeedbackPort {
  return port;
}
