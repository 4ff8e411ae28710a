import { verifiedClaims } from '../request_claims';
import { push, type Channel, type Hub } from './hub';
import { untrack } from './presence';

export function addChannel(hub: Hub, channel: Channel): void {
  channel.connection.channels.set(channel.topic, channel);
  let members = hub.topics.get(channel.topic);
  if (!members) {
    members = new Set();
    hub.topics.set(channel.topic, members);
  }
  members.add(channel);
}

export function removeChannel(hub: Hub, channel: Channel): void {
  const conn = channel.connection;
  if (conn.channels.get(channel.topic) === channel) conn.channels.delete(channel.topic);
  const members = hub.topics.get(channel.topic);
  members?.delete(channel);
  if (members && members.size === 0) hub.topics.delete(channel.topic);
  untrack(hub, channel);
}

export function closeChannel(hub: Hub, channel: Channel, message: string): void {
  push(channel, 'system', { extension: 'system', status: 'error', message, channel: channel.topic });
  push(channel, 'phx_close', {});
  removeChannel(hub, channel);
}

/**
 * Whether the channel's token still holds (unexpired, its session not ended); a channel whose token no
 * longer holds is closed, so nothing reaches a socket joined before a sign-out.
 */
export async function stillSignedIn(hub: Hub, channel: Channel): Promise<boolean> {
  if (!channel.connection.channels.has(channel.topic)) return false;
  if (await verifiedClaims(hub.ctx.jwt, channel.token)) return true;
  closeChannel(hub, channel, 'Token has expired or its session has ended');
  return false;
}

/** Checks every open channel's token again: sessions may have ended while their notices could not arrive. */
export function recheckSessions(hub: Hub, userId?: string): void {
  for (const conn of hub.connections) {
    for (const channel of [...conn.channels.values()]) {
      if (userId === undefined || channel.claims.sub === userId) void stillSignedIn(hub, channel);
    }
  }
}
