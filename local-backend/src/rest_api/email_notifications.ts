/*
 * Registers POST routes that turn a signed-in user's request into a mail. The account and support
 * handlers refuse ids or roles that name somebody else, look up the user's address with me and
 * pass a notice to sendNotice. The two order handlers load the order through ownPaidOrder instead,
 * then stamp it and send within one transaction. The stamp is what makes a repeated request send
 * nothing, so it has to stay in the same transaction as the notice.
 */
import { accountNoticeBody, supportMessageBody } from '../../../shared/notice_bodies';
import { readBodyWith } from '../body_checks';
import {
  certificateContractorAddressKey,
  configuredAddress,
  notices,
  sendNotice,
  supportAddressKey,
} from '../simulators/notice_mail';
import type { BackendContext } from '../context';
import type { Context } from 'hono';
import { requireActor, type Actor, type RestApiEnv } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import { firstRow, ownPaidOrder, refuseOtherActor, transaction } from './tenancy_common';

/**
 * The e-mail notices the app asks for: welcome after the role choice, password changed or reset, a message to
 * support, an order's payment acknowledgement and the certificate order sent to the contractor. They go to the
 * signed-in user (or, for support and the contractor, to the operator's addresses); nobody else can be mailed.
 */

/** An order as its buyer knows it from the orders list ("Order no: 42"). */
export const orderReference = (orderId: string) => `no. ${orderId}`;

/**
 * The keys must be lower case, because providerName lowers the stored name before looking it up. A
 * provider that is not listed is shown just as the catalogue spells it.
 */
const providerNames: Record<string, string> = {
  varorez: 'VarOrez',
  equifax: 'Equifax',
  rightmovezoopla: 'Rightmove and Zoopla',
  yoti: 'Yoti',
  vibrant: 'Vibrant',
};

/** A provider as people read it, whatever case the catalogue stores it in. */
export const providerName = (provider: string) => providerNames[provider.toLowerCase()] ?? provider;

/** The acting user's own address and name, as the notices greet them. */
async function me(ctx: BackendContext, actor: Actor) {
  const row = await firstRow<{ email: string | null; first_name: string | null; last_name: string | null }>(
    ctx.db,
    'select email, first_name, last_name from public.profiles where profile_uuid = $1::uuid',
    [actor.userId],
  );
  // The profile's address comes first and the one carried by the actor is used only when the
  // profile has none. If neither gives an address, the request ends with 422 before any mail is
  // built.
  const email = row?.email ?? actor.email;
  if (!email) throw new RestApiRefusal(422, 'The account has no e-mail address');
  // Missing name parts are dropped before joining, so a user with only a last name gets no leading
  // space, and one with no names gets an empty text.
  return {
    email,
    first: row?.first_name ?? null,
    name: [row?.first_name, row?.last_name].filter(Boolean).join(' '),
  };
}

export const emailNotificationRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/registration/:profileId/notifications/send', (c) => sendRegistrationMail(c, ctx));

  // The two routes differ only in path and in the notice they build, so they share one handler.
  // With "as const" each path keeps its literal type and each entry stays a pair.
  for (const [path, make] of [
    ['/notifications/password-change', notices.passwordChanged],
    ['/notifications/password-reset', notices.passwordReset],
  ] as const) {
    router.post(path, async (c) => {
      const actor = requireActor(c);
      const body = await readBodyWith(c, accountNoticeBody);
      // The app sends "NULL" when it holds no role: that names nobody.
      refuseOtherActor(actor, [body.entityId], [body.entityType === 'NULL' ? null : body.entityType]);
      const who = await me(ctx, actor);
      await sendNotice(ctx.db, make(who.email, who.first));
      return replyMessage(c, 200, 'Notice sent');
    });
  }

  router.post('/notifications/support-notification', (c) => sendSupportNotification(c, ctx));

  router.post('/orders/:orderId/payment-acknowledgement', (c) => acknowledgePayment(c, ctx));

  router.post('/orders/:orderId/varorez-email', (c) => sendVarorezMail(c, ctx));
};

async function sendRegistrationMail(
  c: Context<RestApiEnv, '/registration/:profileId/notifications/send'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  refuseOtherActor(actor, [c.req.param('profileId')], [c.req.query('entityType')]);
  // The role in the query wins over the signed-in one, and upper-casing lets "landlord" pass as
  // LANDLORD. With neither present the result is an empty text, which the next check turns into a
  // 400.
  const role = (c.req.query('entityType') ?? actor.role ?? '').toUpperCase();
  if (role !== 'LANDLORD' && role !== 'TENANT')
    throw new RestApiRefusal(400, 'entityType must be LANDLORD or TENANT');
  const who = await me(ctx, actor);
  await sendNotice(ctx.db, notices.welcome(who.email, who.first, role, ctx.config.appUrl));
  return replyMessage(c, 200, 'Notice sent');
}

async function sendSupportNotification(
  c: Context<RestApiEnv, '/notifications/support-notification'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const body = await readBodyWith(c, supportMessageBody);
  const fields = body.body;
  if (fields === null) throw new RestApiRefusal(400, 'body must be an object');
  refuseOtherActor(actor, [fields.entity_id], [fields.entity_type]);
  // Has to come before the reply address check, which compares the form's address with the one
  // found here.
  const who = await me(ctx, actor);
  // Support answers the signed-in user's own address, whatever the form says.
  if (
    body.replyTo !== null &&
    body.replyTo.trim() !== '' &&
    body.replyTo.trim().toLowerCase() !== who.email
  ) {
    throw new RestApiRefusal(403, "The reply address is not the signed-in user's");
  }
  // A message of nothing but spaces becomes empty here and is refused in the same way as a missing
  // one.
  const message = fields.message?.trim() ?? '';
  if (message === '') throw new RestApiRefusal(400, 'A message is required');
  const to = await configuredAddress(ctx.db, supportAddressKey);
  // Name and subject may come from the form, but e-mail and role are taken from the signed-in
  // user, so support sees who really wrote.
  await sendNotice(
    ctx.db,
    notices.support(to, {
      name: fields.full_name ?? who.name,
      email: who.email,
      role: actor.role ?? 'NO ROLE',
      subject: fields.subject ?? 'No subject',
      message,
    }),
  );
  return replyMessage(c, 200, 'Message sent');
}

async function acknowledgePayment(
  c: Context<RestApiEnv, '/orders/:orderId/payment-acknowledgement'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  // The path value is used for this lookup only. The queries below take order_id from the row it
  // returns, since they cast to bigint while the path may hold a uuid.
  const order = await ownPaidOrder(ctx.db, actor, c.req.param('orderId'));
  const who = await me(ctx, actor);
  const sent = await transaction(ctx, async (tx) => {
    // A retried request mails once.
    const { rows } = await tx.query(
      'update public.orders set acknowledged_at = now() where order_id = $1::bigint and acknowledged_at is null returning 1',
      [order.order_id],
    );
    // No returned row means the stamp was already there. Of two requests at the same moment, the
    // second waits for the first one's row lock and then, at Postgres's default isolation level,
    // no longer matches "acknowledged_at is null".
    if (rows.length === 0) return false;
    // Each line names the service and who provides it, never the item's stored payment text.
    const { rows: lines } = await tx.query<{
      /**
       * Title and provider can be null because the service is left-joined: an item whose service
       * is not found still gets its line, headed "Service" and without a provider in brackets.
       */
      title: string | null;
      provider: string | null;
      price: string | null;
    }>(
      `select s.title, s.provider, oi.price::text as price
         from public.order_items oi left join public.service s on s.service_id = oi.service_id
         where oi.order_id = $1::bigint order by oi.order_item_id`,
      [order.order_id],
    );
    const items = lines.map((line) => ({
      description: `${line.title ?? 'Service'}${line.provider ? ` (${providerName(line.provider)})` : ''}`,
      price: line.price,
    }));
    // Sent through tx, so the notice and the stamp stand or fall together. The address and first
    // name stored on the order take precedence over those of the account.
    await sendNotice(
      tx,
      notices.paymentReceived(order.email ?? who.email, order.first_name ?? who.first, {
        ref: orderReference(order.order_id),
        total: order.grand_total,
        items,
      }),
    );
    return true;
  });
  return replyMessage(c, 200, sent ? 'Acknowledgement sent' : 'Acknowledgement already sent');
}

async function sendVarorezMail(
  c: Context<RestApiEnv, '/orders/:orderId/varorez-email'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const order = await ownPaidOrder(ctx.db, actor, c.req.param('orderId'));
  const sent = await transaction(ctx, async (tx) => {
    // The inner joins leave out items that have no certificate_order row or another provider. A
    // property without a display address reads "property 42" for id 42. As concat_ws skips nulls,
    // a job with no contact details yields an empty text, which nullif and coalesce turn into
    // "none given".
    const { rows: jobs } = await tx.query<{ service: string; property: string; contact: string }>(
      `select s.title as service, coalesce(p.display_address, 'property ' || co.property_id) as property,
                coalesce(nullif(concat_ws(', ', poc.poc_name, poc.poc_mobile, poc.poc_email), ''), 'none given') as contact
         from public.order_items oi join public.service s on s.service_id = oi.service_id
         join public.certificate_order co on co.order_item_id = oi.order_item_id
         left join public.properties p on p.property_id = co.property_id
         left join public.certificate_order_poc poc on poc.certificate_order_poc_id = co.certificate_order_poc_id
         where oi.order_id = $1::bigint and s.provider = 'VarOrez' order by oi.order_item_id`,
      [order.order_id],
    );
    // Comes before the stamp, so an order without such a job is answered with 400 and never marked
    // as mailed.
    if (jobs.length === 0) throw new RestApiRefusal(400, 'The order holds no certificate service');
    // Uses a column of its own, so the buyer's acknowledgement and the contractor's mail are each
    // sent once, in whichever order they are asked for.
    const { rows } = await tx.query(
      'update public.orders set varorez_mailed_at = now() where order_id = $1::bigint and varorez_mailed_at is null returning 1',
      [order.order_id],
    );
    if (rows.length === 0) return false;
    await sendNotice(
      tx,
      notices.certificateOrder(await configuredAddress(tx, certificateContractorAddressKey), {
        ref: orderReference(order.order_id),
        jobs,
      }),
    );
    return true;
  });
  return replyMessage(c, 200, sent ? 'Order sent to the contractor' : 'Order already sent');
}
