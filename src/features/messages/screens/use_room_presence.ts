import { useEffect, useRef, useState } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../../constants/constants';
import { getLogger } from '../../../utils/logger';
import type { ChatRepository } from '../repository/chat_repository';
import { localTimestamp } from '../cubit/chat_cubit';
import { initialPresence, nextPresence, typingQuietMs, type PresenceEvent } from '../widgets/presence_rules';

const log = getLogger('ChatPresence');

const typingEvent = 'TYPING_EVENT';
const onlineEvent = 'USER_ONLINE_STATUS_EVENT';
// A typing peer is told again at most this often, which keeps the peer's typing line from going quiet.
const typingRepeatMs = 1500;

// The client hands out one channel per name: a chat opened again while its last channel is still being
// removed must wait for it to be gone, or it would be handed the leaving channel.
let channelQueue: Promise<unknown> = Promise.resolve();

const userIdsOf = (presences: unknown): string[] =>
  (Array.isArray(presences) ? presences : [])
    .map((presence) => (presence as { user_id?: unknown }).user_id)
    .filter((id): id is string => typeof id === 'string');

/**
 * The room's channel while the chat is open: the user's presence, typing news both ways and the peer's
 * "Online" state. The user's profile is marked online while the chat is open.
 */
export function useRoomPresence(roomUuid: string, repository: ChatRepository) {
  const [flags, setFlags] = useState(initialPresence);
  const channelRef = useRef<RealtimeChannel | undefined>(undefined);
  const meRef = useRef<string | undefined>(undefined);
  const lastTypingSent = useRef(0);

  useEffect(() => {
    let active = true;
    let channel: RealtimeChannel | undefined;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const me = repository.myUserUuid();
    meRef.current = me;
    let peer: string | undefined;

    const apply = (event: PresenceEvent) => {
      if (!active) return;
      setFlags((flags) => nextPresence(flags, event, peer));
      if (event.kind === 'typing' && event.userId === peer && event.isTyping === true) {
        clearTimeout(quietTimer);
        quietTimer = setTimeout(() => apply({ kind: 'typingQuiet' }), typingQuietMs);
      }
    };

    void repository
      .setOnline(true)
      .catch((error: unknown) => log.e('The profile could not be marked online', error));
    void Promise.all([repository.peerUuidOf(roomUuid), channelQueue]).then(
      ([found]) => {
        if (!active || found === undefined || me === undefined) return;
        peer = found;
        channel = supabase
          .channel(roomUuid, { config: { presence: { key: me } } })
          .on('presence', { event: 'sync' }, () => {
            const state = channel?.presenceState() ?? {};
            apply({ kind: 'sync', presentUserIds: Object.values(state).flatMap(userIdsOf) });
          })
          .on('presence', { event: 'join' }, ({ newPresences }) =>
            apply({ kind: 'join', userIds: userIdsOf(newPresences) }),
          )
          .on('presence', { event: 'leave' }, ({ leftPresences }) =>
            apply({ kind: 'leave', userIds: userIdsOf(leftPresences) }),
          )
          .on('broadcast', { event: typingEvent }, ({ payload }) =>
            apply({ kind: 'typing', userId: payload?.user_id, isTyping: payload?.is_typing }),
          )
          .on('broadcast', { event: onlineEvent }, ({ payload }) =>
            apply({ kind: 'online', userId: payload?.user_id, isOnline: payload?.is_online }),
          );
        channelRef.current = channel;
        channel.subscribe((status) => {
          if (status === 'SUBSCRIBED' && active) void channel?.track({ user_id: me });
        });
      },
      (error: unknown) => log.e('The other participant could not be found', error),
    );

    return () => {
      active = false;
      clearTimeout(quietTimer);
      const leaving = channel;
      channelRef.current = undefined;
      void repository
        .setOnline(false, localTimestamp())
        .catch((error: unknown) => log.e('The profile could not be marked offline', error));
      if (leaving && me) {
        channelQueue = (async () => {
          await leaving.send({
            type: 'broadcast',
            event: typingEvent,
            payload: { is_typing: false, user_id: me },
          });
          await leaving.send({
            type: 'broadcast',
            event: onlineEvent,
            payload: { is_online: false, user_id: me },
          });
          await leaving.untrack();
          await supabase.removeChannel(leaving);
        })().catch((error: unknown) => log.e('The chat channel could not be closed', error));
      }
    };
  }, [roomUuid, repository]);

  const sendTyping = (isTyping: boolean) => {
    const channel = channelRef.current;
    const me = meRef.current;
    if (!channel || !me) return;
    lastTypingSent.current = isTyping ? Date.now() : 0;
    void channel.send({
      type: 'broadcast',
      event: typingEvent,
      payload: { is_typing: isTyping, user_id: me },
    });
  };

  return {
    ...flags,
    /** The user typed a character. */
    typed: () => {
      if (Date.now() - lastTypingSent.current >= typingRepeatMs) sendTyping(true);
    },
    /** The field gained or lost the focus, or a message went out. */
    stoppedTyping: () => sendTyping(false),
  };
}
