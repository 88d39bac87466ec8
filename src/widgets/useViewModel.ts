// The hooks below are the app's one bridge from view models to React; they
// keep the latest callbacks and the live model in refs read during render, on
// purpose (the model must exist for the first render).
/* eslint-disable react-hooks/refs */
import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/ChangeNotifier';

/**
 * Creates the page's view model, re-renders the page on each
 * `notifyListeners()` and disposes the model when the page unmounts.
 *
 * React may run the effects of a mounted page twice (StrictMode in
 * development, Fast Refresh): the first clean-up disposes the model, so the
 * effect then makes a fresh one and redraws with it. A page never keeps a
 * disposed model, and the model of the last mount is the one disposed at the
 * end. Constructors must stay free of timers and subscriptions: start work in
 * `life.start`, which runs on the live model only (React may also call a
 * render and drop it, and a page's own effect may still hold the disposed one).
 */
export interface ViewModelLife<T> {
  /** Runs once the model is the page's live one; what it answers runs before the dispose. */
  start?: (model: T) => void | (() => void);
}

export function useViewModel<T extends ChangeNotifier>(
  create: () => T,
  life: ViewModelLife<T> = {},
): T {
  const startRef = useRef(life.start);
  startRef.current = life.start;
  const createRef = useRef(create);
  createRef.current = create;
  const modelRef = useRef<T | null>(null);
  modelRef.current ??= create();
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    if (modelRef.current?.disposed) {
      modelRef.current = createRef.current();
      redraw();
    }
    const model = modelRef.current;
    const stop = model ? startRef.current?.(model) : undefined;
    return () => {
      stop?.();
      model?.dispose();
    };
  }, []);

  const model = modelRef.current;
  useNotifier(model);
  return model;
}

/** Re-renders on the notifications of a model owned elsewhere. */
export function useNotifier(model: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const snapshot = useCallback(() => model.changeCount, [model]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Reads one value of a model (a view model or an app-wide store) and redraws
 * only when that value changes, compared with `isEqual` (`Object.is` by
 * default), so a list row or a countdown redraws alone.
 */
export function useSelector<M extends ChangeNotifier, V>(
  model: M,
  select: (model: M) => V,
  isEqual: (a: V, b: V) => boolean = Object.is,
): V {
  const selectRef = useRef(select);
  selectRef.current = select;
  const last = useRef<{ value: V } | null>(null);
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  const snapshot = useCallback(() => {
    const value = selectRef.current(model);
    if (last.current && isEqual(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  }, [model, isEqual]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
