import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { getLogger } from '../utils/logger';

const log = getLogger('LiveRows');

export type Row = Record<string, unknown>;

export interface LiveRowsQuery {
  table: string;
  /** The primary key's columns: changes replace or remove the held row with the same key. */
  key: readonly string[];
  /** Only rows whose column equals the value. */
  eq?: { column: string; value: string | number };
  order?: { column: string; ascending: boolean };
  limit?: number;
}

export interface LiveRowsSubscription {
  cancel(): Promise<void>;
}

let channelCount = 0;

const keyOf = (row: Row, key: readonly string[]) => JSON.stringify(key.map((column) => String(row[column])));

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}

/** The held rows as the query would return them: ordered, then cut to the limit. */
export function arrangeRows(rows: Iterable<Row>, query: Pick<LiveRowsQuery, 'order' | 'limit'>): Row[] {
  const list = [...rows];
  const order = query.order;
  if (order) list.sort((a, b) => compare(a[order.column], b[order.column]) * (order.ascending ? 1 : -1));
  return query.limit === undefined ? list : list.slice(0, query.limit);
}

/** Whether a changed row still belongs to the query's filter (an update can move a row out of it). */
const matches = (row: Row, query: LiveRowsQuery) =>
  query.eq === undefined || String(row[query.eq.column]) === String(query.eq.value);

/**
 * Follows a table's rows as the signed-in user may see them: the rows are read once, then every change
 * the realtime service reports is merged into them by primary key, and `onRows` receives the whole
 * current set after the first read and after each change. Changes that arrive while the first read is
 * under way are applied after it, so none is lost between the read and the subscription.
 */
export function followRows(
  db: SupabaseClient,
  query: LiveRowsQuery,
  onRows: (rows: Row[]) => void,
  onError: (error: unknown) => void = (error) => log.error(`Live rows of ${query.table} failed`, error),
): LiveRowsSubscription {
  const held = new Map<string, Row>();
  let loaded = false;
  let cancelled = false;
  const waiting: RealtimePostgresChangesPayload<Row>[] = [];

  const deliver = () => {
    if (!cancelled) onRows(arrangeRows(held.values(), query));
  };

  const read = async (): Promise<void> => {
    let request = db.from(query.table).select('*');
    if (query.eq) request = request.eq(query.eq.column, query.eq.value);
    if (query.order) request = request.order(query.order.column, { ascending: query.order.ascending });
    if (query.limit !== undefined) request = request.limit(query.limit);
    const { data, error } = await request;
    if (error) throw error;
    held.clear();
    for (const row of (data ?? []) as Row[]) held.set(keyOf(row, query.key), row);
  };

  const apply = (change: RealtimePostgresChangesPayload<Row>): boolean => {
    if (change.eventType === 'DELETE') {
      const removed = held.delete(keyOf(change.old as Row, query.key));
      // With a limit, a row beyond the window may move up: only a fresh read knows it.
      return removed && query.limit !== undefined;
    }
    const row = change.new as Row;
    if (matches(row, query)) held.set(keyOf(row, query.key), row);
    else held.delete(keyOf(row, query.key));
    return false;
  };

  // Keeps the window to the limit, so the held rows never grow past what the query returns.
  const trimToLimit = () => {
    if (query.limit === undefined) return;
    const kept = arrangeRows(held.values(), query);
    held.clear();
    for (const row of kept) held.set(keyOf(row, query.key), row);
  };

  const onChange = (change: RealtimePostgresChangesPayload<Row>) => {
    if (cancelled) return;
    if (!loaded) {
      waiting.push(change);
      return;
    }
    if (apply(change)) {
      read().then(deliver, (error: unknown) => !cancelled && onError(error));
      return;
    }
    trimToLimit();
    deliver();
  };

  channelCount += 1;
  const filter = query.eq ? `${query.eq.column}=eq.${query.eq.value}` : undefined;
  const channel: RealtimeChannel = db
    .channel(`live-rows:${query.table}:${channelCount}:${Date.now()}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: query.table, ...(filter ? { filter } : {}) },
      onChange,
    );
  let joined = false;
  channel.subscribe((status, error) => {
    if (cancelled) return;
    if (status === 'SUBSCRIBED') {
      // Every join, the first and each one after the channel failed (the server lost its database for a
      // while, say), reads the rows afresh: changes made while it was not joined were never told. Changes
      // told during the read wait for it, as on the first join.
      joined = true;
      loaded = false;
      read().then(
        () => {
          loaded = true;
          for (const change of waiting.splice(0)) apply(change);
          trimToLimit();
          deliver();
        },
        (readError: unknown) => !cancelled && onError(readError),
      );
    } else if (status === 'CHANNEL_ERROR' && joined) {
      // The client joins again by itself; the rows are read again once it has.
      log.w(`The live rows of ${query.table} are joining again`, error);
    } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      onError(error ?? new Error(`The live rows of ${query.table} could not be followed (${status})`));
    }
  });

  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      await db.removeChannel(channel);
    },
  };
}
