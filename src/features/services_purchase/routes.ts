/*
 * Connects four route names to the purchase screens. Each route lists readers for its parameters,
 * and its props function turns the values they read into the props of the screen. The screens are
 * loaded through dynamic imports, so the route table does not pull in their code.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
import { extraMap, pathRecordId, queryText, queryTextOrEmpty } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const SelectServiceWidgetResponsive = lazyScreen(
  () => import('./screens/select_service_widget'),
  'SelectServiceWidgetResponsive',
);
const SelectPocResponsive = lazyScreen(() => import('./screens/select_poc_widget'), 'SelectPocResponsive');
/**
 * The text must match the name the module exports, since the import yields the whole module.
 */
const ReviewCartWidgetResponsive = lazyScreen(
  () => import('./screens/review_cart_widget'),
  'ReviewCartWidgetResponsive',
);
const PaymentSuccessWidget = lazyScreen(
  () => import('./screens/payment_success_widget'),
  'PaymentSuccessWidget',
);

/** The routes of the purchase pages. */
export function purchaseRoutes(): RouteDefinition[] {
  return [
    route(
      'services',
      [queryText('navigatedFrom'), queryText('initialServices'), pathRecordId('pid'), extraMap],
      {
        screen: SelectServiceWidgetResponsive,
        props: (v) => ({
          pid: v.pid,
          navigatedFrom: v.navigatedFrom,
          initialServices: v.initialServices,
          extra: v.extra,
        }),
      },
    ),
    route('services-poc', [extraMap], { screen: SelectPocResponsive, props: (v) => ({ extra: v.extra }) }),
    route('services-payment', [extraMap], {
      screen: ReviewCartWidgetResponsive,
      props: (v) => ({ extra: v.extra }),
    }),
    route('payment-success', [queryTextOrEmpty('session_id')], {
      screen: PaymentSuccessWidget,
      // The query parameter is spelled session_id, while the screen expects sessionId, so it is
      // renamed here.
      props: (v) => ({ sessionId: v.session_id }),
    }),
  ];
}
