import { useLocation, type createBrowserRouter } from 'react-router';
import { buildLocation, type PathParameters, type QueryParameters, type RouteName } from './route_paths';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

type IsUnion<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never;

// With a single route name the path parameters are checked; a caller that names the result type
// (`pushNamed<string>(...)`) leaves the name unbound, and then only the builder's check remains.
type PathOption<N extends RouteName> =
  true extends IsUnion<N>
    ? { pathParameters?: Record<string, string> }
    : keyof PathParameters<N> extends never
      ? { pathParameters?: Record<string, never> }
      : { pathParameters: PathParameters<N> };

export type NavigateOptions<N extends RouteName> = PathOption<N> & {
  queryParameters?: QueryParameters;
  /** Kept in memory beside the history entry: survives push and pop, never a reload. */
  extra?: unknown;
};

export type GoOptions<N extends RouteName> = NavigateOptions<N> & {
  /** Replace the current history entry instead of adding one (for pages that must not be revisited). */
  replace?: boolean;
};

/** Options are optional exactly for routes without path parameters. */
type OptionalWhenNoPathParameters<N extends RouteName, O> = keyof PathParameters<N> extends never
  ? [options?: O]
  : [options: O];

type NavigationKind = 'go' | 'push' | 'replace';

interface PendingNavigation {
  navId: string;
  mode: NavigationKind;
  extra: unknown;
  resolve?: (value: unknown) => void;
}

interface PageEntry {
  extra?: unknown;
  /** The key of the entry beneath this one when it was pushed; lets a forward step rebuild the stack. */
  below?: string;
  popValue?: unknown;
  resolve?: (value: unknown) => void;
}

interface HistoryState {
  navId?: string;
  _isRedirect?: boolean;
}

const browserKey = (): string | undefined => {
  if (typeof window === 'undefined') return undefined;
  const state = window.history.state as { key?: string } | null;
  return state?.key ?? 'default';
};

let navigationCount = 0;

/**
 * The app's navigation verbs over the data router. The router only knows a flat browser history;
 * this class keeps the app's own page stack beside it (what `canPop` and `pop` act on), the extra
 * objects of each entry and the pending results of pushed pages.
 */
export class AppNavigator {
  private static current: AppNavigator | undefined;

  private readonly entries = new Map<string, PageEntry>();
  private stack: string[];
  private lastKey: string;
  private pendingNavigation: PendingNavigation | undefined;
  private pendingPop: string | undefined;
  private readonly unsubscribe: () => void;
  private readonly onPopState = (): void => {
    this.pendingPop = browserKey();
  };

  constructor(private readonly router: AppRouter) {
    this.lastKey = router.state.location.key;
    this.stack = [this.lastKey];
    this.unsubscribe = router.subscribe((state) => {
      if (state.location.key === this.lastKey) return;
      this.lastKey = state.location.key;
      this.commit(state.location.key, state.historyAction, state.location.state as HistoryState | null);
    });
    if (typeof window !== 'undefined') window.addEventListener('popstate', this.onPopState);
  }

  /** Binds the navigator to the app's router; the latest router wins (tests make several). */
  static attach(router: AppRouter): AppNavigator {
    AppNavigator.current?.dispose();
    AppNavigator.current = new AppNavigator(router);
    return AppNavigator.current;
  }

  /** For code outside React components (state holders, notification routing). */
  static get instance(): AppNavigator {
    if (!AppNavigator.current) throw new Error('The router has not been created yet');
    return AppNavigator.current;
  }

  static get isAttached(): boolean {
    return AppNavigator.current !== undefined;
  }

  /**
   * The key of the navigation under way: the location being loaded, or the one shown when none is.
   * Before the router exists, the first load's key, as the router will give it.
   */
  static navigationKey(): string | undefined {
    const current = AppNavigator.current;
    if (!current) return browserKey();
    const state = current.router.state;
    return (state.navigation.location ?? state.location).key;
  }

  dispose(): void {
    this.unsubscribe();
    if (typeof window !== 'undefined') window.removeEventListener('popstate', this.onPopState);
    this.resolveAll(this.stack);
    this.pendingNavigation?.resolve?.(undefined);
    this.pendingNavigation = undefined;
    if (AppNavigator.current === this) AppNavigator.current = undefined;
  }

  /** The location a named route would have; throws when a path parameter is missing. */
  locationOf<N extends RouteName>(
    name: N,
    ...[options]: OptionalWhenNoPathParameters<N, NavigateOptions<N>>
  ): string {
    return this.locationFor(name, options);
  }

  // What the public methods share once their parameter lists have made sure of the path parameters.
  private locationFor<N extends RouteName>(name: N, options: NavigateOptions<N> | undefined): string {
    return buildLocation(
      name,
      (options?.pathParameters ?? {}) as Record<string, string>,
      options?.queryParameters ?? {},
    );
  }

  /** Goes to a route and makes it the only page of the stack. */
  goNamed<N extends RouteName>(
    name: N,
    ...[options]: OptionalWhenNoPathParameters<N, GoOptions<N>>
  ): Promise<void> {
    const location = this.locationFor(name, options);
    return this.navigate(location, 'go', options?.extra, options?.replace === true);
  }

  /** Goes to a location (a link's path with query), making it the only page of the stack. */
  goLocation(location: string, options: { extra?: unknown; replace?: boolean } = {}): Promise<void> {
    return this.navigate(location, 'go', options.extra, options.replace === true);
  }

  /**
   * Opens a route on top of the current page. The promise settles with the value the page is
   * popped with, or undefined when it leaves the stack any other way (back button, `goNamed`).
   */
  pushNamed<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...[options]: OptionalWhenNoPathParameters<N, NavigateOptions<N>>
  ): Promise<T | undefined> {
    const location = this.locationFor(name, options);
    return new Promise<T | undefined>((resolve) => {
      void this.navigate(location, 'push', options?.extra, false, resolve as (value: unknown) => void);
    });
  }

  /**
   * Replaces the page on top with a route. Whoever awaits the replaced page's result now awaits the
   * new page's.
   */
  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...[options]: OptionalWhenNoPathParameters<N, NavigateOptions<N>>
  ): Promise<void> {
    const location = this.locationFor(name, options);
    return this.navigate(location, 'replace', options?.extra, true);
  }

  /** Closes the page on top, handing `value` to whoever pushed it. Does nothing on the last page. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const top = this.stack[this.stack.length - 1];
    if (top !== undefined) this.entry(top).popValue = value;
    void this.router.navigate(-1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The location on screen: path, query and fragment. */
  currentLocation(): string {
    const { pathname, search, hash } = this.router.state.location;
    return `${pathname}${search}${hash}`;
  }

  /** The extra object of a history entry, or undefined (opened by a link, or after a reload). */
  extraOf(key: string): unknown {
    return this.entries.get(key)?.extra;
  }

  private navigate(
    location: string,
    mode: NavigationKind,
    extra: unknown,
    replace: boolean,
    resolve?: (value: unknown) => void,
  ): Promise<void> {
    // A newer navigation interrupts an unfinished one; its page never opens, so its result is none.
    this.pendingNavigation?.resolve?.(undefined);
    const navId = `nav-${++navigationCount}`;
    this.pendingNavigation = { navId, mode, extra, resolve };
    return this.router.navigate(location, { replace, state: { navId } satisfies HistoryState });
  }

  private entry(key: string): PageEntry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = {};
      this.entries.set(key, entry);
    }
    return entry;
  }

  private commit(key: string, action: string, state: HistoryState | null): void {
    if (this.pendingPop !== undefined) {
      this.popTo(this.pendingPop);
      this.pendingPop = undefined;
    }
    const pending = this.pendingNavigation;
    const ours = pending !== undefined && (state?.navId === pending.navId || state?._isRedirect === true);
    if (ours) this.pendingNavigation = undefined;

    if (action === 'POP') {
      this.popTo(key);
      return;
    }
    const mode: NavigationKind = ours ? pending.mode : action === 'REPLACE' ? 'replace' : 'push';
    const entry = this.entry(key);
    // A redirected navigation lands on another page than the one the extra was meant for.
    if (ours && state?.navId === pending.navId) entry.extra = pending.extra;

    if (mode === 'go') {
      const old = this.stack;
      this.stack = [key];
      this.resolveAll(old.filter((k) => k !== key));
      if (ours) pending.resolve?.(undefined);
      return;
    }
    if (action === 'REPLACE') {
      const replaced = this.stack.pop();
      if (replaced !== undefined && replaced !== key) {
        const old = this.entry(replaced);
        entry.below = old.below;
        entry.resolve = old.resolve;
        old.resolve = undefined;
      }
      this.stack.push(key);
      // A push the router turned into a replacement opened no page of its own to wait for.
      if (ours && mode === 'push') pending.resolve?.(undefined);
      return;
    }
    entry.below = this.stack[this.stack.length - 1];
    this.stack.push(key);
    if (ours) entry.resolve = pending.resolve;
  }

  /** The browser moved to `key`: drop the pages above it, or rebuild the stack on a forward step. */
  private popTo(key: string): void {
    const index = this.stack.indexOf(key);
    if (index >= 0) {
      const removed = this.stack.slice(index + 1);
      this.stack = this.stack.slice(0, index + 1);
      this.resolveAll(removed);
      return;
    }
    const chain: string[] = [];
    let cursor: string | undefined = key;
    const top = this.stack[this.stack.length - 1];
    while (cursor !== undefined && cursor !== top && chain.length < 100) {
      chain.unshift(cursor);
      cursor = this.entries.get(cursor)?.below;
    }
    if (cursor === top && cursor !== undefined) {
      this.stack.push(...chain);
    } else {
      const old = this.stack;
      this.stack = [key];
      this.resolveAll(old);
    }
  }

  private resolveAll(keys: string[]): void {
    for (const k of [...keys].reverse()) {
      const entry = this.entries.get(k);
      const resolve = entry?.resolve;
      if (!entry || !resolve) continue;
      entry.resolve = undefined;
      const value = entry.popValue;
      entry.popValue = undefined;
      resolve(value);
    }
  }
}

/** The navigator, re-rendering the caller on every change of location (so `canPop` stays fresh). */
export function useAppNavigator(): AppNavigator {
  useLocation();
  return AppNavigator.instance;
}

/** The extra object the page was opened with; undefined after a reload or from a link. */
export function useRouteExtra<T = unknown>(): T | undefined {
  const location = useLocation();
  if (!AppNavigator.isAttached) return undefined;
  return AppNavigator.instance.extraOf(location.key) as T | undefined;
}
