/*
 * Serves the REST routes for property viewings, from booking and inviting to answering and
 * commenting. A handler settles who is calling, then loads the viewing with viewingFor, which also
 * decides access, or the property with findProperty; a change is written and the other party
 * notified. answerRule decides who may give which status, for the edit and the answer route alike.
 * Replies are built in SQL by viewingJsonSql, which shows a landlord and other readers different
 * sides of the same row. Whether the tenant has taken the viewing up governs both who may answer
 * and which contact details appear.
 */
import type { Context } from 'hono';
import { isEmailAddress } from '../../../shared/text_rules';
import {
  viewingChangeBody,
  viewingInvitationBody,
  viewingRequestBody,
  viewingStatuses,
} from '../../../shared/viewing_bodies';
import { readBodyWith } from '../body_checks';
import { Outbox } from '../outbox/outbox';
import type { BackendContext, ServiceTx } from '../context';
import { addComment, commentsJsonSql, postComment, listThread, type CommentThread } from './comments';
import { requireActor, type Actor, type RestApiEnv } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import { changeStatus } from './status_change';
import {
  findProperty,
  firstRow,
  isLandlord,
  isLandlordOrTenantOf,
  invitedTenant,
  isStaff,
  isTenant,
  notify,
  otherPartyOf,
  ownsProperty,
  pageBounds,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  transaction,
} from './tenancy_common';

/**
 * Viewings: a tenant's request, a landlord's invitation (by e-mail, or for a portal lead), their times, status
 * and comments. The parties are the property's landlord and the viewing's tenant; staff may read.
 */

interface ViewingRow {
  viewing_id: string;
  viewing_uuid: string;
  property_id: string;
  tenant_id: string | null;
  /**
   * Not a column of the viewing: it is worked out from the property at read time, so a viewing
   * follows whoever the property's landlord is now.
   */
  landlord_id: string | null;
  status: string;
  display_address: string | null;
  /** Whether the tenant has asked for the viewing or taken up the landlord's invitation. */
  taken_up: boolean;
}

/**
 * The viewing's tenant as the reader sees them. A landlord whose e-mail invitation is not taken up yet sees the
 * viewer by the name they typed (and no means of contact): the address may belong to someone's account, whose
 * own name is not the inviter's to learn. A portal lead keeps the name the portal passed on.
 */
function invitedViewerSql(v: string, landlordSide: string, takenUp: string): string {
  // The arguments are pieces of SQL, not values: the table alias and two boolean expressions. For
  // a reader who is not the landlord both flags passed here are true; for the landlord the first
  // becomes true only when the viewing is taken up and the second stays false.
  const card = `public.rest_tenant_json(${v}.tenant_id, not (${landlordSide}) or ${takenUp}, not (${landlordSide}))`;
  // Besides an existing card, three conditions must hold for the typed name to replace the
  // account's: the landlord is reading, the viewing is not taken up, and its source is TAVLO. In
  // the || the right side wins, so firstname and lastname are overwritten and the other profile
  // keys stay. A landlord who typed Mary goes on seeing Mary until the tenant accepts.
  return `case when (${landlordSide}) and not ${takenUp} and ${v}.source = 'TAVLO' and ${card} is not null
    then jsonb_set(${card}, '{profiles}', coalesce(${card} -> 'profiles', '{}'::jsonb)
      || jsonb_build_object('firstname', ${v}.invited_first_name, 'lastname', ${v}.invited_last_name))
    else ${card} end`;
}

/**
 * One viewing in the reply shape; `isViewed` is the reading party's own mark. The other party's card carries
 * their phone only once the tenant has taken the viewing up, and no party's home address: no viewing screen
 * shows one.
 */
export function viewingJsonSql(v: string, landlordSide: string): string {
  // landlordSide is spliced in as SQL, so callers pass a placeholder such as $2::boolean whose
  // number must fit their own parameter list, and v must be the alias of public.viewings in their
  // query.
  const takenUp = `public.viewing_taken_up(${v}.created_by, ${v}.taken_up_at, ${v}.status)`;
  // When landlordSide is false, isViewed is the tenant's mark. chargeUuid is the latest posted
  // charge, with charge_id settling ties; the refund status is the latest among the refunds of all
  // the viewing's charges. Each is null when there is none.
  return `jsonb_build_object(
    'viewingUuid', ${v}.viewing_uuid,
    'startDatetime', public.rest_local_text(${v}.start_datetime),
    'endDatetime', public.rest_local_text(${v}.end_datetime),
    'createdAt', public.rest_utc_text(${v}.created_at),
    'status', ${v}.status,
    'createdBy', ${v}.created_by,
    'source', ${v}.source,
    'isViewed', case when ${landlordSide} then ${v}.is_viewed_by_landlord else ${v}.is_viewed_by_tenant end,
    'landlords', public.rest_landlord_json(public.rest_property_landlord_id(${v}.property_id),
                   (${landlordSide}) or ${takenUp}, ${landlordSide}),
    'tenants', ${invitedViewerSql(v, landlordSide, takenUp)},
    'properties', public.rest_property_json(${v}.property_id),
    'viewingComments', ${commentsJsonSql('viewing_comments', `${v}.viewing_id`)},
    'chargeUuid', (select ch.charge_uuid from public.charges ch where ch.viewing_id = ${v}.viewing_id
                   order by ch.posted_at desc, ch.charge_id desc limit 1),
    'holdingDepositRefundStatus', (select cr.status from public.charge_refunds cr
                   join public.charges ch on ch.charge_id = cr.charge_id
                   where ch.viewing_id = ${v}.viewing_id order by cr.created_at desc limit 1))`;
}

/**
 * Loads one viewing by UUID or numeric id and settles read access: 404 if it does not exist, 403
 * if the actor is neither a party nor staff. The row is a snapshot; read outside a transaction, it
 * may be out of date by the time of a write.
 */
async function viewingFor(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
): Promise<ViewingRow> {
  const ref = recordRef(value, 'viewing id');
  const row = await firstRow<ViewingRow>(
    db,
    `select v.viewing_id::text, v.viewing_uuid::text, v.property_id::text, v.tenant_id::text, v.status,
            public.rest_property_landlord_id(v.property_id)::text as landlord_id, p.display_address,
            public.viewing_taken_up(v.created_by, v.taken_up_at, v.status) as taken_up
     from public.viewings v join public.properties p on p.property_id = v.property_id
     where ${refCondition(ref, 'v.viewing_uuid', 'v.viewing_id', 1)}`,
    [refValue(ref)],
  );
  if (!row) throw new RestApiRefusal(404, 'Viewing not found');
  // Staff get through here, so a path that writes has to test isLandlordOrTenantOf again, as the
  // edit, answer and comment paths do.
  if (!isLandlordOrTenantOf(actor, row) && !isStaff(actor))
    throw new RestApiRefusal(403, 'You are not a party to this viewing');
  return row;
}

/**
 * Who may answer a viewing: the tenant answers a landlord's invitation they have not taken up (accepting or
 * declining it), the landlord a tenant's request; either party may cancel. Whether the change takes the
 * viewing up (the tenant saying yes to it, or asking for it).
 */
function answerRule(actor: Actor, viewing: ViewingRow, status: string): { takesUp: boolean } {
  // Expects an actor already known to be a party, since anyone who is not the tenant is treated as
  // the landlord. For an invitation not taken up, the tenant may send CONFIRMED and the landlord
  // gets 403; for a tenant's request it is the reverse. Other statuses, CANCELLED among them, pass
  // for both.
  const tenant = isTenant(actor);
  if (status === 'CONFIRMED' || status === 'DECLINED') {
    if (!viewing.taken_up && !tenant) {
      throw new RestApiRefusal(403, 'Only the invited tenant can accept or decline this invitation');
    }
    if (viewing.taken_up && tenant) {
      throw new RestApiRefusal(403, 'Only the landlord can confirm or decline a viewing request');
    }
  }
  // A tenant's CONFIRMED reaches this line only for an invitation not yet taken up. REQUESTED
  // counts too, because a tenant who proposes another time is asking for the viewing. DECLINED and
  // CANCELLED do not take it up.
  return { takesUp: tenant && (status === 'CONFIRMED' || status === 'REQUESTED') };
}

function statusOf(value: unknown): (typeof viewingStatuses)[number] {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const found = viewingStatuses.find((s) => s === text);
  if (!found) throw new RestApiRefusal(400, `The status must be one of ${viewingStatuses.join(', ')}`);
  return found;
}

async function viewingReply(db: BackendContext['db'], actor: Actor, viewingId: string) {
  const row = await firstRow<{ body: unknown }>(
    db,
    `select ${viewingJsonSql('v', '$2::boolean')} as body from public.viewings v where v.viewing_id = $1::bigint`,
    [viewingId, isLandlord(actor)],
  );
  return row?.body;
}

/** The tenant a request names: by tenant id, tenant UUID or profile UUID. */
async function tenantNamed(tx: ServiceTx, value: unknown) {
  // A UUID is tried against both the tenant row and the profile, because a client may send its
  // user id as tenantId. A number is only taken as tenants.tenant_id. Finding nobody gives
  // undefined and leaves the refusal to the caller.
  const ref = recordRef(value, 'tenant id');
  return firstRow<{ tenant_id: string; profile_id: string; tenant_uuid: string }>(
    tx,
    'uuid' in ref
      ? `select t.tenant_id::text, t.profile_id::text, t.tenant_uuid::text from public.tenants t
         join public.profiles p on p.profile_id = t.profile_id
         where t.tenant_uuid = $1::uuid or p.profile_uuid = $1::uuid limit 1`
      : `select tenant_id::text, profile_id::text, tenant_uuid::text from public.tenants where tenant_id = $1::bigint`,
    [refValue(ref)],
  );
}

export const viewingRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.get('/viewings', (c) => listViewings(c, ctx));

  // viewingThread is a const declared at the end of the module. Naming it inside the callback is
  // what allows that, as it is read only when a request arrives.
  router.get('/viewings/comments/:viewingId', (c) => listThread(c, ctx, viewingThread));

  router.get('/viewings/:viewingId', (c) => readViewing(c, ctx));

  router.post('/properties/:propertyId/viewings', (c) => bookViewing(c, ctx));

  router.post('/viewings/invite-tenant', (c) => inviteTenantToViewing(c, ctx));

  router.put('/viewings/:viewingId', (c) => editViewing(c, ctx));

  router.put('/viewings/:viewingId/status', (c) => answerViewing(c, ctx));

  router.post('/viewings/:viewingId/comments', (c) => postComment(c, ctx, viewingThread));
};

async function listViewings(c: Context<RestApiEnv, '/viewings'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const q = c.req.query();
  // The query's entityId and entityType are only checked against the signed-in actor; the filter
  // below uses the actor's own ids, not these.
  refuseOtherActor(actor, [q.entityId], [q.entityType]);
  const { offset, limit } = pageBounds(q.startLimit, q.endLimit);
  const type = q.viewingType && q.viewingType !== 'null' ? statusOf(q.viewingType) : null;
  let whose: string;
  // $1 to $4 are used by every variant, $5 only by the landlord and tenant conditions. The push
  // and the condition belong together: PostgreSQL refuses a query given more parameters than it
  // refers to, so the staff branch adds none.
  const params: unknown[] = [offset, limit, type, isLandlord(actor)];
  if (isLandlord(actor)) {
    params.push(actor.landlordId);
    whose = 'public.rest_property_landlord_id(v.property_id) = $5::bigint';
  } else if (isTenant(actor)) {
    params.push(actor.tenantId);
    whose = 'v.tenant_id = $5::bigint';
  } else if (isStaff(actor)) {
    whose = 'true';
  } else {
    return c.json([]);
  }
  // viewing_id breaks ties between equal start times, so the order is fixed and a row cannot drift
  // between pages. Descending order would put null starts first in PostgreSQL, hence nulls last.
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${viewingJsonSql('v', '$4::boolean')} as body from public.viewings v
       where ${whose} and ($3::text is null or v.status = $3)
       order by v.start_datetime desc nulls last, v.viewing_id desc offset $1 limit $2`,
    params,
  );
  return c.json(rows.map((r) => r.body));
}

async function readViewing(c: Context<RestApiEnv, '/viewings/:viewingId'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const viewing = await viewingFor(ctx.db, actor, c.req.param('viewingId'));
  return c.json(await viewingReply(ctx.db, actor, viewing.viewing_id));
}

/** A tenant asks to view; a landlord arranges the viewing of a portal lead who was invited. */
async function bookViewing(c: Context<RestApiEnv, '/properties/:propertyId/viewings'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['TENANT', 'LANDLORD'], 'arrange viewings');
  const body = await readBodyWith(c, viewingRequestBody);
  const start = body.startDatetime;
  if (start === null) throw new RestApiRefusal(400, 'startDatetime is required');
  const end = body.endDatetime ?? start;
  const comment = body.comment?.trim() ?? '';
  const property = await findProperty(ctx.db, recordRef(c.req.param('propertyId'), 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  const created = await transaction(ctx, async (tx) => {
    let tenantId: string;
    let createdBy: string;
    let source: string;
    if (isTenant(actor)) {
      refuseOtherActor(actor, [body.tenantId]);
      // An inactive or unpublished property gets the same 404 as one that does not exist, so the
      // reply does not tell a tenant which it was. The landlord's branch has no such condition.
      if (!property.is_active || !property.is_published_to_tavlo) {
        throw new RestApiRefusal(404, 'Property not found');
      }
      tenantId = String(actor.tenantId);
      createdBy = 'TENANT';
      source = 'TAVLO';
    } else {
      if (!ownsProperty(actor, property)) {
        throw new RestApiRefusal(403, 'Only the landlord of the property can arrange its viewings');
      }
      const tenant = await tenantNamed(tx, body.tenantId);
      // A landlord books only for someone who enquired about this property through a portal.
      const lead = tenant
        ? await firstRow<{ client_name: string | null }>(
            tx,
            `select client_name from public.rightmove_leads where property_id = $1::bigint and profile_id = $2::bigint
               order by created_at desc limit 1`,
            [property.property_id, tenant.profile_id],
          )
        : undefined;
      if (!tenant || !lead)
        throw new RestApiRefusal(404, 'No invited enquiry of this tenant for the property');
      tenantId = tenant.tenant_id;
      createdBy = 'LANDLORD';
      // The latest enquiry decides. Any client_name but ZOOPLA, null included, is stored as
      // RIGHTMOVE. The source is thus never TAVLO for a landlord's booking, which keeps
      // invitedViewerSql from replacing the lead's name.
      source = lead.client_name === 'ZOOPLA' ? 'ZOOPLA' : 'RIGHTMOVE';
    }
    // Times are stored as wall-clock values without a zone: 2030-03-03T00:00:00.000 is passed as
    // 2030-03-03 00:00:00.000. The creator's side starts as viewed and the other as not viewed; a
    // tenant's booking starts as REQUESTED, a landlord's as NEW.
    const row = await firstRow<{ viewing_id: string; viewing_uuid: string }>(
      tx,
      `insert into public.viewings (property_id, tenant_id, start_datetime, end_datetime, status, source, created_by,
                                      is_viewed_by_tenant, is_viewed_by_landlord)
         values ($1::bigint, $2::bigint, $3::timestamp, $4::timestamp, $5, $6, $7, $8, $9)
         returning viewing_id::text, viewing_uuid::text`,
      [
        property.property_id,
        tenantId,
        start.replace('T', ' '),
        end.replace('T', ' '),
        createdBy === 'TENANT' ? 'REQUESTED' : 'NEW',
        source,
        createdBy,
        createdBy === 'TENANT',
        createdBy === 'LANDLORD',
      ],
    );
    if (comment !== '') await addComment(tx, 'viewing_comments', row!.viewing_id, actor, comment);
    const where = property.display_address ?? 'a property';
    await notify(
      tx,
      createdBy === 'TENANT'
        ? property.landlord_id
          ? { type: 'LANDLORD', id: property.landlord_id }
          : null
        : { type: 'TENANT', id: tenantId },
      senderOf(actor),
      {
        title: createdBy === 'TENANT' ? 'New viewing request' : 'Viewing arranged',
        message:
          createdBy === 'TENANT'
            ? `A tenant asked to view ${where}.`
            : `The landlord of ${where} arranged a viewing for you.`,
        topic: 'viewing',
        data: { type: 'viewing', viewingId: row!.viewing_uuid, propertyId: property.property_id },
      },
    );
    return row!;
  });
  return c.json({ viewingId: created.viewing_uuid, message: 'Viewing created' }, 201);
}

/** A landlord invites a named person by e-mail to view one of their properties. */
async function inviteTenantToViewing(c: Context<RestApiEnv, '/viewings/invite-tenant'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'invite people to a viewing');
  const body = await readBodyWith(c, viewingInvitationBody);
  refuseOtherActor(actor, [body.entityId], [body.entityType]);
  const email = body.email?.trim().toLowerCase() ?? '';
  if (!isEmailAddress(email)) {
    return replyMessage(c, 412, 'Enter a valid e-mail address');
  }
  const start = body.startDatetime;
  if (start === null) return replyMessage(c, 412, 'Choose the date and time of the viewing');
  const end = body.endDatetime ?? start;
  const first = body.first_name?.trim() || null;
  const last = body.last_name?.trim() || null;
  const comment = body.comment?.trim() ?? '';
  const property = await findProperty(ctx.db, recordRef(body.property_id, 'property id'));
  if (!property || !ownsProperty(actor, property)) {
    throw new RestApiRefusal(403, 'Only the landlord of the property can invite people to view it');
  }
  const outcome = await transaction(ctx, async (tx) => {
    const tenant = await invitedTenant(tx, { email, first, last });
    // Returned, not thrown, so that the refusal leaves the transaction callback as a value and can
    // be answered with 412 below. No viewing has been inserted at this point.
    if (!tenant)
      return { refused: 'This e-mail address belongs to an account that is not a tenant' } as const;
    const { tenantId } = tenant;
    // taken_up_at is not set, so this starts as an open invitation. The typed names are stored on
    // the viewing itself, where invitedViewerSql finds them for as long as the tenant has not
    // accepted.
    const viewing = await firstRow<{ viewing_id: string; viewing_uuid: string }>(
      tx,
      `insert into public.viewings (property_id, tenant_id, start_datetime, end_datetime, status, source, created_by,
                                      is_viewed_by_landlord, invited_first_name, invited_last_name)
         values ($1::bigint, $2::bigint, $3::timestamp, $4::timestamp, 'NEW', 'TAVLO', 'LANDLORD', true, $5, $6)
         returning viewing_id::text, viewing_uuid::text`,
      [property.property_id, tenantId, start.replace('T', ' '), end.replace('T', ' '), first, last],
    );
    if (comment !== '') await addComment(tx, 'viewing_comments', viewing!.viewing_id, actor, comment);
    await notify(tx, { type: 'TENANT', id: tenantId }, senderOf(actor), {
      title: 'Viewing invitation',
      message: `You are invited to view ${property.display_address ?? 'a property'}.`,
      topic: 'viewing',
      data: { type: 'viewing', viewingId: viewing!.viewing_uuid, propertyId: property.property_id },
    });
    return { viewing: viewing!, invited: tenant.invited } as const;
  });
  if ('refused' in outcome) return replyMessage(c, 412, outcome.refused ?? 'This person cannot be invited');
  // A person marked as invited still has to create an account, so their link leads to
  // registration; anyone else goes straight to the viewing.
  const link = outcome.invited
    ? `${ctx.config.appUrl}/registration`
    : `${ctx.config.appUrl}/tenant-viewings-details/${outcome.viewing.viewing_uuid}`;
  // Added after the transaction has ended, so an invitation that was rolled back sends no mail.
  await new Outbox(ctx.db).add({
    to: email,
    subject: 'You are invited to a viewing on Tavlo',
    text:
      `Hello${first ? ` ${first}` : ''},\n\nThe landlord of ${property.display_address ?? 'a property'} invites you ` +
      `to a viewing on ${start.replace('T', ' ')}.\n\n` +
      (outcome.invited
        ? `Create your Tavlo account with this e-mail address to see it: ${link}`
        : `See it in Tavlo: ${link}`),
    kind: 'notice',
    link,
  });
  return c.json({ viewingId: outcome.viewing.viewing_uuid, message: 'Invitation sent' }, 201);
}

async function editViewing(c: Context<RestApiEnv, '/viewings/:viewingId'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const body = await readBodyWith(c, viewingChangeBody);
  refuseOtherActor(actor, [body.entityId], [body.entityType]);
  const viewing = await viewingFor(ctx.db, actor, c.req.param('viewingId'));
  if (!isLandlordOrTenantOf(actor, viewing))
    throw new RestApiRefusal(403, 'Only the parties can change a viewing');
  const { startDatetime: start, endDatetime: end, status, isViewed: seen } = body;
  const takesUp = status !== null && answerRule(actor, viewing, status).takesUp;
  const comment = body.comments?.trim() ?? '';
  // Marking as viewed or only commenting is not a change in this sense: neither resets the other
  // party's mark nor sends the notice below.
  const changed = start !== null || end !== null || status !== null;
  await transaction(ctx, async (tx) => {
    // modified_at keeps the set list from being empty when an edit carries only a comment. $1 is
    // reserved for the viewing id.
    const sets: string[] = ['modified_at = now()'];
    const params: unknown[] = [viewing.viewing_id];
    // The value is pushed first, so the array length is its placeholder number. An edit with a
    // start and a status yields start_datetime = $2::timestamp and status = $3. Only the first ?
    // is replaced, so a fragment may hold just one.
    const put = (sql: string, value: unknown) => {
      params.push(value);
      sets.push(sql.replace('?', `$${params.length}`));
    };
    if (start !== null) put('start_datetime = ?::timestamp', start.replace('T', ' '));
    if (end !== null) put('end_datetime = ?::timestamp', end.replace('T', ' '));
    if (status !== null) put('status = ?', status);
    if (takesUp) sets.push('taken_up_at = coalesce(taken_up_at, now())');
    // Each party sets only its own mark. The reset that follows touches the other party's, so the
    // two never assign the same column, which PostgreSQL would reject.
    if (seen !== null) put(isLandlord(actor) ? 'is_viewed_by_landlord = ?' : 'is_viewed_by_tenant = ?', seen);
    // A change by one party is news to the other.
    if (changed)
      sets.push(isLandlord(actor) ? 'is_viewed_by_tenant = false' : 'is_viewed_by_landlord = false');
    await tx.query(`update public.viewings set ${sets.join(', ')} where viewing_id = $1::bigint`, params);
    if (comment !== '') await addComment(tx, 'viewing_comments', viewing.viewing_id, actor, comment);
    if (changed) {
      await notify(tx, otherPartyOf(actor, viewing), senderOf(actor), {
        title: 'Viewing updated',
        message: `The viewing of ${viewing.display_address ?? 'a property'} was changed.`,
        topic: 'viewing',
        data: { type: 'viewing', viewingId: viewing.viewing_uuid, propertyId: viewing.property_id },
      });
    }
  });
  return c.text('UPDATED');
}

async function answerViewing(c: Context<RestApiEnv, '/viewings/:viewingId/status'>, ctx: BackendContext) {
  const actor = requireActor(c);
  refuseOtherActor(actor, [c.req.query('entityId')], [c.req.query('entityType')]);
  const viewing = await viewingFor(ctx.db, actor, c.req.param('viewingId'));
  if (!isLandlordOrTenantOf(actor, viewing))
    throw new RestApiRefusal(403, 'Only the parties can change a viewing');
  const status = statusOf(c.req.query('status'));
  if (status === 'NEW' || status === 'REQUESTED') {
    throw new RestApiRefusal(400, 'The status must be CONFIRMED, DECLINED or CANCELLED');
  }
  if (viewing.status === 'CANCELLED' || viewing.status === 'DECLINED') {
    throw new RestApiRefusal(409, `The viewing is already ${viewing.status.toLowerCase()}`);
  }
  const { takesUp } = answerRule(actor, viewing, status);
  // The row was read before this update, so the from condition repeats the check in case the
  // status changed in between. alsoSet is SQL made only of fixed words: a tenant accepting an
  // invitation gives is_viewed_by_landlord = false, taken_up_at = coalesce(taken_up_at, now()).
  await changeStatus(ctx, {
    table: 'viewings',
    id: viewing.viewing_id,
    to: status,
    from: { notIn: ['CANCELLED', 'DECLINED'] },
    alsoSet: `${isLandlord(actor) ? 'is_viewed_by_tenant' : 'is_viewed_by_landlord'} = false${
      takesUp ? ', taken_up_at = coalesce(taken_up_at, now())' : ''
    }`,
    // Cancelled or declined by the other party since it was read.
    lost: () => 'The viewing is already cancelled or declined',
    tell: {
      to: otherPartyOf(actor, viewing),
      from: senderOf(actor),
      notice: {
        title: `Viewing ${status.toLowerCase()}`,
        message: `The viewing of ${viewing.display_address ?? 'a property'} was ${status.toLowerCase()}.`,
        topic: 'viewing',
        data: { type: 'viewing', viewingId: viewing.viewing_uuid, propertyId: viewing.property_id },
      },
    },
  });
  return c.text(status);
}

/**
 * Plugs viewings into the shared comment code: listThread and postComment are handed these hooks
 * for finding the viewing, its key and the party to tell.
 */
const viewingThread: CommentThread<ViewingRow> = {
  table: 'viewing_comments',
  param: 'viewingId',
  async find(db, actor, id, write) {
    // With write set, staff are turned away although they may read the thread.
    const viewing = await viewingFor(db, actor, id);
    if (write && !isLandlordOrTenantOf(actor, viewing))
      throw new RestApiRefusal(403, 'Only the parties can comment on a viewing');
    return viewing;
  },
  keyOf: (viewing) => viewing.viewing_id,
  tell: (tx, actor, viewing, message, text) =>
    notify(tx, otherPartyOf(actor, viewing), senderOf(actor), {
      title: 'New comment on a viewing',
      message,
      topic: 'viewing',
      data: {
        type: 'viewing',
        viewingId: viewing.viewing_uuid,
        propertyId: viewing.property_id,
        message: text,
      },
    }),
  added: (c) => c.text('UPDATED', 201),
};
