import { useEffect, useRef, useState } from 'react';
import type { AppRealtimeChannel } from '../../../backend/session_handle';
import { sessionHandle } from '../../../constants/constants';
import { getLogger } from '../../../utils/logger';
import type { ChatRepository } from '../repository/chat_repository';
import { localTimestamp } from '../cubit/chat_cubit';
import { initialPresence, nextPresence, type PresenceEvent } from '../widgets/presence_rules';

const log = getLogger('ChatPresence');

const typingEvent = 'TYPING_EVENT';
const onlineEvent = 'USER_ONLINE_STATUS_EVENT';

// The client hands out one channel per name: a chat opened again while its last channel is still being
// removed must wait for it to be gone, or it would be handed the leaving channel.
let channelQueue: Promise<unknown> = Promise.resolve();

// The profile's online mark is written in the order the chat opened and closed (React opens a chat twice
// to check it, and a chat may be left and opened again at once): the last write is the one that stays.
let onlineWrites: Promise<unknown> = Promise.resolve();
function markOnline(repository: ChatRepository, online: boolean, lastSeen?: string): void {
  onlineWrites = onlineWrites
    .then(() => repository.setOnline(online, lastSeen))
    .catch((error: unknown) =>
      log.e(`The profile could not be marked ${online ? 'online' : 'offline'}`, error),
    );
}

const userIdsOf = (presences: unknown): string[] =>
  (Array.isArray(presences) ? presences : [])
    .map((presence) => (presence as { user_id?: unknown }).user_id)
    .filter((id): id is string => typeof id === 'string');

/**
 * The room's channel while the chat is open: the user's presence, the message field's focus told both ways as
 * typing, and the peer's "Online" state. The user's profile is marked online while the chat is open.
 */
export function useRoomPresence(roomUuid: string, repository: ChatRepository) {
  const [flags, setFlags] = useState(initialPresence);
  const channelRef = useRef<AppRealtimeChannel | undefined>(undefined);
  const meRef = useRef<string | undefined>(undefined);

  useEffect(() => {
    let active = true;
    let channel: AppRealtimeChannel | undefined;
    const me = repository.myUserUuid();
    meRef.current = me;
    let peer: string | undefined;

    const apply = (event: PresenceEvent) => {
      if (!active) return;
      setFlags((flags) => nextPresence(flags, event, peer));
    };

    markOnline(repository, true);
    void Promise.all([repository.peerUuidOf(roomUuid), channelQueue]).then(
      ([found]) => {
        if (!active || found === undefined || me === undefined) return;
        peer = found;
        channel = sessionHandle
          .openChannel(roomUuid, { config: { presence: { key: me } } })
          // Members already there arrive as joins; a presence that leaves without a word (an app killed on
          // the chat) keeps the peer online, as only their own offline news ends it.
          .on('presence', { event: 'join' }, ({ newPresences }) =>
            apply({ kind: 'join', userIds: userIdsOf(newPresences) }),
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
      const leaving = channel;
      channelRef.current = undefined;
      markOnline(repository, false, localTimestamp());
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
          await sessionHandle.removeChannel(leaving);
        })().catch((error: unknown) => log.e('The chat channel could not be closed', error));
      }
    };
  }, [roomUuid, repository]);

  return {
    ...flags,
    /** The message field gained or lost the focus: the peer reads it as typing or not. */
    focusChanged: (focused: boolean) => {
      const channel = channelRef.current;
      const me = meRef.current;
      // Before the channel exists nothing is told.
      if (!channel || !me) return;
      void channel.send({
        type: 'broadcast',
        event: typingEvent,
        payload: { is_typing: focused, user_id: me },
      });
    },
  };
}
