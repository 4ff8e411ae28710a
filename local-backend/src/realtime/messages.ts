/*
 * Routes each decoded frame to the code that answers it. Heartbeats and joins are handled before
 * the channel lookup, since neither needs a joined topic; other events require a channel on this
 * connection. Broadcasts and presence updates are checked against the channel's claims before they
 * reach others, and a broadcast also has the sender's and each recipient's token checked again.
 */
import { verifiedClaims } from '../request_claims';
import { closeChannel, removeChannel, stillSignedIn } from './channels';
import type { Frame } from './frames';
import { namesAnotherUser, push, reply, send, type Channel, type Connection, type Hub } from './hub';
import { join } from './join';
import { track, untrack } from './presence';

async function renewToken(hub: Hub, channel: Channel, frame: Frame): Promise<void> {
  const token = (frame.payload as { access_token?: unknown } | null)?.access_token;
  const claims = typeof token === 'string' ? await verifiedClaims(hub.ctx.jwt, token) : null;
  // A failed renewal closes the channel, even if the old token would still hold.
  if (!claims) return closeChannel(hub, channel, 'Invalid JWT: the new access token could not be verified');
  // Both must change together: `namesAnotherUser` reads the claims, while `stillSignedIn` verifies
  // the token.
  channel.claims = claims;
  channel.token = token as string;
}

async function broadcast(hub: Hub, conn: Connection, channel: Channel, frame: Frame): Promise<void> {
  const message = (frame.payload ?? {}) as { event?: unknown; payload?: unknown; meta?: unknown };
  // A message in another user's name is not passed on: nobody may type or go offline for someone else.
  if (namesAnotherUser(message.payload, channel.claims)) {
    // Without a ref there is nothing to match a reply to, so the message is dropped silently.
    return frame.ref !== null ? reply(conn, frame, 'error', { reason: 'user_id is not yours' }) : undefined;
  }
  const out = { type: 'broadcast', event: message.event, payload: message.payload };
  if (!(await stillSignedIn(hub, channel))) return;
  // The loop walks a copy because `stillSignedIn` may close a member and take it out of the set,
  // and other frames may run during the awaits.
  for (const member of [...(hub.topics.get(channel.topic) ?? [])]) {
    if (member === channel && !channel.broadcastSelf) continue;
    if (!(await stillSignedIn(hub, member))) continue;
    send(member.connection, {
      join_ref: null,
      ref: null,
      topic: channel.topic,
      event: 'broadcast',
      payload: out,
    });
  }
  // Sent after the loop, so the sender's 'ok' follows the delivery attempts.
  if (frame.ref !== null) reply(conn, frame, 'ok', {});
}

function presenceMessage(hub: Hub, conn: Connection, channel: Channel, frame: Frame): void {
  const message = (frame.payload ?? {}) as { event?: unknown; payload?: unknown };
  // A payload without a `user_id` passes; only a differing one is refused.
  if (message.event === 'track' && namesAnotherUser(message.payload, channel.claims)) {
    return reply(conn, frame, 'error', { reason: 'user_id is not yours' });
  }
  if (message.event === 'track') track(hub, channel, message.payload);
  else if (message.event === 'untrack') untrack(hub, channel);
  else return reply(conn, frame, 'error', { reason: 'unknown presence event' });
  reply(conn, frame, 'ok', {});
}

/** One frame from a socket, by its event. */
export async function handleFrame(hub: Hub, conn: Connection, frame: Frame): Promise<void> {
  if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return reply(conn, frame, 'ok', {});
  if (frame.event === 'phx_join') return join(hub, conn, frame);
  const channel = conn.channels.get(frame.topic);
  if (!channel) return reply(conn, frame, 'error', { reason: 'unmatched topic' });
  switch (frame.event) {
    case 'phx_leave':
      // Reply and close go out first, then removal tells the remaining members about any presence
      // that ends.
      reply(conn, frame, 'ok', {});
      push(channel, 'phx_close', {});
      removeChannel(hub, channel);
      return;
    case 'access_token':
      return renewToken(hub, channel, frame);
    case 'broadcast':
      return broadcast(hub, conn, channel, frame);
    case 'presence':
      return presenceMessage(hub, conn, channel, frame);
    default:
      return reply(conn, frame, 'error', { reason: `unknown event ${frame.event}` });
  }
}
