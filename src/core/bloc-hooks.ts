import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { StateStreamable } from './bloc';

/**
 * Reads one slice of a holder's snapshot. The component re-renders only when the slice changes by `isEqual`
 * (`Object.is` unless given), however often the holder publishes.
 */
export function useBlocSelector<S, T>(
  bloc: StateStreamable<S>,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // The last slice handed to React, so an equal slice comes back as the same value and React bails out.
  const memo = useRef<{ state: S; slice: T } | null>(null);
  const subscribe = useCallback((onStoreChange: () => void) => bloc.listen(onStoreChange), [bloc]);

  const getSnapshot = useCallback((): T => {
    const state = bloc.state;
    const last = memo.current;
    if (last && last.state === state) return last.slice;
    const slice = select(state);
    if (last && isEqual(last.slice, slice)) {
      memo.current = { state, slice: last.slice };
      return last.slice;
    }
    memo.current = { state, slice };
    return slice;
    // An inline selector makes a new getSnapshot each render; the memo keeps the returned slice stable.
  }, [bloc, select, isEqual]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls `onChange(next, previous)` when the selected slice of a holder's snapshot changes (not on mount).
 * Use it for one-off reactions: a toast, a navigation, closing an overlay.
 */
export function useBlocListener<S, T>(
  bloc: StateStreamable<S>,
  select: (state: S) => T,
  onChange: (next: T, previous: T) => void,
  isEqual: (a: T, b: T) => boolean = Object.is,
): void {
  const selectRef = useRef(select);
  const onChangeRef = useRef(onChange);
  const isEqualRef = useRef(isEqual);
  useEffect(() => {
    selectRef.current = select;
    onChangeRef.current = onChange;
    isEqualRef.current = isEqual;
  });

  useEffect(() => {
    let previous = selectRef.current(bloc.state);
    return bloc.listen((state) => {
      const next = selectRef.current(state);
      if (isEqualRef.current(previous, next)) return;
      const before = previous;
      previous = next;
      onChangeRef.current(next, before);
    });
  }, [bloc]);
}
