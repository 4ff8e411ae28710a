/*
 * Serves the entries of one lookup list, sorted by their index, to a caller who passes
 * requireActor.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../../context';
import { requireActor, type RestApiEnv } from '../actor';
import { RestApiRefusal } from '../refusals';

const refundKeys = ['LANDLORD_HOLDING_DEPOSIT_REFUND', 'TENANT_HOLDING_DEPOSIT_REFUND'];

/** A lookup list by its key: the withdrawal screens read their reasons from it. */
export async function lookupList(c: Context<RestApiEnv, '/lookup/:key/key'>, ctx: BackendContext) {
  requireActor(c);
  const key = c.req.param('key');
  // Other keys need 1 to 60 capital letters or underscores, so "refund-1" is refused with 400. A
  // well-formed key without entries gives an empty list.
  if (!refundKeys.includes(key) && !/^[A-Z_]{1,60}$/.test(key))
    throw new RestApiRefusal(400, 'Unknown lookup list');
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select jsonb_build_object('lookupId', lookup_id, 'index', index, 'value', value, 'description', description,
       'key', key) as body from public.lookups where key = $1 order by index`,
    [key],
  );
  return c.json(rows.map((r) => r.body));
}
