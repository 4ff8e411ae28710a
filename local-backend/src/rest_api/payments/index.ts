import type { RestApiRouteFamily } from '../route_family';
import { intentRoutes } from './intents';
import { quoteRoutes } from './quotes';
import { webhookRoutes } from './webhook';

/**
 * Card payments, coupons and credit, one file per concern: quotes and coupons, payment intents, the
 * processor's events; the recording of what was paid, refunds and the providers' follow-ups are the
 * modules they share. Registered in the order the router tries them.
 */
export const paymentRoutes: RestApiRouteFamily = (router, ctx) => {
  quoteRoutes(router, ctx);
  intentRoutes(router, ctx);
  webhookRoutes(router, ctx);
};
