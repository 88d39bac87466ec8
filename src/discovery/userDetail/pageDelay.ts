// The profile's lists wait a moment before they ask for a further page, so a
// scroll that reaches the end twice asks once (the list is loading meanwhile).

/** The wait before the next page is asked for once a list reaches its end. */
export const NEXT_PAGE_DELAY_MS = 1000;

/** Resolves after `ms`; rejects at once when the load is dropped, so nothing is asked for. */
export function nextPageDelay(signal: AbortSignal, ms = NEXT_PAGE_DELAY_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('dropped'));
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(new Error('dropped'));
      },
      { once: true },
    );
  });
}
