/** What the chat header shows of the peer. */
export interface PresenceFlags {
  isOnline: boolean;
  isTyping: boolean;
}

export type PresenceEvent =
  /** Presences newly seen on the room's channel (also those already there when the user arrives). */
  | { kind: 'join'; userIds: string[] }
  | { kind: 'typing'; userId: unknown; isTyping: unknown }
  | { kind: 'online'; userId: unknown; isOnline: unknown };

export const initialPresence: PresenceFlags = { isOnline: false, isTyping: false };

/**
 * The header's flags after one channel event. The peer shows online from their arrival on the channel until
 * they say they left (a presence that merely drops, as an app killed on the chat, keeps "Online"); typing
 * follows their message field's focus, and any other typing news clears it.
 */
export function nextPresence(
  flags: PresenceFlags,
  event: PresenceEvent,
  peerId: string | undefined,
): PresenceFlags {
  if (peerId === undefined) return flags;
  switch (event.kind) {
    case 'join':
      return event.userIds[0] === peerId ? { ...flags, isOnline: true } : flags;
    case 'typing': {
      const isTyping = event.userId === peerId && event.isTyping === true;
      return isTyping === flags.isTyping ? flags : { ...flags, isTyping };
    }
    case 'online':
      if (event.userId !== peerId || event.isOnline === true) return flags;
      return { ...flags, isOnline: false };
  }
}
