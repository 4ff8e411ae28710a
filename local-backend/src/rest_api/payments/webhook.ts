/*
 * Receives payment events and passes succeeded intents to settleIntent, which does the recording
 * and copes with repeats.
 */
import type { BackendContext } from '../../context';
import { eventSignatureValid } from '../../simulators/payment_processor';
import { replyMessage } from '../refusals';
import type { RestApiRouteFamily } from '../route_family';
import { settleIntent } from './recording';

export const webhookRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  /** The processor's events; only its signature is trusted, and the intent is read back from the processor. */
  router.post('/stripe/webhook', async (c) => {
    // The signature is checked against the body as sent, so the raw text must be read before
    // parsing.
    const raw = await c.req.text();
    if (!eventSignatureValid(ctx, raw, c.req.header('stripe-signature')))
      return replyMessage(c, 400, 'The event signature is not valid');
    let event: { type?: string; data?: { object?: { id?: string } } };
    try {
      event = JSON.parse(raw) as typeof event;
    } catch {
      return replyMessage(c, 400, 'The event is not JSON');
    }
    // Other event types are acknowledged with a normal reply and otherwise ignored, as is an event
    // without an intent id.
    if (event.type !== 'payment_intent.succeeded' || typeof event.data?.object?.id !== 'string')
      return c.json({ received: true });
    const settled = await settleIntent(router, ctx, event.data.object.id);
    return c.json({ received: true, status: settled?.status ?? null });
  });
};
