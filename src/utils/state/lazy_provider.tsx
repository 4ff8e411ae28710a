import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { Cubit } from './cubit';

interface Slot<C> {
  get(): C;
  dispose(): void;
}

/**
 * A provider whose holder is created the first time a component below asks for it, and lives as
 * long as the provider.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createLazyCubitProvider<C extends Cubit<any>>(create: () => C, name: string) {
  const Context = createContext<Slot<C> | null>(null);
  Context.displayName = name;

  function Provider({ children }: { children: ReactNode }) {
    const slot = useRef<Slot<C> | null>(null);
    if (slot.current === null) {
      let instance: C | null = null;
      slot.current = {
        get: () => (instance ??= create()),
        dispose: () => {
          if (instance) void instance.close();
          instance = null;
        },
      };
    }
    const current = slot.current;
    const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    useEffect(() => {
      // React's development double mount unmounts and remounts at once: keep the holder across it.
      if (pendingDispose.current !== undefined) clearTimeout(pendingDispose.current);
      pendingDispose.current = undefined;
      return () => {
        pendingDispose.current = setTimeout(() => current.dispose(), 0);
      };
    }, [current]);
    return <Context.Provider value={current}>{children}</Context.Provider>;
  }

  function useHolder(): C {
    const slot = useContext(Context);
    if (!slot) throw new Error(`${name} is not provided above this component`);
    return slot.get();
  }

  return { Provider, useHolder };
}
