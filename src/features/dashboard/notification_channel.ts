import { useEffect, useRef } from 'react';
import type { AppRealtimeChannel } from '../../backend/session_handle';
import { sessionHandle } from '../../constants/constants';
import { getLogger } from '../../utils/logger';
import { useCreateCubit, useCubitState } from '../../utils/state/hooks';
import { NotificationCountCubit } from './cubit/frame_cubits';
import { useDashboardServices } from './dashboard_services';

const log = getLogger('NotificationChannel');

export const notificationChannelName = 'public:notifications';

// The client hands out one channel per name, so a frame that opens while the previous one is still
// leaving the channel must wait for it to be gone, or it would be handed the leaving channel.
let channelQueue: Promise<unknown> = Promise.resolve();

/**
 * Listens to every change (insert, update, delete) of the `notifications` rows addressed to one entity
 * id and calls `onChange` for each. Returns the function that removes the subscription.
 */
export function subscribeToNotifications(entityId: number, onChange: () => void): () => void {
  if (!Number.isSafeInteger(entityId)) {
    log.error(`No notification subscription for the id ${String(entityId)}`);
    return () => undefined;
  }
  let channel: AppRealtimeChannel | undefined;
  let removed = false;
  let joined = false;
  channelQueue = channelQueue.then(() => {
    if (removed) return;
    channel = sessionHandle
      .openChannel(notificationChannelName)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'notifications', filter: `to_entity_id=eq.${entityId}` },
        () => onChange(),
      )
      .subscribe((status) => {
        // A join after the first follows a failure of the channel, while which changes were not told.
        if (status !== 'SUBSCRIBED') return;
        if (joined) onChange();
        joined = true;
      });
  });
  return () => {
    if (removed) return;
    removed = true;
    channelQueue = channelQueue
      .then(async () => {
        if (channel) await sessionHandle.removeChannel(channel);
      })
      .catch((error: unknown) => log.error('The notification subscription could not be removed', error));
  };
}

/** Waits until every subscription opened or removed so far has been set up or taken down (tests). */
export function notificationChannelsSettled(): Promise<unknown> {
  return channelQueue;
}

/**
 * The signed-in user's unread-notification count, read when `entityId` is first asked for and again on
 * every change of the user's notifications, while `active`. The subscription is made once per mounted
 * component and removed when it goes. `onChange` runs after each realtime change, before the re-read.
 * Of overlapping reads the latest started decides, so a slow old answer cannot overwrite a newer one.
 */
export function useUnreadNotificationCount(
  active: boolean,
  entityId: () => Promise<number>,
  onChange?: () => void,
): number {
  const { getNotificationCount } = useDashboardServices();
  const latest = useRef({ entityId, onChange, getNotificationCount });
  latest.current = { entityId, onChange, getNotificationCount };
  const cubit = useCreateCubit(
    () =>
      new NotificationCountCubit(
        () => latest.current.getNotificationCount(),
        () => latest.current.entityId(),
        subscribeToNotifications,
        () => latest.current.onChange?.(),
      ),
  );
  const count = useCubitState(cubit) ?? 0;

  useEffect(() => {
    if (!active) return;
    return cubit.follow();
  }, [active, cubit]);

  return active ? count : 0;
}
