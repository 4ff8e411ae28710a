import type { RestApiRouteFamily } from '../route_family';
import { answerCharge, confirmChargePayment, listPayerCharges, requestCharge } from './charges';
import { lookupList } from './lookups';
import { decideRefund, listRefunds, readRefund, withdrawCharge } from './refunds';

/**
 * Holding deposits: a charge the landlord asks of a tenant for a property (tied to a viewing or an
 * application), its acceptance, its card payment, a withdrawal (a refund request with a reason from the
 * lookup lists) and the staff's refund decision. Registered in this order, which is the order the router
 * tries the routes in: `/charge/payments` before `/charge/:entityType`.
 */
export const holdingDepositRoutes: RestApiRouteFamily = (router, ctx) => {
  router.post('/charge/payments', (c) => confirmChargePayment(c, ctx));
  router.post('/charge/:entityType', (c) => requestCharge(c, ctx));
  router.put('/charge/:chargeId/:status', (c) => answerCharge(c, ctx));
  router.get('/charge/:propertyId/:payerProfileId', (c) => listPayerCharges(c, ctx));
  router.get('/chargeRefunds', (c) => listRefunds(c, ctx));
  router.post('/chargeRefunds', (c) => withdrawCharge(c, ctx));
  router.get('/chargeRefunds/:chargeId', (c) => readRefund(c, ctx));
  router.get('/chargeRefunds/:chargeId/:staffId/:reason', (c) => decideRefund(c, ctx));
  router.get('/lookup/:key/key', (c) => lookupList(c, ctx));
};
