import { Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  createBrowserRouter,
  matchPath,
  matchRoutes,
  Outlet,
  redirect,
  replace,
  useLocation,
  useParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { AppNavigator, useRouteExtra, type AppRouter } from './utils/navigation/app_navigator';
import {
  globalRedirect,
  RedirectChain,
  staffPageRedirect,
  type RedirectInputs,
} from './utils/navigation/global_redirect';
import { lazyScreen } from './utils/navigation/lazy_screen';
import { nextTask } from './utils/next_task';
import { type RouteDefinition, route, type RouteShell } from './utils/navigation/route_definition';
import { RouteErrorPage, RouteError } from './utils/navigation/route_error_page';
import {
  extraEntry,
  findMalformedParameter,
  isUuid,
  pathText,
  queryText,
  queryTextOr,
  readParameters,
} from './utils/navigation/route_parameters';
import { startedDataLayer } from './constants/data_layer';
import { readPropertySearchFilters } from './backend/property_search_filters';
import { routePaths, type RouteName } from './utils/navigation/route_paths';
import { shellInputs } from './shell_inputs';
// Kept with the start-up code: both read the address the app was opened with before the back-end
// client takes the session out of it, although the screens that use them load later.
import './utils/navigation/landing_address';
import './features/login/widgets/social_return';
import { accountRoutes } from './features/account/routes';
import { agreementRoutes } from './features/agreement/routes';
import { applicationRoutes } from './features/application/routes';
import { assistantRoutes } from './features/chat/routes';
import { staffRoutes } from './features/contractor/routes';
import { dashboardRoutes } from './features/dashboard/routes';
import { holdingDepositRoutes } from './features/holding_deposit/routes';
import { loginRoutes } from './features/login/routes';
import { messagesRoutes } from './features/messages/routes';
import { notificationsRoutes } from './features/notifications/routes';
import { orderRoutes } from './features/orders/routes';
import { propertyRoutes } from './features/property/routes';
import { registrationRoutes } from './features/registration/routes';
import { purchaseRoutes } from './features/services_purchase/routes';
import { shortlistRoutes } from './features/shortlisted_properties/routes';
import { viewingRoutes } from './features/viewing/routes';
import { SplashPage } from './splash_screen';
import { StartFrame } from './utils/widgets/start_frame';

export { routePaths, accessTokenPath, type RouteName } from './utils/navigation/route_paths';
export type { RouteDefinition } from './utils/navigation/route_definition';

// Every screen not needed at start-up is fetched with its route, so a launch loads only what it shows.

// The status pages are fetched as soon as the router is made, behind the first screen: the offline page
// must be at hand once the connection drops, and neither is drawn at a normal launch.
const NoInternetPage = lazyScreen(() => import('./utils/pages/no_internet_page'), 'NoInternetPage');
const MaintenancePage = lazyScreen(() => import('./utils/pages/maintenance_page'), 'MaintenancePage');
export const fetchedAtStartUp: readonly RouteName[] = ['no-internet', 'maintenance-downtime'];

function preloadStatusPages(definitions: readonly RouteDefinition[]): void {
  for (const definition of definitions) {
    if (definition.name && fetchedAtStartUp.includes(definition.name))
      definition.screen.preload?.().catch(() => undefined);
  }
}

const InfoSliderPage = lazyScreen(() => import('./information_slider'), 'InfoSliderPage');
const PropertyTabsWidgetResponsive = lazyScreen(
  () => import('./features/search/screens/responsive/search_properties_responsive'),
  'PropertyTabsWidgetResponsive',
);
const PropertyFilterPage = lazyScreen(
  () => import('./features/search/screens/property_filter_page'),
  'PropertyFilterPage',
);
// The side menu of pages opened on their own, fetched with the first page that shows it.
const LazySideMenu = lazyScreen(() => import('./side_menu'), 'SideMenu');
const sideMenu = (close: () => void) => (
  <Suspense fallback={null}>
    <LazySideMenu onClose={close} />
  </Suspense>
);
const MyInAppBrowser = lazyScreen(() => import('./utils/in_app_browser'), 'MyInAppBrowser');
const RedirectPage = lazyScreen(() => import('./redirect_page'), 'RedirectPage');
// The PDF engine is large and needs browser-only APIs, so it loads only when a PDF is opened.
const FilePDFViewer = lazyScreen(
  () => import('./utils/widgets/small_widgets/file_pdf_viewer'),
  'FilePDFViewer',
);

const shell: RouteShell = { sideMenu };

/**
 * The route table: the shell's own pages, then each feature's routes. The router ranks routes by their
 * paths, and no two paths take the same location, so the order is only the order they are read in.
 */
export const routeTable: readonly RouteDefinition[] = [
  route('splash', [], { screen: SplashPage }),
  route('slider', [], { screen: InfoSliderPage }),
  route(
    'search',
    [
      extraEntry('filterMap', readPropertySearchFilters),
      queryText('query'),
      queryTextOr('selectedIndex', '0'),
    ],
    {
      screen: PropertyTabsWidgetResponsive,
      props: (v) => ({ query: v.query, selectedIndex: v.selectedIndex, filterMap: v.filterMap, sideMenu }),
    },
  ),
  route('no-internet', [], { screen: NoInternetPage }),
  route('maintenance-downtime', [], { screen: MaintenancePage }),
  route('in-app-browser', [pathText('url'), pathText('title')], {
    screen: MyInAppBrowser,
    props: (v) => ({ url: v.url, title: v.title }),
  }),
  route('file-pdf-viewer', [pathText('filePath')], {
    screen: FilePDFViewer,
    props: (v) => ({ filePath: v.filePath }),
  }),
  route(
    'property-filter',
    [queryText('query')],
    { screen: PropertyFilterPage, props: (v) => ({ query: v.query }) },
    { freshPerVisit: false },
  ),
  route('redirect-page', [], { screen: RedirectPage }),
  ...loginRoutes(),
  ...registrationRoutes(),
  ...accountRoutes(),
  ...dashboardRoutes(),
  ...assistantRoutes(),
  ...messagesRoutes(),
  ...notificationsRoutes(),
  ...staffRoutes(),
  ...propertyRoutes(),
  ...shortlistRoutes(shell),
  ...viewingRoutes(shell),
  ...applicationRoutes(shell),
  ...agreementRoutes(shell),
  ...purchaseRoutes(),
  ...orderRoutes(),
  ...holdingDepositRoutes(shell),
];

/** The screen while its code loads: an empty page in the background colour, as tall as any page. */
const loadingScreen = <Box aria-busy="true" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />;

function RouteScreen({ definition }: { definition: RouteDefinition }) {
  const location = useLocation();
  const params = useParams();
  const extra = useRouteExtra();
  const values = readParameters(definition.parameters, {
    params,
    query: new URLSearchParams(location.search),
    extra,
  });
  const Screen = definition.screen as ComponentType<object>;
  const props = definition.props?.(values) ?? {};
  const screen = (
    <Suspense fallback={loadingScreen}>
      <Screen {...props} />
    </Suspense>
  );
  // The page key: a new history entry builds a new screen, as a new page would.
  return definition.freshPerVisit === false ? (
    screen
  ) : (
    <PageKeyedScreen key={location.key}>{screen}</PageKeyedScreen>
  );
}

function PageKeyedScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function idCheckLoader(definition: RouteDefinition) {
  if (!definition.parameters.some((parameter) => parameter.hasSoundForm !== undefined)) return undefined;
  return ({ params, request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const bad = findMalformedParameter(definition.parameters, { params, query: url.searchParams });
    // A malformed id never reaches a screen, and so never a back-end request.
    if (bad !== null) throw new RouteError(`Invalid ${bad} in location: ${url.pathname}${url.search}`);
    return null;
  };
}

/** A route's id in the router: its name, or its path where it has none. */
const routeId = (definition: RouteDefinition) => definition.name ?? definition.path;

/**
 * The route definition a location would show, found as the router will find it. Each answer is kept: finding
 * one ranks the whole table again, and at start-up the same location is asked for three times in one task.
 */
function definitionFinder(definitions: readonly RouteDefinition[], routes: RouteObject[]) {
  const byId = new Map(definitions.map((definition) => [routeId(definition), definition]));
  const found = new Map<string, RouteDefinition | undefined>();
  return (pathname: string): RouteDefinition | undefined => {
    if (found.has(pathname)) return found.get(pathname);
    const id = matchRoutes(routes, pathname)?.[0]?.route.id;
    const definition = id === undefined ? undefined : byId.get(id);
    // Locations with ids are each asked for only a few times; the kept answers stay few.
    if (found.size >= 200) found.clear();
    found.set(pathname, definition);
    return definition;
  };
}

/** The finder over the app's own route table, shared by the early fetch of a screen and the router. */
let tableFinder: ((pathname: string) => RouteDefinition | undefined) | undefined;
const routeTableFinder = () =>
  (tableFinder ??= definitionFinder(
    routeTable,
    routeTable.map((definition) => ({ id: routeId(definition), path: definition.path })),
  ));

export function toRouteObjects(definitions: readonly RouteDefinition[]): RouteObject[] {
  return definitions.map((definition) => ({
    id: routeId(definition),
    path: definition.path,
    element: <RouteScreen definition={definition} />,
    loader: idCheckLoader(definition),
  }));
}
function unknownLocationLoader({ request }: LoaderFunctionArgs): never {
  const url = new URL(request.url);
  throw new RouteError(`No route for location: ${url.pathname}${url.search}`);
}

/**
 * Starts fetching the code of the screen at `pathname`, as the router's first load will, but before the
 * start-up services are up, so the first screen's code is not queued behind them.
 */
export function preloadScreenAt(pathname: string): void {
  const definition = routeTableFinder()(pathname);
  if (definition) definition.screen.preload?.().catch(() => undefined);
}

/**
 * Starts the reads of the screen the app opens on where the screen can take them (the property page a
 * shared link opens), so they run beside the start-up checks instead of after them. Asked once the
 * back-end client is being started: the reads go through it.
 */
export function readFirstScreenEarly(pathname: string): void {
  const pid = matchPath(routePaths['property-details'], pathname)?.params.pid;
  if (pid === undefined || !isUuid(pid)) return;
  Promise.all([
    startedDataLayer(),
    import('./features/property/property_details/screens/property_detail_responsive'),
  ])
    .then(([, screen]) => screen.readPropertyPageEarly(pid))
    // The page reads for itself when the early reads cannot start.
    .catch(() => undefined);
}

export interface AppRouterOptions {
  redirectInputs?: RedirectInputs;
  /** The route table; tests put probe screens in the places of real ones. */
  routes?: readonly RouteDefinition[];
}

/**
 * The app's single router: the route table under one root whose loader runs the global redirect
 * before every navigation (pushes, replacements, back and forward, typed links).
 */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const inputs = options.redirectInputs ?? shellInputs;
  const definitions = options.routes ?? routeTable;
  const routes = toRouteObjects(definitions);
  const definitionAt = options.routes ? definitionFinder(definitions, routes) : routeTableFinder();
  const chain = new RedirectChain(async (path, given) => {
    if (definitionAt(path)?.staffOnly === true) {
      const target = await staffPageRedirect(given);
      if (target !== null) return target;
    }
    return globalRedirect(path, given);
  });
  // The loader may run while the router is still being made (the first navigation).
  const made: { router?: AppRouter } = {};

  // At the first load and after the browser's back or forward the history has already moved, so
  // the redirect takes that entry's place; after an in-app navigation it is a navigation of its own.
  const historyHasMoved = (): boolean => {
    const router = made.router;
    if (!router || !router.state.initialized) return true;
    const state = window.history.state as { key?: string } | null;
    return (state?.key ?? 'default') !== router.state.location.key;
  };

  const root: RouteObject = {
    id: 'root',
    element: <Outlet />,
    errorElement: <RouteErrorPage />,
    hydrateFallbackElement: <StartFrame />,
    shouldRevalidate: () => true,
    loader: async ({ request }) => {
      // The first load starts inside the making of the router: its work (finding the screen, fetching its code,
      // the redirect's checks) waits for a task of its own, so a slow phone is not held for both at once.
      if (!made.router) await nextTask();
      const pathname = new URL(request.url).pathname;
      // The screen's code is fetched while the redirect reads the session and the setting.
      const definition = definitionAt(pathname);
      const loading = definition && definition.screen.preload?.();
      loading?.catch(() => undefined);
      const target = await chain.next(pathname, inputs);
      if (target !== null) return historyHasMoved() ? replace(target) : redirect(target);
      // The page on screen stays until the next one can be drawn; a failed fetch shows the error page.
      await loading;
      return null;
    },
    children: [
      ...routes,
      { id: 'unknown-location', path: '*', loader: unknownLocationLoader, element: null },
    ],
  };

  const router = createBrowserRouter([root]);
  made.router = router;
  AppNavigator.attach(router);
  // Behind the first screen's own work, in a task apart from making the router.
  setTimeout(() => preloadStatusPages(definitions), 0);
  return router;
}
