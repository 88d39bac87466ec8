import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/ChangeNotifier';

/**
 * Creates the page's view model once, re-renders the page on each
 * `notifyListeners()` and disposes the model when the page unmounts.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  useNotifier(model);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** Re-renders on the notifications of a model owned elsewhere. */
export function useNotifier(model: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const snapshot = useCallback(() => model.changeCount, [model]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
