/*
 * Pairs each order route name and its path parameters with a lazily imported screen, and turns the
 * matched values into that screen's props. The order screens navigate by these same name strings,
 * so renaming a route here means changing their pushNamed and goNamed calls too.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
import { pathRecordId } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const MyOrdersResponsive = lazyScreen(() => import('./screens/my_orders_responsive'), 'MyOrdersResponsive');
const OrderDetailsResponsive = lazyScreen(
  () => import('./screens/order_details_responsive'),
  'OrderDetailsResponsive',
);
const OrderSummaryResponsive = lazyScreen(
  () => import('./screens/order_summary_responsive'),
  'OrderSummaryResponsive',
);
const InformationPage = lazyScreen(() => import('./screens/information_page'), 'InformationPage');

/** The routes of the orders. */
export function orderRoutes(): RouteDefinition[] {
  return [
    route('orders', [], { screen: MyOrdersResponsive }),
    route('order-details', [pathRecordId('oid')], {
      screen: OrderDetailsResponsive,
      props: (v) => ({ oid: v.oid }),
    }),
    route('order-details-summary', [pathRecordId('orderItemId'), pathRecordId('orderId')], {
      screen: OrderSummaryResponsive,
      // The path takes the item id before the order id, but both are handed over by name, so their
      // order in this object does not matter.
      props: (v) => ({ orderId: v.orderId, orderItemId: v.orderItemId }),
    }),
    route('information-page', [], { screen: InformationPage }),
  ];
}
