import { createElement, Suspense } from 'react';
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { NotificationsSkeleton } from './widgets/notifications_skeleton';

export { NotificationsSkeleton } from './widgets/notifications_skeleton';
export { NotificationUtils, notificationTarget } from './notification_utils';
export { notificationUtils } from './notification_services';

const NotificationsScreenResponsive = lazyScreen(
  () => import('./screens/notifications_screen_responsive'),
  'NotificationsScreenResponsive',
);

/** The landlord frame's Notifications tab, loaded the first time the tab is shown. */
export function NotificationsTab() {
  return createElement(
    Suspense,
    { fallback: createElement(NotificationsSkeleton) },
    createElement(NotificationsScreenResponsive),
  );
}
