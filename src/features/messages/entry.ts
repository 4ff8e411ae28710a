import { createElement, Suspense } from 'react';
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { NotificationsSkeleton } from '../notifications/entry';

const RoomsResponsive = lazyScreen(() => import('./screens/rooms_responsive'), 'RoomsResponsive');

/** The dashboards' Messages tab: the rooms list, loaded the first time the tab is shown. */
export function MessagesTab() {
  return createElement(
    Suspense,
    { fallback: createElement(NotificationsSkeleton) },
    createElement(RoomsResponsive),
  );
}

export { RoomCubit } from './cubit/room_cubit';
export { chatRepository } from './chat_services';
