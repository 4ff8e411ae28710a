import type { ServiceTx } from '../../context';
import { cancelOrRefundIntent } from '../../simulators/payment_processor';
import type { CheckoutRow } from './checkouts';

/**
 * Refuses a paid checkout: the intent is refunded (or cancelled, had it not been paid) and the checkout keeps
 * the reason and what went back to the card, which its status then reports.
 */
export async function refuseCheckout(tx: ServiceTx, checkout: CheckoutRow, reason: string): Promise<void> {
  const after = await cancelOrRefundIntent(tx, checkout.intent_id);
  await tx.query(
    `update public.checkouts set status = 'REFUSED', reason = $2, completed_at = now(),
       refunded_pence = $3, refunded_at = case when $3::int is null then null else now() end
     where checkout_id = $1::bigint`,
    [checkout.checkout_id, reason, after === 'refunded' ? checkout.amount_pence : null],
  );
}
