import { createElement, Suspense } from 'react';
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { NotificationsSkeleton } from './widgets/notifications_skeleton';

export { NotificationsSkeleton } from './widgets/notifications_skeleton';
export { NotificationUtils, notificationTarget } from './notification_utils';
export { notificationUtils } from './notification_services';

// The frame refuses the system back for all its tabs, so the tab shows the bare page.
const NotificationsScreen = lazyScreen(
  () => import('./screens/notifications_screen_responsive'),
  'NotificationsScreen',
);

/** The landlord frame's Notifications tab, loaded the first time the tab is shown. */
export function NotificationsTab() {
  return createElement(
    Suspense,
    { fallback: createElement(NotificationsSkeleton) },
    createElement(NotificationsScreen),
  );
}
