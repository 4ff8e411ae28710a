import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { sessionsEndedChannel } from '../auth/sessions';
import type { ServiceClaims, ServiceContext } from '../context';
import { verifiedClaims } from '../request_claims';
import { changeFilterMatches, parseChangeFilter, type ChangeFilter } from './change_filter';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './frames';
import { forLog } from '../body_checks';
import { databaseUnavailableMessage, isConnectionLoss } from '../db_errors';

/**
 * The realtime service on /realtime/v1/websocket: the Phoenix channel protocol the Supabase realtime client
 * speaks (serializer 1.0.0 and 2.0.0), with broadcast, presence and postgres changes. Row changes come from the
 * database's change triggers; each is re-read as every subscriber before it is sent, so a subscriber only
 * ever sees rows that row-level security lets them read.
 */

const websocketPath = '/realtime/v1/websocket';
const changeChannel = 'realtime_changes';
const changeEvents = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

interface ChangeBinding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
  filterText: string | undefined;
  filter: ChangeFilter | null;
}

interface Channel {
  uid: string;
  topic: string;
  joinRef: string | null;
  claims: ServiceClaims;
  /** The token the claims came from, checked again before anything is sent: its session may have ended. */
  token: string;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  presenceKey: string;
  bindings: ChangeBinding[];
  connection: Connection;
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
}

interface ChangeRow {
  id: string;
  committed_at: string | Date;
  schema_name: string;
  table_name: string;
  change_type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  columns: { name: string; type: string }[];
}

type PresenceMeta = Record<string, unknown> & { phx_ref: string };

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
/** Whether a payload's `user_id` names someone other than the connection's own user. */
function namesAnotherUser(payload: unknown, claims: ServiceClaims): boolean {
  if (payload === null || typeof payload !== 'object' || !('user_id' in payload)) return false;
  return (payload as { user_id?: unknown }).user_id !== claims.sub;
}

const presenceRef = () => randomBytes(9).toString('base64url');

export function attachRealtime(
  server: Server,
  ctx: ServiceContext,
  /** Whether a Host header names this back end; sockets opened through any other name are refused. */
  hostAllowed: (host: string | undefined) => boolean = () => true,
): { close(): Promise<void> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  const topics = new Map<string, Set<Channel>>();
  const presence = new Map<string, Map<string, Map<string, PresenceMeta>>>();
  const primaryKeys = new Map<string, Promise<string[]>>();
  let nextBindingId = 1;
  let changeQueue: Promise<void> = Promise.resolve();
  let closed = false;

  const send = (conn: Connection, frame: Frame) => {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(encodeFrame(conn.vsn, frame));
  };
  const reply = (
    conn: Connection,
    frame: Frame,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ) => {
    send(conn, {
      join_ref: frame.join_ref,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  };
  const push = (channel: Channel, event: string, payload: unknown) => {
    send(channel.connection, { join_ref: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  };

  // --- presence -------------------------------------------------------------------------------------------

  const presenceOf = (topic: string) => {
    let state = presence.get(topic);
    if (!state) {
      state = new Map();
      presence.set(topic, state);
    }
    return state;
  };

  const presenceState = (topic: string) => {
    const out: Record<string, { metas: PresenceMeta[] }> = {};
    for (const [key, metas] of presenceOf(topic)) {
      if (metas.size > 0) out[key] = { metas: [...metas.values()] };
    }
    return out;
  };

  const presenceDiff = (
    topic: string,
    diff: { joins: Record<string, unknown>; leaves: Record<string, unknown> },
  ) => {
    for (const member of topics.get(topic) ?? []) push(member, 'presence_diff', diff);
  };

  const untrack = (channel: Channel) => {
    const state = presenceOf(channel.topic);
    const metas = state.get(channel.presenceKey);
    const meta = metas?.get(channel.uid);
    if (!metas || !meta) return;
    metas.delete(channel.uid);
    if (metas.size === 0) state.delete(channel.presenceKey);
    if (state.size === 0) presence.delete(channel.topic);
    presenceDiff(channel.topic, { joins: {}, leaves: { [channel.presenceKey]: { metas: [meta] } } });
  };

  const track = (channel: Channel, payload: unknown) => {
    const state = presenceOf(channel.topic);
    let metas = state.get(channel.presenceKey);
    if (!metas) {
      metas = new Map();
      state.set(channel.presenceKey, metas);
    }
    const previous = metas.get(channel.uid);
    const fields = payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : {};
    const meta: PresenceMeta = { ...(fields as Record<string, unknown>), phx_ref: presenceRef() };
    if (previous) meta.phx_ref_prev = previous.phx_ref;
    metas.set(channel.uid, meta);
    presenceDiff(channel.topic, {
      joins: { [channel.presenceKey]: { metas: [meta] } },
      leaves: previous ? { [channel.presenceKey]: { metas: [previous] } } : {},
    });
  };

  // --- channels -------------------------------------------------------------------------------------------

  const removeChannel = (channel: Channel) => {
    const conn = channel.connection;
    if (conn.channels.get(channel.topic) === channel) conn.channels.delete(channel.topic);
    const members = topics.get(channel.topic);
    members?.delete(channel);
    if (members && members.size === 0) topics.delete(channel.topic);
    untrack(channel);
  };

  const closeChannel = (channel: Channel, message: string) => {
    push(channel, 'system', { extension: 'system', status: 'error', message, channel: channel.topic });
    push(channel, 'phx_close', {});
    removeChannel(channel);
  };

  /**
   * Whether the channel's token still holds (unexpired, its session not ended); a channel whose token no
   * longer holds is closed, so nothing reaches a socket joined before a sign-out.
   */
  const stillSignedIn = async (channel: Channel): Promise<boolean> => {
    if (!channel.connection.channels.has(channel.topic)) return false;
    if (await verifiedClaims(ctx.jwt, channel.token)) return true;
    closeChannel(channel, 'Token has expired or its session has ended');
    return false;
  };

  async function join(conn: Connection, frame: Frame): Promise<void> {
    const payload = (frame.payload ?? {}) as {
      config?: {
        broadcast?: { self?: boolean; ack?: boolean };
        presence?: { key?: string };
        postgres_changes?: unknown[];
        private?: boolean;
      };
      access_token?: string;
    };
    const config = payload.config ?? {};
    const token =
      typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : conn.apikey;
    const claims = await verifiedClaims(ctx.jwt, token);
    if (!claims)
      return reply(conn, frame, 'error', { reason: 'Invalid JWT: the access token could not be verified' });
    if (config.private === true) {
      return reply(conn, frame, 'error', { reason: 'Private channels are not offered by this server' });
    }
    const subTopic = frame.topic.replace(/^realtime:/, '');
    const allowed = await ctx.db
      .asUser(claims, async (tx) => {
        const { rows } = await tx.query<{ allowed: boolean }>(
          'select realtime.local_may_join($1) as allowed',
          [subTopic],
        );
        return rows[0]?.allowed === true;
      })
      .catch((error: unknown) => (isConnectionLoss(error) ? ('unreachable' as const) : false));
    if (allowed === 'unreachable') {
      return reply(conn, frame, 'error', { reason: databaseUnavailableMessage });
    }
    if (!allowed) {
      return reply(conn, frame, 'error', {
        reason: `You do not have permission to join the channel ${subTopic}`,
      });
    }

    const bindings: ChangeBinding[] = [];
    for (const raw of config.postgres_changes ?? []) {
      const spec = (raw ?? {}) as { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown };
      const event = typeof spec.event === 'string' ? spec.event.toUpperCase() : '';
      if (!changeEvents.has(event) || typeof spec.schema !== 'string' || spec.schema === '') {
        return reply(conn, frame, 'error', {
          reason: 'Unable to subscribe to changes with the given parameters',
        });
      }
      const filterText = typeof spec.filter === 'string' && spec.filter !== '' ? spec.filter : undefined;
      const filter = filterText === undefined ? null : parseChangeFilter(filterText);
      if (filterText !== undefined && !filter) {
        return reply(conn, frame, 'error', { reason: `Unable to parse the filter ${filterText}` });
      }
      bindings.push({
        id: nextBindingId++,
        event: spec.event as string,
        schema: spec.schema,
        table: typeof spec.table === 'string' && spec.table !== '' ? spec.table : undefined,
        filterText,
        filter,
      });
    }

    const existing = conn.channels.get(frame.topic);
    if (existing) removeChannel(existing);
    const channel: Channel = {
      uid: randomUUID(),
      topic: frame.topic,
      joinRef: frame.join_ref ?? frame.ref,
      claims,
      token,
      broadcastSelf: config.broadcast?.self === true,
      broadcastAck: config.broadcast?.ack === true,
      presenceKey:
        typeof config.presence?.key === 'string' && config.presence.key !== ''
          ? config.presence.key
          : randomUUID(),
      bindings,
      connection: conn,
    };
    conn.channels.set(frame.topic, channel);
    let members = topics.get(frame.topic);
    if (!members) {
      members = new Set();
      topics.set(frame.topic, members);
    }
    members.add(channel);

    reply(conn, frame, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filterText !== undefined ? { filter: b.filterText } : {}),
      })),
    });
    push(channel, 'presence_state', presenceState(frame.topic));
    if (bindings.length > 0) {
      push(channel, 'system', {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: subTopic,
      });
    }
  }

  async function handle(conn: Connection, frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return reply(conn, frame, 'ok', {});
    if (frame.event === 'phx_join') return join(conn, frame);
    const channel = conn.channels.get(frame.topic);
    if (!channel) return reply(conn, frame, 'error', { reason: 'unmatched topic' });
    switch (frame.event) {
      case 'phx_leave':
        reply(conn, frame, 'ok', {});
        push(channel, 'phx_close', {});
        removeChannel(channel);
        return;
      case 'access_token': {
        const token = (frame.payload as { access_token?: unknown } | null)?.access_token;
        const claims = typeof token === 'string' ? await verifiedClaims(ctx.jwt, token) : null;
        if (!claims) return closeChannel(channel, 'Invalid JWT: the new access token could not be verified');
        channel.claims = claims;
        channel.token = token as string;
        return;
      }
      case 'broadcast': {
        const message = (frame.payload ?? {}) as { event?: unknown; payload?: unknown; meta?: unknown };
        // A message in another user's name is not passed on: nobody may type or go offline for someone else.
        if (namesAnotherUser(message.payload, channel.claims)) {
          return frame.ref !== null
            ? reply(conn, frame, 'error', { reason: 'user_id is not yours' })
            : undefined;
        }
        const out = { type: 'broadcast', event: message.event, payload: message.payload };
        if (!(await stillSignedIn(channel))) return;
        for (const member of [...(topics.get(channel.topic) ?? [])]) {
          if (member === channel && !channel.broadcastSelf) continue;
          if (!(await stillSignedIn(member))) continue;
          send(member.connection, {
            join_ref: null,
            ref: null,
            topic: channel.topic,
            event: 'broadcast',
            payload: out,
          });
        }
        if (frame.ref !== null) reply(conn, frame, 'ok', {});
        return;
      }
      case 'presence': {
        const message = (frame.payload ?? {}) as { event?: unknown; payload?: unknown };
        if (message.event === 'track' && namesAnotherUser(message.payload, channel.claims)) {
          return reply(conn, frame, 'error', { reason: 'user_id is not yours' });
        }
        if (message.event === 'track') track(channel, message.payload);
        else if (message.event === 'untrack') untrack(channel);
        else return reply(conn, frame, 'error', { reason: 'unknown presence event' });
        return reply(conn, frame, 'ok', {});
      }
      default:
        return reply(conn, frame, 'error', { reason: `unknown event ${frame.event}` });
    }
  }

  // --- postgres changes -----------------------------------------------------------------------------------

  const primaryKeyOf = (schema: string, table: string): Promise<string[]> => {
    const key = `${schema}.${table}`;
    let found = primaryKeys.get(key);
    if (!found) {
      found = ctx.db
        .query<{ attname: string }>(
          `select a.attname from pg_index i
           join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
           where i.indrelid = (quote_ident($1) || '.' || quote_ident($2))::regclass and i.indisprimary
           order by a.attnum`,
          [schema, table],
        )
        .then((r) => r.rows.map((row) => row.attname));
      primaryKeys.set(key, found);
    }
    return found;
  };

  const bindingMatches = (b: ChangeBinding, change: ChangeRow) =>
    (b.schema === '*' || b.schema === change.schema_name) &&
    (b.table === undefined || b.table === '*' || b.table === change.table_name) &&
    (b.event === '*' || b.event.toUpperCase() === change.change_type);

  async function deliver(change: ChangeRow): Promise<void> {
    const interested: { channel: Channel; bindings: ChangeBinding[] }[] = [];
    for (const conn of connections) {
      for (const channel of conn.channels.values()) {
        const bindings = channel.bindings.filter((b) => bindingMatches(b, change));
        if (bindings.length > 0) interested.push({ channel, bindings });
      }
    }
    if (interested.length === 0) return;

    const pk = await primaryKeyOf(change.schema_name, change.table_name);
    const source = change.change_type === 'DELETE' ? change.old_record : change.record;
    if (!source) return;
    const identity = pk.length > 0 ? Object.fromEntries(pk.map((k) => [k, source[k]])) : source;
    const table = `${quoteIdent(change.schema_name)}.${quoteIdent(change.table_name)}`;
    // By its key the row is found through the key's index; only a table without one is searched by content.
    const rowSql =
      pk.length > 0
        ? `select to_jsonb(t) as row from ${table} t, jsonb_populate_record(null::${table}, $1::jsonb) k
           where ${pk.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ')} limit 1`
        : `select to_jsonb(t) as row from ${table} t where to_jsonb(t) @> $1::jsonb limit 1`;
    const visibleAs = new Map<string, Promise<Record<string, unknown> | null>>();
    const visibleRow = (claims: ServiceClaims) => {
      const key = `${claims.role}:${claims.sub ?? ''}`;
      let row = visibleAs.get(key);
      if (!row) {
        row = ctx.db
          .asUser(claims, async (tx) => {
            const { rows } = await tx.query<{ row: Record<string, unknown> }>(rowSql, [
              JSON.stringify(identity),
            ]);
            return rows[0]?.row ?? null;
          })
          .catch(() => null);
        visibleAs.set(key, row);
      }
      return row;
    };

    for (const { channel, bindings } of interested) {
      if (!(await stillSignedIn(channel))) continue;
      let record: Record<string, unknown> | null = null;
      if (change.change_type !== 'DELETE') {
        record = await visibleRow(channel.claims);
        if (!record) continue;
      }
      // A deleted row can no longer be checked against the policies: only its key is told, as Supabase does.
      const filterSubject = record ?? change.old_record ?? {};
      const ids = bindings
        .filter((b) => !b.filter || changeFilterMatches(b.filter, filterSubject))
        .map((b) => b.id);
      if (ids.length === 0) continue;
      const data: Record<string, unknown> = {
        schema: change.schema_name,
        table: change.table_name,
        commit_timestamp: new Date(change.committed_at).toISOString(),
        type: change.change_type,
        columns: change.columns,
        errors: null,
      };
      if (record) data.record = record;
      if (change.change_type !== 'INSERT') data.old_record = identity;
      push(channel, 'postgres_changes', { ids, data });
    }
  }

  async function processChange(id: string): Promise<void> {
    if (!/^\d+$/.test(id)) return;
    const { rows } = await ctx.db.query<ChangeRow>(
      'delete from realtime.local_changes where id = $1 returning *',
      [id],
    );
    const change = rows[0];
    if (change) await deliver(change);
  }

  /** Checks every open channel's token again: sessions may have ended while their notices could not arrive. */
  const recheckSessions = (userId?: string) => {
    for (const conn of connections) {
      for (const channel of [...conn.channels.values()]) {
        if (userId === undefined || channel.claims.sub === userId) void stillSignedIn(channel);
      }
    }
  };

  /**
   * After the change notices were lost for a while: the changes written meanwhile are delivered in order, and
   * every channel that follows changes is told it failed, so its client joins again and reads afresh what it
   * shows (a change may have come and gone before its row was recorded).
   */
  const catchUp = () => {
    changeQueue = changeQueue
      .then(async () => {
        if (closed) return;
        const { rows } = await ctx.db.query<{ id: string }>(
          'select id::text as id from realtime.local_changes order by id',
        );
        for (const { id } of rows) if (!closed) await processChange(id);
      })
      .catch((err) => console.error('realtime: the missed changes could not be delivered', forLog(err)))
      .then(() => {
        for (const conn of connections) {
          for (const channel of [...conn.channels.values()]) {
            if (channel.bindings.length === 0) continue;
            push(channel, 'phx_error', {});
            removeChannel(channel);
          }
        }
      });
  };

  // A sign-out closes the user's channels at once, not only at their next event.
  const stopSessionWatch = ctx.db
    .listen(
      sessionsEndedChannel,
      (userId) => recheckSessions(userId),
      () => recheckSessions(),
    )
    .catch(() => null);

  const stopListening = ctx.db
    .listen(
      changeChannel,
      (payload) => {
        changeQueue = changeQueue
          .then(() => (closed ? undefined : processChange(payload)))
          .catch((err) => console.error('realtime: a change could not be delivered', forLog(err)));
      },
      catchUp,
    )
    .then(async (stop) => {
      // Changes made while nobody listened have no subscriber left to receive them.
      await ctx.db.query('delete from realtime.local_changes').catch(() => undefined);
      return stop;
    });

  // --- sockets --------------------------------------------------------------------------------------------

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== websocketPath && url.pathname !== `${websocketPath}/`) return;
    if (!hostAllowed(req.headers.host)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n');
      return;
    }
    const apikey = url.searchParams.get('apikey') ?? '';
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    void verifiedClaims(ctx.jwt, apikey).then((claims) => {
      if (!claims || closed) {
        socket.end(
          'HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nInvalid API key',
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn: Connection = { ws, vsn, apikey, channels: new Map() };
        connections.add(conn);
        let inbox: Promise<void> = Promise.resolve();
        ws.on('message', (data: RawData, isBinary: boolean) => {
          const frame = decodeFrame(vsn, data, isBinary);
          if (!frame) return;
          // Messages of one socket are handled in order, as the protocol expects.
          inbox = inbox
            .then(() => handle(conn, frame))
            .catch((err) => console.error('realtime: a message could not be handled', forLog(err)));
        });
        ws.on('close', () => {
          connections.delete(conn);
          for (const channel of [...conn.channels.values()]) removeChannel(channel);
        });
        ws.on('error', () => ws.terminate());
      });
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      closed = true;
      server.off('upgrade', onUpgrade);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const stop = await stopListening.catch(() => null);
      await stop?.().catch(() => undefined);
      await (await stopSessionWatch)?.().catch(() => undefined);
      await changeQueue;
    },
  };
}
