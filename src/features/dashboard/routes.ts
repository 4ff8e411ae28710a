import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
import { queryWholeNumber } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const MainPageView = lazyScreen(() => import('./main_page_view'), 'MainPageView');

/** The routes of the dashboards. */
export function dashboardRoutes(): RouteDefinition[] {
  return [
    route('dashboard', [queryWholeNumber('pageIndex', 0)], {
      screen: MainPageView,
      props: (v) => ({ pageIndex: v.pageIndex }),
    }),
  ];
}
