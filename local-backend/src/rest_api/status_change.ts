import type { BackendContext, ServiceTx } from '../context';
import { RestApiRefusal } from './refusals';
import { notify, transaction, type Recipient } from './tenancy_common';

type Notice = Parameters<typeof notify>[3];

/** The records whose status a party moves, each with its key column; fixed names, never from a request. */
const statusTables = {
  applications: 'application_id',
  viewings: 'viewing_id',
  charges: 'charge_id',
} as const;

export interface StatusChange {
  table: keyof typeof statusTables;
  id: string;
  to: string;
  /** The statuses the record may move from (`in`), or may not (`notIn`), as they are when it moves. */
  from: { in: readonly string[] } | { notIn: readonly string[] };
  /** Further assignments of the same update: fixed SQL of the caller, never request text. */
  alsoSet?: string;
  /** The 409's message when the record moved meanwhile; it may read the record as it is now. */
  lost: (tx: ServiceTx) => string | Promise<string>;
  /** Done in the same transaction once the status moved, before the parties are told. */
  then?: (tx: ServiceTx) => Promise<unknown>;
  tell: { to: Recipient | Recipient[] | null; from: Recipient | null; notice: Notice };
}

/**
 * Moves a record's status in one transaction with the notice to the other parties. The guard is checked by the
 * update itself, so a change the other party made since the record was read is refused, not overwritten.
 */
export async function changeStatus(ctx: BackendContext, change: StatusChange): Promise<void> {
  const allowed = 'in' in change.from;
  await transaction(ctx, async (tx) => {
    const { rows: moved } = await tx.query(
      `update public.${change.table} set status = $2, modified_at = now()${change.alsoSet ? `, ${change.alsoSet}` : ''}
       where ${statusTables[change.table]} = $1::bigint and status ${allowed ? '= any' : '<> all'}($3::text[])
       returning 1`,
      [change.id, change.to, 'in' in change.from ? change.from.in : change.from.notIn],
    );
    if (moved.length === 0) throw new RestApiRefusal(409, await change.lost(tx));
    await change.then?.(tx);
    await notify(tx, change.tell.to, change.tell.from, change.tell.notice);
  });
}
