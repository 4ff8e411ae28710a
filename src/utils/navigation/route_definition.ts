import type { ComponentProps } from 'react';
import type { SideMenuSlot } from '../widgets/side_menu_button';
import type { AnyComponent, LazyScreen } from './lazy_screen';
import type { ParameterValues, RouteParameter } from './route_parameters';
import { routePaths, type RouteName } from './route_paths';

/** A screen: loaded with its route (a lazy screen), or part of the start-up code. */
export type ScreenComponent = LazyScreen | (AnyComponent & { preload?: never });

/** What a route shows: a screen with the props it builds from the route's values (screens without props need none). */
type RouteContent<V, S extends ScreenComponent> = { screen: S } & (object extends ComponentProps<S>
  ? { props?: (values: V) => ComponentProps<S> }
  : { props: (values: V) => ComponentProps<S> });

export interface RouteDefinition<P extends readonly RouteParameter[] = readonly RouteParameter[]> {
  /** The route's name; one route (the post-sign-in router by location) has none. */
  name?: RouteName;
  path: string;
  /** What the route reads from the location and the extra object, in the order it hands them on. */
  parameters: P;
  screen: ScreenComponent;
  props?(values: ParameterValues<P>): object;
  /**
   * Every visit builds a fresh screen unless this is false (screens that are kept as they are when
   * the same route is opened again).
   */
  freshPerVisit?: boolean;
  /** Only staff may open the page; everyone else is sent on before it is drawn. */
  staffOnly?: boolean;
}

type RouteOptions = Pick<RouteDefinition, 'freshPerVisit' | 'staffOnly'>;

/** A named route: its path comes from the name table, and its props are checked against its screen. */
export function route<const P extends readonly RouteParameter[], S extends ScreenComponent = ScreenComponent>(
  name: RouteName,
  parameters: P,
  content: RouteContent<ParameterValues<P>, S>,
  more: RouteOptions = {},
): RouteDefinition {
  return { name, path: routePaths[name], parameters, ...content, ...more } as RouteDefinition;
}

/** What the app's shell hands to a feature's routes: the side menu of the pages opened on their own. */
export interface RouteShell {
  sideMenu: SideMenuSlot;
}
