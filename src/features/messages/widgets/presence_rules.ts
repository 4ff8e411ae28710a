/** What the chat header shows of the peer. */
export interface PresenceFlags {
  isOnline: boolean;
  isTyping: boolean;
}

export type PresenceEvent =
  /** The users present on the room's channel now (after every join, leave or dropped connection). */
  | { kind: 'sync'; presentUserIds: string[] }
  | { kind: 'join'; userIds: string[] }
  | { kind: 'leave'; userIds: string[] }
  | { kind: 'typing'; userId: unknown; isTyping: unknown }
  | { kind: 'online'; userId: unknown; isOnline: unknown }
  /** No typing news from the peer for a while. */
  | { kind: 'typingQuiet' };

/** How long a typing line stays without further typing from the peer. */
export const typingQuietMs = 4000;

export const initialPresence: PresenceFlags = { isOnline: false, isTyping: false };

/** The header's flags after one channel event; events from anyone but the peer change nothing. */
export function nextPresence(
  flags: PresenceFlags,
  event: PresenceEvent,
  peerId: string | undefined,
): PresenceFlags {
  if (peerId === undefined) return flags;
  switch (event.kind) {
    case 'sync': {
      const isOnline = event.presentUserIds.includes(peerId);
      return { isOnline, isTyping: isOnline && flags.isTyping };
    }
    case 'join':
      return event.userIds.includes(peerId) ? { ...flags, isOnline: true } : flags;
    case 'leave':
      return event.userIds.includes(peerId) ? { isOnline: false, isTyping: false } : flags;
    case 'typing':
      if (event.userId !== peerId) return flags;
      return { ...flags, isTyping: event.isTyping === true };
    case 'online':
      if (event.userId !== peerId || event.isOnline === true) return flags;
      return { isOnline: false, isTyping: false };
    case 'typingQuiet':
      return flags.isTyping ? { ...flags, isTyping: false } : flags;
  }
}
