import { createElement, Suspense } from 'react';
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { NotificationsSkeleton } from '../notifications/entry';

// The frame refuses the system back for all its tabs, so the tab shows the bare page.
const RoomsPage = lazyScreen(() => import('./screens/rooms_responsive'), 'RoomsPage');

/** The dashboards' Messages tab: the rooms list, loaded the first time the tab is shown. */
export function MessagesTab() {
  return createElement(
    Suspense,
    { fallback: createElement(NotificationsSkeleton) },
    createElement(RoomsPage),
  );
}

export { RoomCubit } from './cubit/room_cubit';
export { chatRepository } from './chat_services';
