import type { AppRealtimeChannel } from '../../backend/session_handle';
import { profileManager, sessionHandle } from '../../constants/constants';
import { getLogger } from '../../utils/logger';

const log = getLogger('MessageDeliveryChannel');

// The client hands out one channel per name: every follower gets a channel of its own, so one frame
// leaving cannot take the channel of the frame that replaced it.
let opened = 0;

/**
 * Calls `onChange` for every change (a new message, one marked read) of the signed-in user's own message
 * deliveries, and once when the subscription is in place, so a message that came between the first read
 * of the count and the subscription is counted too. Returns the function that removes the subscription.
 */
export function followMessageDeliveries(onChange: () => void): () => void {
  let stopped = false;
  let channel: AppRealtimeChannel | undefined;
  profileManager
    .getContractorIdFromUUID()
    .then((profileId) => {
      if (stopped) return;
      if (!Number.isSafeInteger(profileId)) {
        log.error(`No message subscription for the profile id ${String(profileId)}`);
        return;
      }
      opened += 1;
      channel = sessionHandle
        .openChannel(`message-deliveries:${profileId}:${opened}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'message_delivery', filter: `profile_id=eq.${profileId}` },
          () => onChange(),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED' && !stopped) onChange();
        });
    })
    .catch((error: unknown) => log.error('No message subscription: the profile could not be read', error));
  return () => {
    stopped = true;
    if (channel)
      sessionHandle
        .removeChannel(channel)
        .catch((error: unknown) => log.error('The message subscription could not be removed', error));
  };
}
