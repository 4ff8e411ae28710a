/*
 * Carries a property's portal advert from purchase to withdrawal and turns portal enquiries into
 * invited tenants. Buying puts one row per portal in review, sending lists an approved property
 * and stores what the portal returned, and updating works the row's status out again from the
 * property's current state. The handlers share no memory: they meet in the database, in the
 * advert's status and portal ids, the property's review status and its published flags. Each
 * handler resolves the acting user and their rights first, and a refusal is thrown, also from
 * inside a transaction.
 */
import { isEmailAddress } from '../../../shared/text_rules';
import { advertOrderBody } from '../../../shared/notice_bodies';
import { readBodyWith } from '../body_checks';
import { Outbox } from '../outbox/outbox';
import { deliverLead, listOnPortal, type Portal } from '../simulators/portals';
import type { BackendContext } from '../context';
import type { Context } from 'hono';
import { requireActor, type RestApiEnv } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import {
  findProperty,
  firstRow,
  invitedTenant,
  isStaff,
  lockOrderItem,
  notify,
  ownsProperty,
  pageBounds,
  paidOrderItem,
  propertyOfLandlord,
  recordRef,
  refCondition,
  refValue,
  requireRole,
  senderOf,
  staffRecipients,
  transaction,
} from './tenancy_common';

/**
 * The property portals: sending and updating a property's adverts (after the staff's approval), the leads the
 * portals pass on, inviting a lead into the app, and registering a bought advert for review.
 */

const portals: Record<string, Portal> = { rightmove: 'RIGHT_MOVE', zoopla: 'ZOOPLA' };

/**
 * The portal's side of an advert. As long as both `rightmove_id` and `zoopla_url` are empty, the
 * advert counts as not sent yet, whatever its status says.
 */
interface AdvertRow {
  /**
   * Read as text and handed back as `$1::bigint`, so the id never passes through a JavaScript
   * number, which would lose digits above 2^53.
   */
  rightmove_property_id: string;
  status: string | null;
  rightmove_id: string | null;
  zoopla_url: string | null;
}

/**
 * The acting user and the property the request names, for its landlord or staff, with its advert on the portal
 * (bought before).
 */
async function advertFor(c: Context<RestApiEnv>, ctx: BackendContext, portal: Portal) {
  const actor = requireActor(c);
  const property = await findProperty(ctx.db, recordRef(c.req.param('propertyId'), 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  if (!ownsProperty(actor, property) && !isStaff(actor)) {
    throw new RestApiRefusal(403, 'Only the landlord of the property or staff can do this');
  }
  // One row at most can match: the upsert in `orderPropertyAdvert` relies on property and
  // `client_name` being unique together.
  const advert = await firstRow<AdvertRow>(
    ctx.db,
    `select rightmove_property_id::text, status, rightmove_id, zoopla_url from public.rightmove_properties
     where property_id = $1::bigint and client_name = $2`,
    [property.property_id, portal],
  );
  if (!advert) throw new RestApiRefusal(404, 'The property has no advert on this portal');
  const review = await firstRow<{ review_status: string | null; is_active: boolean }>(
    ctx.db,
    'select review_status, is_active from public.properties where property_id = $1::bigint',
    [property.property_id],
  );
  // A missing review row yields `null` and `false`, so callers treat such a property as neither
  // approved nor active instead of failing on it.
  return {
    actor,
    property,
    advert,
    reviewStatus: review?.review_status ?? null,
    active: review?.is_active === true,
  };
}

/**
 * Both portals share their handlers. The segment `zoopla`, for example, gives
 * `/zoopla/:propertyId/send-property` with portal `ZOOPLA` and the column
 * `is_published_to_zoopla`.
 */
export const rightmoveRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  for (const [segment, portal] of Object.entries(portals)) {
    // A column name cannot be a query parameter, so the handlers splice this text into their SQL.
    // It has to stay one of these two literals and must not come from a request.
    const flag = portal === 'RIGHT_MOVE' ? 'is_published_to_rightmove' : 'is_published_to_zoopla';

    router.post(`/${segment}/:propertyId/send-property`, (c) => sendAdvert(c, ctx, portal, flag));

    router.put(`/${segment}/:propertyId/update-property`, (c) => updateAdvert(c, ctx, portal, flag));
  }

  router.get('/properties/:propertyId/rightmove-leads', (c) => listPortalLeads(c, ctx));

  router.post('/rightmovelead/:leadId/invite-user', (c) => inviteLead(c, ctx));

  router.post('/orders/property-advert', (c) => orderPropertyAdvert(c, ctx));
};

/**
 * Lists the advert, then records the result, the property's flag and the landlord's notices
 * through one transaction. The registered path has a fixed word where the type says `:portal`,
 * which is why the portal comes in as an argument.
 */
async function sendAdvert(
  c: Context<RestApiEnv, '/:portal/:propertyId/send-property'>,
  ctx: BackendContext,
  portal: Portal,
  flag: string,
) {
  const { actor, property, advert, reviewStatus, active } = await advertFor(c, ctx, portal);
  if (reviewStatus !== 'APPROVED')
    throw new RestApiRefusal(409, 'The property has not been approved for the portals');
  if (!active) throw new RestApiRefusal(409, 'The property is no longer active');
  // A withdrawn advert keeps its portal ids, since `updateAdvert` writes the status alone. It is
  // therefore refused here as well and comes back through an update.
  if (advert.rightmove_id || advert.zoopla_url) {
    throw new RestApiRefusal(409, 'The advert is already on the portal; update it instead');
  }
  const listing = listOnPortal(portal, property.property_id);
  await transaction(ctx, async (tx) => {
    // The `coalesce` keeps the expiry set at purchase: an advert bought on day 0 and sent on day
    // 10 still ends three months after day 0. Only a row without an expiry starts its period now.
    await tx.query(
      `update public.rightmove_properties set status = 'Published', rightmove_id = $2, zoopla_url = $3,
         expiry_date = coalesce(expiry_date, now() + interval '3 months')
       where rightmove_property_id = $1::bigint`,
      [advert.rightmove_property_id, listing.rightmoveId, listing.zooplaUrl],
    );
    // `updateAdvert` reads this flag back. If it were not set here, the next update would mark the
    // new advert as withdrawn.
    await tx.query(
      `update public.properties set ${flag} = true, modified_at = now() where property_id = $1::bigint`,
      [property.property_id],
    );
    if (property.landlord_id) {
      await notify(tx, { type: 'LANDLORD', id: property.landlord_id }, senderOf(actor), {
        title: 'Advert published',
        message: `Your advert for ${property.display_address ?? 'your property'} is live on ${portal === 'RIGHT_MOVE' ? 'Rightmove' : 'Zoopla'}.`,
        topic: 'advert',
        data: { type: 'advert', propertyId: property.property_id },
      });
    }
    // A listed property soon draws its first enquiry.
    const lead = await deliverLead(tx, property.property_id, portal);
    // No lead means no second notice. The sender is `null` because the enquiry does not come from
    // the user who sent the advert.
    if (lead && property.landlord_id) {
      await notify(tx, { type: 'LANDLORD', id: property.landlord_id }, null, {
        title: 'New enquiry',
        message: `Someone enquired about ${property.display_address ?? 'your property'} on ${portal === 'RIGHT_MOVE' ? 'Rightmove' : 'Zoopla'}.`,
        topic: 'rightmove',
        data: { type: 'rightmove', propertyId: property.property_id },
      });
    }
  });
  return c.json({
    message: 'Advert sent',
    rightmoveId: listing.rightmoveId,
    zooplaUrl: listing.zooplaUrl,
  });
}

/**
 * Takes nothing from the request body: the new status follows from the stored advert, the property
 * and who is asking.
 */
async function updateAdvert(
  c: Context<RestApiEnv, '/:portal/:propertyId/update-property'>,
  ctx: BackendContext,
  portal: Portal,
  flag: string,
) {
  const { actor, property, advert, reviewStatus, active } = await advertFor(c, ctx, portal);
  // The counterpart of the check in `sendAdvert`: for a given advert one of the two operations
  // applies, depending on whether a portal id is stored.
  if (!advert.rightmove_id && !advert.zoopla_url) {
    throw new RestApiRefusal(409, 'The advert is not on the portal yet; send it first');
  }
  // Read apart from `advertFor` because the column differs by portal, so an advert can be
  // withdrawn from one portal and stay on the other.
  const flags = await firstRow<{ published: boolean }>(
    ctx.db,
    `select ${flag} as published from public.properties where property_id = $1::bigint`,
    [property.property_id],
  );
  // Switched off or deleted: the portal withdraws the listing. An advert waiting for review goes live only
  // with the staff's approval.
  let status: string;
  // The order matters: an inactive or switched-off property is withdrawn even while its advert
  // waits for review, and a `null` flag counts as off. With the flag on, a landlord's update of an
  // `In Review` advert leaves it `In Review`, while the same call by staff on an `APPROVED`
  // property makes it `Published`.
  if (!active || flags?.published !== true) status = 'Withdrawn';
  else if (advert.status === 'In Review' && !(isStaff(actor) && reviewStatus === 'APPROVED'))
    status = 'In Review';
  else status = 'Published';
  await ctx.db.query(
    'update public.rightmove_properties set status = $2 where rightmove_property_id = $1::bigint',
    [advert.rightmove_property_id, status],
  );
  return c.json({ message: 'Advert updated', status });
}

async function listPortalLeads(
  c: Context<RestApiEnv, '/properties/:propertyId/rightmove-leads'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  // Staff may read the leads too, whereas `inviteLead` makes the same call without this option.
  const property = await propertyOfLandlord(ctx.db, actor, c.req.param('propertyId'), { staff: true });
  const { offset, limit } = pageBounds(c.req.query('startLimit'), c.req.query('endLimit'));
  // The database builds each reply object whole. `viewings` and `profiles` are `null` until the
  // lead is linked to one. The filter is the property alone, so `clientName` tells the portals
  // apart, and the lead id breaks ties in time so that pages neither repeat nor skip a lead.
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select jsonb_build_object('leadId', l.rightmove_lead_id, 'rightmoveLeadUuid', l.rightmove_lead_uuid,
         'firstName', l.first_name, 'lastName', l.last_name, 'email', l.email, 'phone', l.phone,
         'comments', l.comments, 'rightmoveCreatedAt', public.rest_utc_text(l.rightmove_created_at),
         'clientName', l.client_name, 'viewingId', l.viewing_id, 'isInviteSend', l.is_invite_send,
         'viewings', (select jsonb_build_object('status', v.status, 'viewingUuid', v.viewing_uuid)
                      from public.viewings v where v.viewing_id = l.viewing_id),
         'profiles', (select jsonb_build_object('phone', p.phone, 'mobile', p.mobile, 'status', p.status,
                        'invite_reminders', p.invite_reminders, 'profile_uuid', p.profile_uuid,
                        'first_name', p.first_name, 'last_name', p.last_name)
                      from public.profiles p where p.profile_id = l.profile_id)) as body
       from public.rightmove_leads l where l.property_id = $1::bigint
       order by l.rightmove_created_at desc nulls last, l.rightmove_lead_id desc offset $2 limit $3`,
    [property.property_id, offset, limit],
  );
  return c.json(rows.map((r) => r.body));
}

async function inviteLead(c: Context<RestApiEnv, '/rightmovelead/:leadId/invite-user'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'invite enquirers');
  // The path may name the lead by UUID or by number; `refCondition` gets both columns to choose
  // from.
  const ref = recordRef(c.req.param('leadId'), 'lead id');
  // Lowercasing in the query gives the address check, the tenant lookup and the e-mail one and the
  // same spelling.
  const lead = await firstRow<{
    rightmove_lead_id: string;
    property_id: string;
    email: string | null;
    first_name: string | null;
    last_name: string | null;
    phone: string | null;
  }>(
    ctx.db,
    `select rightmove_lead_id::text, property_id::text, lower(email) as email, first_name, last_name, phone
       from public.rightmove_leads where ${refCondition(ref, 'rightmove_lead_uuid', 'rightmove_lead_id', 1)}`,
    [refValue(ref)],
  );
  if (!lead) throw new RestApiRefusal(404, 'Lead not found');
  // The right to invite hangs on the lead's property, so the lead has to be read before ownership
  // can be checked.
  const property = await propertyOfLandlord(ctx.db, actor, lead.property_id);
  if (!lead.email) throw new RestApiRefusal(422, 'The enquiry has no e-mail address');
  if (!isEmailAddress(lead.email)) throw new RestApiRefusal(422, "The enquiry's e-mail address is not valid");
  const outcome = await transaction(ctx, async (tx) => {
    const tenant = await invitedTenant(tx, {
      email: lead.email!,
      first: lead.first_name,
      last: lead.last_name,
      phone: lead.phone,
    });
    if (!tenant) throw new RestApiRefusal(409, 'The enquirer has an account that is not a tenant');
    // Counts a repeated invitation, and only while the profile is still `INVITED`; someone who has
    // since registered keeps their count.
    if (tenant.existing) {
      await tx.query(
        `update public.profiles set invite_reminders = invite_reminders + 1 where profile_id = $1::bigint and status = 'INVITED'`,
        [tenant.profileId],
      );
    }
    // This link is what makes `listPortalLeads` show the profile, with its status and reminder
    // count, beside the enquiry.
    await tx.query(
      'update public.rightmove_leads set profile_id = $2::bigint where rightmove_lead_id = $1::bigint',
      [lead.rightmove_lead_id, tenant.profileId],
    );
    return tenant;
  });
  // Someone still invited has to register first; an enquirer with a working account goes straight
  // to the viewings.
  const link = outcome.invited ? `${ctx.config.appUrl}/registration` : `${ctx.config.appUrl}/viewings`;
  // Added after the transaction has ended, so an enquirer refused with 409 gets no mail. Without a
  // first name the greeting is plain "Hello,".
  await new Outbox(ctx.db).add({
    to: lead.email,
    subject: 'Continue your enquiry on Tavlo',
    text:
      `Hello${lead.first_name ? ` ${lead.first_name}` : ''},\n\nThank you for your enquiry about ` +
      `${property.display_address ?? 'a property'}. The landlord invites you to Tavlo to arrange your viewing: ${link}`,
    kind: 'notice',
    link,
  });
  return c.json({ tenantId: outcome.tenantId, message: 'User invited successfully' });
}

/** A bought advert: both portals' adverts wait for the staff's review. */
async function orderPropertyAdvert(c: Context<RestApiEnv, '/orders/property-advert'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'buy adverts');
  const body = await readBodyWith(c, advertOrderBody);
  const property = await propertyOfLandlord(ctx.db, actor, body.propertyId);
  const item = await paidOrderItem(ctx.db, actor, body.orderItemId, 'Rightmovezoopla');
  // Yields `true` when this request registered the advert and `false` when the item was already
  // spent on the same property, which decides between 201 and 200 below.
  const registered = await transaction(ctx, async (tx) => {
    // One paid item buys one advert period of one property, registered once. Registrations of one item take
    // turns on its row; the item stays spent on its property after a renewal moves the advert onto a newer one.
    await lockOrderItem(tx, item.order_item_id);
    // Has to be read after the lock. Of two simultaneous requests for one item, the second waits
    // and then sees what the first one left, instead of adding another three months.
    const spent = await firstRow<{ property_id: string }>(
      tx,
      'select property_id::text from public.rightmove_property_orders where order_item_id = $1::bigint',
      [item.order_item_id],
    );
    if (spent && spent.property_id !== property.property_id) {
      throw new RestApiRefusal(409, 'This order item already paid for the advert of another property');
    }
    if (spent) return false;
    // A single order item pays for both portals, so both rows get the same item and the same
    // period.
    for (const portal of ['RIGHT_MOVE', 'ZOOPLA'] as const) {
      // Renewing adds to the time left: with 20 days to go the new expiry is 20 days plus three
      // months away, while an expired or empty date counts from now. A published advert stays live
      // during the new review; one in another state goes back to `In Review`.
      await tx.query(
        `insert into public.rightmove_properties (property_id, order_item_id, client_name, status, expiry_date)
           values ($1::bigint, $2::bigint, $3, 'In Review', now() + interval '3 months')
           on conflict (property_id, client_name) do update set order_item_id = excluded.order_item_id,
             expiry_date = greatest(public.rightmove_properties.expiry_date, now()) + interval '3 months',
             status = case when public.rightmove_properties.status = 'Published' then 'Published' else 'In Review' end`,
        [property.property_id, item.order_item_id, portal],
      );
    }
    // Overwrites an earlier approval too, so `sendAdvert` answers 409 until the property is
    // `APPROVED` again.
    await tx.query(
      `update public.properties set review_status = 'IN_REVIEW', modified_at = now() where property_id = $1::bigint`,
      [property.property_id],
    );
    // Reached only by a first registration, because a repeat has returned above, so staff are not
    // asked twice for one purchase.
    await notify(tx, await staffRecipients(tx), senderOf(actor), {
      title: 'Advert to review',
      message: `${property.display_address ?? 'A property'} waits for the review of its portal adverts.`,
      topic: 'advert',
      data: { type: 'advert', propertyId: property.property_id },
    });
    return true;
  });
  // Asking again for the same property answers as before and changes nothing.
  return replyMessage(c, registered ? 201 : 200, 'Advert registered');
}
