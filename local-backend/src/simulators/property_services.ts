import { randomBytes } from 'node:crypto';
import type { ServiceTx } from '../context';

/**
 * The property-services provider (inventories, check-ins and check-outs), played locally: a booked order gets
 * the provider's reference at once; the visit and its report follow later, by themselves, once the order has
 * waited `resultDelayMs`.
 */

export const propertyServiceDelayMs = 60_000;

export function bookPropertyService(): { externalOrderId: string; status: string } {
  return { externalOrderId: `VIB-${randomBytes(4).toString('hex').toUpperCase()}`, status: 'BOOKED' };
}

/** Completes the due orders of a property (or the named one), with the report's link. */
export async function completeDuePropertyServices(
  tx: ServiceTx,
  reportBaseUrl: string,
  opts: { propertyId?: string; force?: boolean; delayMs?: number } = {},
): Promise<number> {
  const { rows } = await tx.query<{ id: string; external_order_id: string }>(
    `update public.property_services_order
     set status = 'COMPLETED', report_link = $1 || '/' || external_order_id
     where status is distinct from 'COMPLETED'
       and ($2::bigint is null or property_id = $2::bigint)
       and ($3::boolean or created_at <= now() - make_interval(secs => $4::double precision / 1000))
     returning property_services_order_id::text as id, external_order_id`,
    [reportBaseUrl, opts.propertyId ?? null, opts.force === true, opts.delayMs ?? propertyServiceDelayMs],
  );
  return rows.length;
}
