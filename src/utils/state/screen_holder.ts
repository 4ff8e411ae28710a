import { useEffect, useRef, type DependencyList } from 'react';
import type { Cubit } from './cubit';
import { useCreateCubit } from './hooks';

/** One start of a screen's load: `current` turns false once the screen has gone or the load started again. */
export interface LoadRun {
  readonly current: boolean;
}

interface Started {
  key: readonly unknown[];
  run: { current: boolean };
  pendingEnd?: ReturnType<typeof setTimeout>;
}

const sameKey = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * A screen's own holder for the screen's whole life: made once, its load started when the screen mounts
 * (and again when one of `deps` changes), closed when the screen goes away. A late answer to the holder is
 * dropped by the closed holder itself; what the load reads beside the holder checks `run.current` before it
 * lands on the screen.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useScreenHolder<C extends Cubit<any>>(
  create: () => C,
  load: (holder: C, run: LoadRun) => unknown,
  deps: DependencyList = [],
): C {
  const holder = useCreateCubit(create);
  useScreenLoad((run) => load(holder, run), [holder, ...deps]);
  return holder;
}

/**
 * A screen's load without a holder of its own: started when the screen mounts and again when one of `deps`
 * changes; an answer that arrives once `run.current` is false (the screen gone, or the load started again
 * for other inputs) is the screen's to drop.
 *
 * React's development double mount (mount, unmount, mount at once) keeps the load already under way, so a
 * screen asks the back end once.
 */
export function useScreenLoad(load: (run: LoadRun) => unknown, deps: DependencyList): void {
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const started = useRef<Started | null>(null);

  useEffect(() => {
    const before = started.current;
    if (before?.pendingEnd !== undefined) {
      clearTimeout(before.pendingEnd);
      before.pendingEnd = undefined;
      if (sameKey(before.key, deps)) return endLater(before);
      before.run.current = false;
    }
    const now: Started = { key: deps, run: { current: true } };
    started.current = now;
    void latestLoad.current(now.run);
    return endLater(now);
    // The inputs are compared value by value, as React compares them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** The effect's clean-up: the run ends one task later unless the same screen mounts again at once. */
function endLater(started: Started) {
  return () => {
    started.pendingEnd = setTimeout(() => {
      started.pendingEnd = undefined;
      started.run.current = false;
    }, 0);
  };
}
