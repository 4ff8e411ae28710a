/*
 * Handles a request to join a topic, from token to first messages. The token is verified, the
 * database is asked whether that user may join, and the requested change subscriptions are parsed;
 * a failure at any of these steps is answered with an error reply and leaves the hub's channels as
 * they were. Only then is a channel built, registered in the hub, and greeted with its reply, the
 * presence state and, if it has subscriptions, a system message.
 */
import { randomUUID } from 'node:crypto';
import type { ServiceClaims } from '../context';
import { databaseUnavailableMessage, isConnectionLoss } from '../db_errors';
import { verifiedClaims } from '../request_claims';
import { addChannel, removeChannel } from './channels';
import { parseChangeFilter } from './change_filter';
import type { Frame } from './frames';
import { push, reply, type Channel, type ChangeBinding, type Connection, type Hub } from './hub';
import { presenceState } from './presence';

const changeEvents = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

interface JoinConfig {
  broadcast?: { self?: boolean; ack?: boolean };
  presence?: { key?: string };
  postgres_changes?: unknown[];
  private?: boolean;
}

/** Whether the user may join the topic, by the database's own rule; a lost connection is told apart. */
async function mayJoin(hub: Hub, claims: ServiceClaims, subTopic: string): Promise<boolean | 'unreachable'> {
  // The query runs under the user's claims, so the database decides for that user and not for the
  // server. Errors other than a lost connection count as a refusal.
  return hub.ctx.db
    .asUser(claims, async (tx) => {
      const { rows } = await tx.query<{ allowed: boolean }>('select realtime.local_may_join($1) as allowed', [
        subTopic,
      ]);
      // Only a literal true admits; a missing row or a null does not.
      return rows[0]?.allowed === true;
    })
    .catch((error: unknown) => (isConnectionLoss(error) ? ('unreachable' as const) : false));
}

/** The change subscriptions a join asks for, or the reason they cannot be had. */
function changeBindings(hub: Hub, requested: unknown[]): ChangeBinding[] | { reason: string } {
  const bindings: ChangeBinding[] = [];
  for (const raw of requested) {
    const spec = (raw ?? {}) as { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown };
    // Upper-casing is for the check alone: 'insert' passes, and the binding keeps the client's
    // spelling, which is echoed in the reply.
    const event = typeof spec.event === 'string' ? spec.event.toUpperCase() : '';
    if (!changeEvents.has(event) || typeof spec.schema !== 'string' || spec.schema === '') {
      return { reason: 'Unable to subscribe to changes with the given parameters' };
    }
    const filterText = typeof spec.filter === 'string' && spec.filter !== '' ? spec.filter : undefined;
    const filter = filterText === undefined ? null : parseChangeFilter(filterText);
    // One filter that cannot be parsed refuses the whole join, not just its own subscription.
    if (filterText !== undefined && !filter) return { reason: `Unable to parse the filter ${filterText}` };
    // Ids come from a counter shared by the whole hub, so they differ between channels too. With
    // the counter at 5, two entries get 5 and 6; if a later entry is refused, those numbers are
    // simply skipped.
    bindings.push({
      id: hub.nextBindingId++,
      event: spec.event as string,
      schema: spec.schema,
      table: typeof spec.table === 'string' && spec.table !== '' ? spec.table : undefined,
      filterText,
      filter,
    });
  }
  return bindings;
}

/**
 * Flags count only when exactly true. Without a usable presence key the channel gets a random one,
 * so unnamed channels do not share an entry.
 */
function newChannel(
  conn: Connection,
  frame: Frame,
  joined: { claims: ServiceClaims; token: string; config: JoinConfig; bindings: ChangeBinding[] },
): Channel {
  const { config } = joined;
  return {
    uid: randomUUID(),
    topic: frame.topic,
    joinRef: frame.join_ref ?? frame.ref,
    claims: joined.claims,
    token: joined.token,
    broadcastSelf: config.broadcast?.self === true,
    broadcastAck: config.broadcast?.ack === true,
    presenceKey:
      typeof config.presence?.key === 'string' && config.presence.key !== ''
        ? config.presence.key
        : randomUUID(),
    bindings: joined.bindings,
    connection: conn,
  };
}

function welcome(hub: Hub, conn: Connection, frame: Frame, channel: Channel, subTopic: string): void {
  const { bindings } = channel;
  // The bindings go back in the order they were requested, with the ids given to them; an absent
  // table or filter is left out.
  reply(conn, frame, 'ok', {
    postgres_changes: bindings.map((b) => ({
      id: b.id,
      event: b.event,
      schema: b.schema,
      ...(b.table !== undefined ? { table: b.table } : {}),
      ...(b.filterText !== undefined ? { filter: b.filterText } : {}),
    })),
  });
  push(channel, 'presence_state', presenceState(hub, frame.topic));
  if (bindings.length > 0) {
    push(channel, 'system', {
      extension: 'postgres_changes',
      status: 'ok',
      message: 'Subscribed to PostgreSQL',
      channel: subTopic,
    });
  }
}

/** A channel join: its token, the database's leave to join, its change subscriptions, then the channel. */
export async function join(hub: Hub, conn: Connection, frame: Frame): Promise<void> {
  const payload = (frame.payload ?? {}) as { config?: JoinConfig; access_token?: string };
  const config = payload.config ?? {};
  // A missing or empty token falls back to the key the socket was opened with. A token that is
  // present but invalid does not fall back.
  const token =
    typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : conn.apikey;
  const claims = await verifiedClaims(hub.ctx.jwt, token);
  if (!claims)
    return reply(conn, frame, 'error', { reason: 'Invalid JWT: the access token could not be verified' });
  if (config.private === true) {
    return reply(conn, frame, 'error', { reason: 'Private channels are not offered by this server' });
  }
  // 'realtime:room-1' becomes 'room-1' for the database and the messages; the channel itself stays
  // registered under the full topic.
  const subTopic = frame.topic.replace(/^realtime:/, '');
  const allowed = await mayJoin(hub, claims, subTopic);
  if (allowed === 'unreachable') return reply(conn, frame, 'error', { reason: databaseUnavailableMessage });
  if (!allowed) {
    return reply(conn, frame, 'error', {
      reason: `You do not have permission to join the channel ${subTopic}`,
    });
  }
  const bindings = changeBindings(hub, config.postgres_changes ?? []);
  // An array means success; the other result is already the error response.
  if (!Array.isArray(bindings)) return reply(conn, frame, 'error', bindings);

  // A second join on the same topic replaces the first. Removing the old channel this late means a
  // refused rejoin leaves it working, and its tracked presence is withdrawn before the new channel
  // is added. Nothing is awaited from here on, so no other frame can come between removal and
  // welcome.
  const existing = conn.channels.get(frame.topic);
  if (existing) removeChannel(hub, existing);
  const channel = newChannel(conn, frame, { claims, token, config, bindings });
  addChannel(hub, channel);
  welcome(hub, conn, frame, channel, subTopic);
}
