/*
 * Builds the route definitions of two staff pages, both marked staffOnly, with each screen's
 * module imported through lazyScreen rather than up front.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';

// Each screen is fetched with its route.
const OrderListResponsive = lazyScreen(() => import('./orders/order_list_responsive'), 'OrderListResponsive');
const SearchAdvertsResponsive = lazyScreen(
  () => import('./adverts/screens/search_adverts'),
  'SearchAdvertsResponsive',
);

/** The routes of the staff pages. */
export function staffRoutes(): RouteDefinition[] {
  // The contractor dashboard's tiles push these two names as they are written here, so renaming
  // one means changing both places.
  return [
    route('varorez-certificates', [], { screen: OrderListResponsive }, { staffOnly: true }),
    route('property-adverts', [], { screen: SearchAdvertsResponsive }, { staffOnly: true }),
  ];
}
