import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Any props: the router hands each screen the props its route builds, checked where the route is declared.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyComponent = ComponentType<any>;

/** A screen whose code is fetched the first time it is needed, or earlier when asked to. */
export type LazyScreen<C extends AnyComponent = AnyComponent> = LazyExoticComponent<C> & {
  /** Fetches the screen's code; a failed fetch is tried again at the next call. */
  preload(): Promise<unknown>;
};

/**
 * A screen out of a module that is loaded apart from the start-up code. The router fetches it
 * while the redirect is decided, so the screen is usually ready by the time it is drawn.
 */
export function lazyScreen<M extends Record<K, AnyComponent>, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<M[K]> {
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    if (pending === undefined) {
      const loading = load();
      pending = loading;
      // A lost connection must not leave the screen unreachable for the rest of the visit.
      loading.catch(() => {
        if (pending === loading) pending = undefined;
      });
    }
    return pending;
  };
  const component = lazy(() => preload().then((module) => ({ default: module[exportName] })));
  return Object.assign(component, { preload });
}
