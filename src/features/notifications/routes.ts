import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';

// Each screen is fetched with its route.
const NotificationsScreenResponsive = lazyScreen(
  () => import('./screens/notifications_screen_responsive'),
  'NotificationsScreenResponsive',
);

/** The routes of the notifications. */
export function notificationsRoutes(): RouteDefinition[] {
  return [route('notification', [], { screen: NotificationsScreenResponsive })];
}
