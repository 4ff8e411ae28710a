import { forLog } from '../body_checks';
import type { ServiceClaims } from '../context';
import { removeChannel, stillSignedIn } from './channels';
import { changeFilterMatches } from './change_filter';
import { push, type Channel, type ChangeBinding, type Hub } from './hub';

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

type Row = Record<string, unknown>;

/** The row changes recorded by the database's triggers, delivered one at a time in the order they were made. */
export interface ChangeFeed {
  hub: Hub;
  primaryKeys: Map<string, Promise<string[]>>;
  queue: Promise<void>;
}

export function newChangeFeed(hub: Hub): ChangeFeed {
  return { hub, primaryKeys: new Map(), queue: Promise.resolve() };
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

function primaryKeyOf(feed: ChangeFeed, schema: string, table: string): Promise<string[]> {
  const key = `${schema}.${table}`;
  let found = feed.primaryKeys.get(key);
  if (!found) {
    found = feed.hub.ctx.db
      .query<{ attname: string }>(
        `select a.attname from pg_index i
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
         where i.indrelid = (quote_ident($1) || '.' || quote_ident($2))::regclass and i.indisprimary
         order by a.attnum`,
        [schema, table],
      )
      .then((r) => r.rows.map((row) => row.attname));
    feed.primaryKeys.set(key, found);
  }
  return found;
}

const bindingMatches = (b: ChangeBinding, change: ChangeRow) =>
  (b.schema === '*' || b.schema === change.schema_name) &&
  (b.table === undefined || b.table === '*' || b.table === change.table_name) &&
  (b.event === '*' || b.event.toUpperCase() === change.change_type);

function interestedIn(hub: Hub, change: ChangeRow): { channel: Channel; bindings: ChangeBinding[] }[] {
  const interested: { channel: Channel; bindings: ChangeBinding[] }[] = [];
  for (const conn of hub.connections) {
    for (const channel of conn.channels.values()) {
      const bindings = channel.bindings.filter((b) => bindingMatches(b, change));
      if (bindings.length > 0) interested.push({ channel, bindings });
    }
  }
  return interested;
}

/** Reads the changed row as each subscriber sees it, once per distinct user: what their policies let them read. */
function visibleRowReader(hub: Hub, change: ChangeRow, pk: string[], identity: Row) {
  const table = `${quoteIdent(change.schema_name)}.${quoteIdent(change.table_name)}`;
  // By its key the row is found through the key's index; only a table without one is searched by content.
  const rowSql =
    pk.length > 0
      ? `select to_jsonb(t) as row from ${table} t, jsonb_populate_record(null::${table}, $1::jsonb) k
         where ${pk.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ')} limit 1`
      : `select to_jsonb(t) as row from ${table} t where to_jsonb(t) @> $1::jsonb limit 1`;
  const visibleAs = new Map<string, Promise<Row | null>>();
  return (claims: ServiceClaims): Promise<Row | null> => {
    const key = `${claims.role}:${claims.sub ?? ''}`;
    let row = visibleAs.get(key);
    if (!row) {
      row = hub.ctx.db
        .asUser(claims, async (tx) => {
          const { rows } = await tx.query<{ row: Row }>(rowSql, [JSON.stringify(identity)]);
          return rows[0]?.row ?? null;
        })
        .catch(() => null);
      visibleAs.set(key, row);
    }
    return row;
  };
}

function changeData(change: ChangeRow, record: Row | null, identity: Row): Row {
  const data: Row = {
    schema: change.schema_name,
    table: change.table_name,
    commit_timestamp: new Date(change.committed_at).toISOString(),
    type: change.change_type,
    columns: change.columns,
    errors: null,
  };
  if (record) data.record = record;
  if (change.change_type !== 'INSERT') data.old_record = identity;
  return data;
}

async function deliver(feed: ChangeFeed, change: ChangeRow): Promise<void> {
  const { hub } = feed;
  const interested = interestedIn(hub, change);
  if (interested.length === 0) return;

  const pk = await primaryKeyOf(feed, change.schema_name, change.table_name);
  const source = change.change_type === 'DELETE' ? change.old_record : change.record;
  if (!source) return;
  const identity = pk.length > 0 ? Object.fromEntries(pk.map((k) => [k, source[k]])) : source;
  const visibleRow = visibleRowReader(hub, change, pk, identity);

  for (const { channel, bindings } of interested) {
    if (!(await stillSignedIn(hub, channel))) continue;
    let record: Row | null = null;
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
    push(channel, 'postgres_changes', { ids, data: changeData(change, record, identity) });
  }
}

async function processChange(feed: ChangeFeed, id: string): Promise<void> {
  if (!/^\d+$/.test(id)) return;
  const { rows } = await feed.hub.ctx.db.query<ChangeRow>(
    'delete from realtime.local_changes where id = $1 returning *',
    [id],
  );
  const change = rows[0];
  if (change) await deliver(feed, change);
}

/** Queues the delivery of the change a notice names behind those before it. */
export function changeNoticed(feed: ChangeFeed, id: string): void {
  feed.queue = feed.queue
    .then(() => (feed.hub.closed ? undefined : processChange(feed, id)))
    .catch((err) => console.error('realtime: a change could not be delivered', forLog(err)));
}

/**
 * After the change notices were lost for a while: the changes written meanwhile are delivered in order, and
 * every channel that follows changes is told it failed, so its client joins again and reads afresh what it
 * shows (a change may have come and gone before its row was recorded).
 */
export function catchUp(feed: ChangeFeed): void {
  const { hub } = feed;
  feed.queue = feed.queue
    .then(async () => {
      if (hub.closed) return;
      const { rows } = await hub.ctx.db.query<{ id: string }>(
        'select id::text as id from realtime.local_changes order by id',
      );
      for (const { id } of rows) if (!hub.closed) await processChange(feed, id);
    })
    .catch((err) => console.error('realtime: the missed changes could not be delivered', forLog(err)))
    .then(() => {
      for (const conn of hub.connections) {
        for (const channel of [...conn.channels.values()]) {
          if (channel.bindings.length === 0) continue;
          push(channel, 'phx_error', {});
          removeChannel(hub, channel);
        }
      }
    });
}
