import type { WebSocket } from 'ws';
import type { ServiceClaims, ServiceContext } from '../context';
import type { ChangeFilter } from './change_filter';
import { encodeFrame, type Frame, type Vsn } from './frames';

export interface ChangeBinding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
  filterText: string | undefined;
  filter: ChangeFilter | null;
}

export interface Channel {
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

export interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
}

export type PresenceMeta = Record<string, unknown> & { phx_ref: string };

/** What one realtime service holds across its sockets: who is connected, who joined which topic, who is present. */
export interface Hub {
  ctx: ServiceContext;
  connections: Set<Connection>;
  topics: Map<string, Set<Channel>>;
  /** topic → presence key → channel uid → what that channel tracks. */
  presence: Map<string, Map<string, Map<string, PresenceMeta>>>;
  nextBindingId: number;
  closed: boolean;
}

export function newHub(ctx: ServiceContext): Hub {
  return {
    ctx,
    connections: new Set(),
    topics: new Map(),
    presence: new Map(),
    nextBindingId: 1,
    closed: false,
  };
}

export function send(conn: Connection, frame: Frame): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  conn.ws.send(encodeFrame(conn.vsn, frame));
}

export function reply(
  conn: Connection,
  frame: Frame,
  status: 'ok' | 'error',
  response: Record<string, unknown>,
): void {
  send(conn, {
    join_ref: frame.join_ref,
    ref: frame.ref,
    topic: frame.topic,
    event: 'phx_reply',
    payload: { status, response },
  });
}

export function push(channel: Channel, event: string, payload: unknown): void {
  send(channel.connection, { join_ref: channel.joinRef, ref: null, topic: channel.topic, event, payload });
}

/** Whether a payload's `user_id` names someone other than the connection's own user. */
export function namesAnotherUser(payload: unknown, claims: ServiceClaims): boolean {
  if (payload === null || typeof payload !== 'object' || !('user_id' in payload)) return false;
  return (payload as { user_id?: unknown }).user_id !== claims.sub;
}
