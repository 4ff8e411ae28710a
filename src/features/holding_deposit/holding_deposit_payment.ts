import { sessionHandle, stripeServiceV1 } from '../../constants/constants';
import { getLogger } from '../../utils/logger';

const log = getLogger('HoldingDepositPayment');

export type HoldingDepositPaymentOutcome = 'paid' | 'pending' | 'cancelled';

export const paymentCancelledText = 'Payment cancelled';
export const paymentPendingText = 'Payment taken, holding deposit pending';

/**
 * The tenant's card payment of a holding deposit. The server charges the deposit's own amount and marks the
 * charge paid once it verified the payment, so the app records nothing itself: it only reads the outcome.
 * A card that was charged but whose payment the server has not linked yet is pending, never cancelled.
 */
export async function payHoldingDepositByCard(
  propertyId: string,
  amountText: string,
  chargeId: number,
): Promise<HoldingDepositPaymentOutcome> {
  try {
    const pence = Number((Number.parseFloat(amountText) * 100).toFixed(2));
    if (!Number.isFinite(pence)) return 'cancelled';
    const result = await stripeServiceV1.makePayment(
      'TENANT',
      sessionHandle.currentUser()?.id ?? '',
      pence,
      propertyId,
      chargeId,
    );
    const status = result && 'status' in result ? String(result.status).toLowerCase() : '';
    if (status === 'successful') return 'paid';
    if (status === 'pending') return 'pending';
  } catch (error) {
    log.e('The holding deposit payment failed', error);
  }
  return 'cancelled';
}
