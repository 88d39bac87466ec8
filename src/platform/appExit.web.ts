import { UnsupportedOperationError } from './appExitError';

export { UnsupportedOperationError } from './appExitError';

/** A page cannot end the browser tab it runs in: the call fails and the app stays on its page. */
export function exitApp(): void {
  throw new UnsupportedOperationError('a web page cannot end its browser tab');
}
