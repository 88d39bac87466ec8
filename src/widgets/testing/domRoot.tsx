// A React root in a jsdom host element, made afresh for each test, for tests
// that read the elements react-native-web draws.

import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  /** The element the current test's tree is drawn in. */
  readonly host: HTMLElement;
  show(element: ReactElement): void;
}

/** Call at the top of a test file: each test gets an empty host, unmounted after it. */
export function domRootPerTest(): DomRoot {
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    host = root = undefined;
  });
  return {
    get host() {
      if (!host) throw new Error('the host exists only during a test');
      return host;
    },
    show: (element) => act(() => root?.render(element)),
  };
}
