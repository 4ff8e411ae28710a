import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** The holder's current state; the component redraws on every emit. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  // The version, not the state, is the snapshot, so a repeated state object still redraws.
  useSyncExternalStore(
    subscribe,
    () => cubit.version,
    () => cubit.version,
  );
  return cubit.state;
}

/** Calls `fn` for every state the holder emits after mounting (side effects: navigation, snackbars). */
export function useCubitListener<S>(cubit: Cubit<S>, fn: (state: S) => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}

/**
 * Creates a screen's holder once and closes it when the screen goes away. The close is deferred one
 * task, so React's development double mount (mount, unmount, mount) keeps the same live holder.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCreateCubit<C extends Cubit<any>>(create: () => C): C {
  const [cubit] = useState(create);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (pendingClose.current !== undefined) {
      clearTimeout(pendingClose.current);
      pendingClose.current = undefined;
    }
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = undefined;
        void cubit.close();
      }, 0);
    };
  }, [cubit]);
  return cubit;
}
