import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { sessionsEndedChannel } from '../auth/sessions';
import type { ServiceContext } from '../context';
import { forLog } from '../body_checks';
import { verifiedClaims } from '../request_claims';
import { removeChannel, recheckSessions } from './channels';
import { catchUp, changeNoticed, newChangeFeed, type ChangeFeed } from './changes';
import { decodeFrame, type Vsn } from './frames';
import { newHub, type Connection, type Hub } from './hub';
import { handleFrame } from './messages';

/**
 * The realtime service on /realtime/v1/websocket: the Phoenix channel protocol the Supabase realtime client
 * speaks (serializer 1.0.0 and 2.0.0), with broadcast, presence and postgres changes. Row changes come from the
 * database's change triggers; each is re-read as every subscriber before it is sent, so a subscriber only
 * ever sees rows that row-level security lets them read.
 */

const websocketPath = '/realtime/v1/websocket';
const changeChannel = 'realtime_changes';

/** Listens for the database's notices: the row changes, and the sessions ended (their channels close at once). */
function listenToDatabase(feed: ChangeFeed) {
  const { db } = feed.hub.ctx;
  // A sign-out closes the user's channels at once, not only at their next event.
  const stopSessionWatch = db
    .listen(
      sessionsEndedChannel,
      (userId) => recheckSessions(feed.hub, userId),
      () => recheckSessions(feed.hub),
    )
    .catch(() => null);
  const stopChanges = db
    .listen(
      changeChannel,
      (payload) => changeNoticed(feed, payload),
      () => catchUp(feed),
    )
    .then(async (stop) => {
      // Changes made while nobody listened have no subscriber left to receive them.
      await db.query('delete from realtime.local_changes').catch(() => undefined);
      return stop;
    });
  return async () => {
    const stop = await stopChanges.catch(() => null);
    await stop?.().catch(() => undefined);
    await (await stopSessionWatch)?.().catch(() => undefined);
  };
}

/** A socket let in: its frames are handled in order, and its channels end with it. */
function openConnection(hub: Hub, ws: WebSocket, vsn: Vsn, apikey: string): void {
  const conn: Connection = { ws, vsn, apikey, channels: new Map() };
  hub.connections.add(conn);
  let inbox: Promise<void> = Promise.resolve();
  ws.on('message', (data: RawData, isBinary: boolean) => {
    const frame = decodeFrame(vsn, data, isBinary);
    if (!frame) return;
    // Messages of one socket are handled in order, as the protocol expects.
    inbox = inbox
      .then(() => handleFrame(hub, conn, frame))
      .catch((err) => console.error('realtime: a message could not be handled', forLog(err)));
  });
  ws.on('close', () => {
    hub.connections.delete(conn);
    for (const channel of [...conn.channels.values()]) removeChannel(hub, channel);
  });
  ws.on('error', () => ws.terminate());
}

function upgradeHandler(hub: Hub, wss: WebSocketServer, hostAllowed: (host: string | undefined) => boolean) {
  return (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== websocketPath && url.pathname !== `${websocketPath}/`) return;
    if (!hostAllowed(req.headers.host)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n');
      return;
    }
    const apikey = url.searchParams.get('apikey') ?? '';
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    void verifiedClaims(hub.ctx.jwt, apikey).then((claims) => {
      if (!claims || hub.closed) {
        socket.end(
          'HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nInvalid API key',
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => openConnection(hub, ws, vsn, apikey));
    });
  };
}

export function attachRealtime(
  server: Server,
  ctx: ServiceContext,
  /** Whether a Host header names this back end; sockets opened through any other name are refused. */
  hostAllowed: (host: string | undefined) => boolean = () => true,
): { close(): Promise<void> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const hub = newHub(ctx);
  const feed = newChangeFeed(hub);
  const stopListening = listenToDatabase(feed);
  const onUpgrade = upgradeHandler(hub, wss, hostAllowed);
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      hub.closed = true;
      server.off('upgrade', onUpgrade);
      for (const conn of hub.connections) conn.ws.terminate();
      hub.connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await stopListening();
      await feed.queue;
    },
  };
}
