/*
 * Sends the requests that follow a recorded order back through the app's own router, without
 * leaving the process. The order's first item and the property's uuid are looked up, the payment
 * acknowledgement is posted, and then the provider picks at most one further request. The posts
 * run one after another, and a failed one does not stop the next.
 */
import type { BackendContext } from '../../context';
import { type Actor } from '../actor';
import type { RestApiRouter } from '../route_family';
import { ServiceTokens } from '../service_credentials';
import { firstRow } from '../tenancy_common';
import type { Recorded } from './recording';

/** The buyer's own short-lived token, so that the follow-ups run with the buyer's rights and no more. */
async function followUpHeaders(ctx: BackendContext, actor: Actor): Promise<Record<string, string>> {
  const bearer = await new ServiceTokens(ctx.config.jwtSecret, 'rest-api').issue('payments', 60);
  const user = await ctx.jwt.sign({ role: 'authenticated', sub: actor.userId, aud: 'authenticated' }, 60);
  return { authorization: `Bearer ${bearer}`, 'x-auth-token': user, 'content-type': 'application/json' };
}

/** The provider's follow-up of a recorded order, each started once; a refusal is logged, never undoes the order. */
export async function startFollowUps(
  router: RestApiRouter,
  ctx: BackendContext,
  actor: Actor,
  recorded: Recorded,
  propertyId: string | null,
  origin: Record<string, unknown>,
): Promise<void> {
  const headers = await followUpHeaders(ctx, actor);
  // Just the item with the lowest id is passed on, even when the order has several.
  const first = await firstRow<{ uuid: string }>(
    ctx.db,
    'select order_item_uuid::text as uuid from public.order_items where order_id = $1::bigint order by order_item_id limit 1',
    [recorded.orderId],
  );
  const property = propertyId
    ? await firstRow<{ uuid: string }>(
        ctx.db,
        'select property_uuid::text as uuid from public.properties where property_id = $1::bigint',
        [propertyId],
      )
    : null;
  const post = async (path: string, body?: unknown) => {
    try {
      const res = await router.request(path, {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // An error status does not throw, so it needs its own check beside the catch, which covers
      // requests that reject.
      if (!res.ok) console.error('payments: follow-up refused', path, res.status, await res.text());
    } catch (error) {
      console.error('payments: follow-up failed', path, error);
    }
  };
  // Relies on the caller passing a successful recording; completePayment throws on any other
  // before it gets here.
  const uuid = recorded.orderUuid!;
  await post(`/orders/${uuid}/payment-acknowledgement`);
  const item = first?.uuid;
  // A provider without a case here gets the acknowledgement alone.
  switch (recorded.provider) {
    case 'rightmovezoopla':
      // Without a property the uuid is undefined, and JSON.stringify then leaves propertyId out of
      // the body.
      await post('/orders/property-advert', { propertyId: property?.uuid, orderItemId: item });
      break;
    case 'equifax':
      // Missing origin ids are sent as explicit nulls, so both keys stay in the JSON.
      await post('/referencing-order', {
        orderItemId: item,
        provider: 'Equifax',
        applicationTenantId: origin.applicationTenantId ?? null,
        applicationId: origin.applicationId ?? null,
      });
      break;
    case 'yoti':
      // Encoding keeps a slash or question mark in the agreement id from changing the route that
      // is matched.
      await post(
        `/yoti/create-envelope/${encodeURIComponent(String(origin.agreementId ?? ''))}?orderItemId=${item}`,
      );
      break;
    case 'vibrant':
      await post(`/vibrant/add-service?orderId=${uuid}&propertyId=${property?.uuid ?? ''}`);
      break;
    case 'varorez':
      await post(`/orders/${uuid}/varorez-email`);
      break;
  }
}
