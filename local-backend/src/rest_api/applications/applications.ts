/*
 * Creates applications, lists and reads them, changes their terms, moves their status, invites
 * further applicants and connects their comment thread. Most handlers resolve the actor, load the
 * row through applicationFor and pass that row on to the checks, the write and the notice. Terms
 * and status are separate paths: terms go through updateSets, while status moves go through
 * changeStatus with a list of statuses they may leave. A status runs from NEW or IN_PROGRESS to
 * ACCEPTED by a tenant, then to CONFIRMED by the landlord, and can be cancelled from any of these
 * four. Creating an application or changing its terms writes the notice to the other parties in
 * the same transaction as the change.
 */
import type { Context } from 'hono';
import type { BackendContext, ServiceTx } from '../../context';
import { requireActor, type Actor } from '../actor';
import { RestApiRefusal, replyMessage } from '../refusals';
import type { RestApiRouteFamily, RestApiRouter } from '../route_family';
import type { RestApiEnv } from '../actor';
import { readBodyWith, readChangeWith } from '../../body_checks';
import {
  applicationBody,
  applicationInvitationBody,
  applicationTermsBody,
  type ApplicationBody,
} from '../../../../shared/application_bodies';
import { postComment, listThread, type CommentThread } from '../comments';
import {
  findProperty,
  type PropertyRow,
  firstRow,
  isLandlord,
  isLandlordOrTenantOf,
  isStaff,
  isTenant,
  ownsProperty,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  transaction,
} from '../tenancy_common';
import { invitee, invitePerson, mailInvitation } from './invitations';
import {
  applicantFor,
  applicationFor,
  type ApplicationRow,
  applicationJsonSql,
  applicationReply,
  closedStatuses,
  joinIn,
  landlordReads,
  notice,
  otherParties,
  roleInPath,
  tellOtherParties,
  updateSets,
} from './records';
import { numberOrNull, refuseOverCaps, samePence } from './rent_caps';
import { changeStatus } from '../status_change';

/** The applications themselves: creating, reading, changing their terms and status, and their comments. */
export const applicationRecordRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/applications', (c) => createApplication(c, ctx));

  router.get('/applications', (c) => listApplications(c, ctx));

  router.get('/applications/viewing/:viewingId', (c) => readViewingApplication(c, ctx));

  router.get('/applications/applicationTenant/:applicantId', (c) => readApplicantApplication(c, ctx));

  router.get('/applications/comments/:applicationId', (c) => listThread(c, ctx, applicationThread));

  router.get('/applications/:applicationId', (c) => readApplication(c, ctx));
  router.post('/applications/invite-tenant/:applicationId', (c) => inviteTenantToApplication(c, ctx));

  router.put('/applications/:applicationId/:role', (c) => updateApplicationTerms(c, ctx));

  // ACCEPTED is not among the statuses it may leave, so accepting twice gives a 409 and no second
  // notice.
  statusChange(
    router,
    ctx,
    '/applications/:applicationId/accept',
    'ACCEPTED',
    ['NEW', 'IN_PROGRESS'],
    'TENANT',
    'Application accepted',
  );
  // The landlord confirms only what the tenants have accepted. On a NEW application the answer is
  // 409, "An application that is new cannot be confirmed".
  statusChange(
    router,
    ctx,
    '/applications/:applicationId/confirm',
    'CONFIRMED',
    ['ACCEPTED'],
    'LANDLORD',
    'Application confirmed',
  );
  // The only status route with a role in its path, and the only one open to both sides. A
  // confirmed application can still be cancelled, a cancelled one cannot be cancelled again.
  statusChange(
    router,
    ctx,
    '/applications/:applicationId/:role/cancel',
    'CANCELLED',
    ['NEW', 'IN_PROGRESS', 'ACCEPTED', 'CONFIRMED'],
    'ANY',
    'Application cancelled',
  );

  router.post('/applications/:applicationId/comments', (c) => postComment(c, ctx, applicationThread));
};

/** A status the applicants or the landlord move, only from the statuses it may leave. */
function statusChange(
  router: RestApiRouter,
  ctx: BackendContext,
  path: string,
  to: string,
  allowedFrom: string[],
  who: 'TENANT' | 'LANDLORD' | 'ANY',
  title: string,
): void {
  // One handler is registered per call, and it keeps the target status, the permitted statuses and
  // the side allowed to act from that call.
  router.post(path, async (c: Context<RestApiEnv>) => {
    const actor = requireActor(c);
    const role = c.req.param('role');
    // The accept and confirm paths have no role segment, so the parameter is undefined there and
    // this check is skipped.
    if (role !== undefined) roleInPath(actor, role);
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
    if (who === 'TENANT' && !isTenant(actor))
      throw new RestApiRefusal(403, 'Only the applicants can do this');
    if (who === 'LANDLORD' && !isLandlord(actor))
      throw new RestApiRefusal(403, 'Only the landlord can do this');
    // Checked on the row as it was read, so the reply can name the current status. The write below
    // applies the same list again.
    if (!allowedFrom.includes(app.status)) {
      throw new RestApiRefusal(
        409,
        `An application that is ${app.status.toLowerCase()} cannot be ${to.toLowerCase()}`,
      );
    }
    // Only from a status it may change from, as it is now: the other party may have changed it since.
    await changeStatus(ctx, {
      table: 'applications',
      id: app.application_id,
      to,
      from: { in: allowedFrom },
      // Used when the status moved between the read above and the write, so it does not name the
      // status read earlier, which is no longer true.
      lost: () => `The application was changed meanwhile and cannot be ${to.toLowerCase()}`,
      then: to === 'ACCEPTED' ? (tx) => joinIn(tx, app.application_id, actor) : undefined,
      tell: {
        to: otherParties(actor, app),
        from: senderOf(actor),
        notice: notice(
          app,
          title,
          `The application for ${app.display_address ?? 'a property'} was ${to.toLowerCase()}.`,
        ),
      },
    });
    return replyMessage(c, 200, `Application ${to.toLowerCase()}`);
  });
}

/** The terms an application is created with, each field checked. */
function applicationTerms(body: ApplicationBody) {
  // Only a missing frequency and a missing cotenant count get defaults. The operator replaces null
  // and undefined but not zero, so a cotenant of 0 stays 0; the other fields are passed on as they
  // came.
  return {
    rent: body.rent,
    deposit: body.deposit,
    holdingDeposit: body.holdingDeposit,
    rentFrequency: body.rentFrequency ?? 'Monthly',
    cotenant: body.cotenant ?? 1,
    dependent: body.dependent,
    children: body.children,
    start: body.tenancyStartDate,
    end: body.tenancyEndDate,
    duration: body.tenancyDuration,
    due: body.rentDueDate,
  };
}

/**
 * The tenant an application is for, and the viewing it starts from: the tenant applies for themselves (from
 * their viewing, or for a published property), the landlord only from a viewing of their property.
 */
async function applyingTenant(tx: ServiceTx, actor: Actor, property: PropertyRow, viewingId: unknown) {
  let viewing: { viewing_id: string; tenant_id: string | null } | undefined;
  // Undefined, null and an empty string all mean that no viewing was named. Anything else has to
  // resolve to a viewing or the request fails.
  if (viewingId !== undefined && viewingId !== null && viewingId !== '') {
    const ref = recordRef(viewingId, 'viewing id');
    // The viewing must belong to this very property, so an existing viewing of another one is
    // answered as not found. The reference takes placeholder $1, which is why the property id is
    // $2.
    viewing = await firstRow(
      tx,
      `select viewing_id::text, tenant_id::text from public.viewings
         where ${refCondition(ref, 'viewing_uuid', 'viewing_id', 1)} and property_id = $2::bigint`,
      [refValue(ref), property.property_id],
    );
    if (!viewing) throw new RestApiRefusal(404, 'No such viewing of the property');
  }
  let tenantId: string;
  if (isTenant(actor)) {
    // A viewing without a tenant is refused here as well, since null never equals the actor's id.
    if (viewing && viewing.tenant_id !== String(actor.tenantId)) {
      throw new RestApiRefusal(403, 'The viewing is not yours');
    }
    // Without a viewing the property must be both active and published. Otherwise the answer is
    // the same 404 as for a property that does not exist.
    if (!viewing && !(property.is_active && property.is_published_to_tavlo)) {
      throw new RestApiRefusal(404, 'Property not found');
    }
    tenantId = String(actor.tenantId);
  } else {
    // createApplication admits only tenants and landlords, so this branch is the landlord's.
    if (!ownsProperty(actor, property)) {
      throw new RestApiRefusal(403, 'Only the landlord of the property can create its applications');
    }
    // A landlord cannot name the tenant directly: the viewing supplies it. A viewing that has no
    // tenant is therefore refused like a missing one.
    if (!viewing?.tenant_id)
      throw new RestApiRefusal(400, 'An application of a landlord starts from a viewing');
    tenantId = viewing.tenant_id;
  }
  return { viewing, tenantId };
}

/**
 * Checks that need no lock come first: role, body, property and caps. The transaction then settles
 * the tenant, locks, looks for an open application, inserts the application with its lead
 * applicant, and notifies. It returns the new id, from which the reply is read.
 */
async function createApplication(c: Context<RestApiEnv, '/applications'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['TENANT', 'LANDLORD'], 'create applications');
  const { body, has } = await readChangeWith(c, applicationBody);
  // The tenant and role named in the body serve only for this check. What is stored comes from
  // applyingTenant and from actor.role.
  refuseOtherActor(actor, [body.tenantId], [body.entityType]);
  const property = await findProperty(ctx.db, recordRef(body.propertyId, 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  // Optional in the body, and compared as text, so 12 and "12" both match. The insert uses the
  // property's own landlord_id in either case.
  if (body.landlordId !== null && body.landlordId !== '') {
    if (String(body.landlordId) !== property.landlord_id) {
      throw new RestApiRefusal(400, 'landlordId is not the landlord of the property');
    }
  }
  const terms = applicationTerms(body);

  // The caps the terms are held to when they change hold when they are first written too; without a rent
  // of its own the application is held to the property's.
  const listed = await firstRow<{ rent: string | null; freq: string | null }>(
    ctx.db,
    'select rent::text, rent_freq as freq from public.properties where property_id = $1::bigint',
    [property.property_id],
  );
  // applicationTerms has already filled in Monthly, so has is needed to tell a frequency that was
  // sent from the default. With no rent sent and a listed rent of "1200.00", the deposits are held
  // against 1200 at the listed frequency.
  refuseOverCaps(
    terms.rent ?? (listed?.rent == null ? null : Number(listed.rent)),
    has('rentFrequency') ? terms.rentFrequency : (listed?.freq ?? 'Monthly'),
    terms.deposit,
    terms.holdingDeposit,
  );
  const created = await transaction(ctx, async (tx) => {
    const { viewing, tenantId } = await applyingTenant(tx, actor, property, body.viewingId);
    // One open application per tenant and property: the tenant's row is locked first, so two requests at
    // once take turns at the check.
    await tx.query('select 1 from public.tenants where tenant_id = $1::bigint for update', [tenantId]);
    // CONFIRMED and CANCELLED are not in the list, so a tenant with only such applications can
    // apply for the property again.
    const open = await firstRow(
      tx,
      `select 1 from public.applications where tenant_id = $1::bigint and property_id = $2::bigint
           and status in ('NEW', 'IN_PROGRESS', 'ACCEPTED')`,
      [tenantId, property.property_id],
    );
    if (open) throw new RestApiRefusal(409, 'This tenant has an open application for this property already');
    // The values are positional and follow the column list, not the order in applicationTerms:
    // children is $10 and dependent $11, rent_due_date is $12 and tenancy_duration $13. The status
    // is a literal, so it takes no number.
    const row = await firstRow<{ application_id: string }>(
      tx,
      `insert into public.applications (property_id, landlord_id, tenant_id, viewing_id, rent, deposit, holding_deposit,
           rent_frequency, cotenant, children, dependent, status, rent_due_date, tenancy_duration, tenancy_start_date,
           tenancy_end_date, entity_type)
         values ($1::bigint, $2::bigint, $3::bigint, $4::bigint, $5, $6, $7, $8, $9, $10, $11, 'NEW', $12, $13,
           $14::timestamp, $15::timestamp, $16)
         returning application_id::text`,
      [
        property.property_id,
        property.landlord_id,
        tenantId,
        viewing?.viewing_id ?? null,
        terms.rent,
        terms.deposit,
        terms.holdingDeposit,
        terms.rentFrequency,
        terms.cotenant,
        terms.children,
        terms.dependent,
        terms.due,
        terms.duration,
        terms.start,
        terms.end,
        actor.role,
      ],
    );
    // The lead applicant is the tenant, with the details of their profile.
    await tx.query(
      `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name, email, mobile,
           address_id, status)
         select $1::bigint, t.tenant_id, true, p.first_name, p.last_name, p.email, p.mobile, t.address_id, 'IN_PROGRESS'
         from public.tenants t join public.profiles p on p.profile_id = t.profile_id where t.tenant_id = $2::bigint`,
      [row!.application_id, tenantId],
    );
    // Read on tx because the new row is not visible to other connections before the commit. It
    // also supplies the display address for the notice.
    const app = await applicationFor(tx, actor, row!.application_id, { write: true });
    await tellOtherParties(
      tx,
      actor,
      app,
      'New application',
      `A tenancy application for ${app.display_address ?? 'a property'} was created.`,
    );
    return row!.application_id;
  });
  // Read after the transaction, in the form this actor is shown.
  return c.json(await applicationReply(ctx.db, actor, created), 201);
}

/**
 * The role picks the condition, with the actor's own id as $1, and one query serves all roles. The
 * condition is built from fixed text, and ids travel only as parameters.
 */
async function listApplications(c: Context<RestApiEnv, '/applications'>, ctx: BackendContext) {
  const actor = requireActor(c);
  refuseOtherActor(actor, [c.req.query('userId')], [c.req.query('userRole')]);
  let where: string;
  let params: unknown[];
  if (isLandlord(actor)) {
    // An application without a landlord_id of its own is counted to the landlord of its property.
    where = 'coalesce(a.landlord_id, public.rest_property_landlord_id(a.property_id)) = $1::bigint';
    params = [actor.landlordId];
  } else if (isTenant(actor)) {
    // Covers both the lead and tenants who joined as co-applicants. With exists, an application
    // appears once even if both conditions hold, where a join could repeat it.
    where = `(a.tenant_id = $1::bigint or exists (select 1 from public.application_tenants at
               where at.application_id = a.application_id and at.tenant_id = $1::bigint))`;
    params = [actor.tenantId];
  } else if (isStaff(actor)) {
    where = 'true';
    params = [];
  } else {
    // A role that is neither landlord, tenant nor staff gets an empty list rather than a refusal.
    return c.json([]);
  }
  // At most the 200 newest are returned. The id breaks ties between equal creation times, so the
  // order stays stable.
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${applicationJsonSql('a', landlordReads(actor))} as body from public.applications a where ${where}
       order by a.created_at desc, a.application_id desc limit 200`,
    params,
  );
  return c.json(rows.map((r) => r.body));
}

/**
 * Access is decided on the viewing, not on each application: a party to the viewing gets every
 * application started from it, as a list that may be empty.
 */
async function readViewingApplication(
  c: Context<RestApiEnv, '/applications/viewing/:viewingId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const ref = recordRef(c.req.param('viewingId'), 'viewing id');
  // The landlord is derived from the property, which gives the row both ids that
  // isLandlordOrTenantOf is handed.
  const viewing = await firstRow<{
    viewing_id: string;
    tenant_id: string | null;
    landlord_id: string | null;
  }>(
    ctx.db,
    `select viewing_id::text, tenant_id::text, public.rest_property_landlord_id(property_id)::text as landlord_id
       from public.viewings where ${refCondition(ref, 'viewing_uuid', 'viewing_id', 1)}`,
    [refValue(ref)],
  );
  if (!viewing) throw new RestApiRefusal(404, 'Viewing not found');
  if (!isLandlordOrTenantOf(actor, viewing) && !isStaff(actor))
    throw new RestApiRefusal(403, 'You are not a party to this viewing');
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select ${applicationJsonSql('a', landlordReads(actor))} as body from public.applications a
       where a.viewing_id = $1::bigint
       order by a.created_at desc`,
    [viewing.viewing_id],
  );
  return c.json(rows.map((r) => r.body));
}

async function readApplicantApplication(
  c: Context<RestApiEnv, '/applications/applicationTenant/:applicantId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  // Called without the write argument, unlike the handlers that change an applicant.
  const { application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'));
  return c.json(await applicationReply(ctx.db, actor, application.application_id));
}

async function readApplication(c: Context<RestApiEnv, '/applications/:applicationId'>, ctx: BackendContext) {
  const actor = requireActor(c);
  // Only the id is taken from this row; the body of the reply is read separately for the actor.
  const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'));
  return c.json(await applicationReply(ctx.db, actor, app.application_id));
}

/**
 * The email leads to one of four results: a new applicant, an invitation for an existing row
 * without an account, a repeat for someone already invited, or a 409 for anyone else.
 */
async function inviteTenantToApplication(
  c: Context<RestApiEnv, '/applications/invite-tenant/:applicationId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const body = await readBodyWith(c, applicationInvitationBody);
  const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
  // The landlord invites applicants once the application is accepted, so only a cancelled one is closed here.
  if (app.status === 'CANCELLED') throw new RestApiRefusal(409, 'The application is cancelled');
  const person = invitee(body.email, body.firstName, body.lastName, body.mobile);
  const outcome = await transaction(ctx, async (tx) => {
    // Locked first, so two invitations of one address at once take turns at the check.
    await tx.query('select 1 from public.applications where application_id = $1::bigint for update', [
      app.application_id,
    ]);
    // The left joins keep an applicant without an account, with tenant_id and status null. With
    // inner joins that row would vanish and the person would be added a second time.
    const taken = await firstRow<{
      application_tenant_id: string;
      tenant_id: string | null;
      status: string | null;
    }>(
      tx,
      `select at.application_tenant_id::text, at.tenant_id::text, p.status
         from public.application_tenants at
         left join public.tenants t on t.tenant_id = at.tenant_id
         left join public.profiles p on p.profile_id = t.profile_id
         where at.application_id = $1::bigint and lower(at.email) = $2`,
      [app.application_id, person.email],
    );
    // An applicant the lead added without an account behind it, or one still to join, is (again) invited.
    if (!taken) return invitePerson(tx, actor, app, person, null);
    // Passing the existing row's id, where the line above passes null, makes the invitation belong
    // to that row.
    if (taken.tenant_id === null) return invitePerson(tx, actor, app, person, taken.application_tenant_id);
    // Nothing is written for someone whose invitation is still open; the result only lets the mail
    // step below run once more.
    if (taken.status === 'INVITED') return { invited: true };
    throw new RestApiRefusal(409, 'This person is already an applicant');
  });
  // Outside the transaction, so a rollback or a 409 sends no mail.
  await mailInvitation(ctx, app, person, outcome.invited);
  return replyMessage(c, 201, 'Applicant invited');
}

/**
 * Merges the sent money terms with the stored ones, decides from the result who may save them, and
 * then writes only the fields that were sent.
 */
async function updateApplicationTerms(
  c: Context<RestApiEnv, '/applications/:applicationId/:role'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  roleInPath(actor, c.req.param('role'));
  const { body, has } = await readChangeWith(c, applicationTermsBody);
  const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
  if (closedStatuses.has(app.status))
    throw new RestApiRefusal(409, `The application is ${app.status.toLowerCase()}`);
  const { sets, params, put } = updateSets(app.application_id);
  // The amounts are read as text and go through numberOrNull before any comparison. The row is
  // known to exist because applicationFor has just returned it.
  const stored = (await firstRow<{
    rent: string | null;
    deposit: string | null;
    holding: string | null;
    freq: string | null;
  }>(
    ctx.db,
    `select rent::text, deposit::text, holding_deposit::text as holding, rent_frequency as freq
       from public.applications where application_id = $1::bigint`,
    [app.application_id],
  ))!;
  // The caps depend on the amounts together, so a partial change is judged as a whole. With a
  // stored rent of 1000 and only a deposit of 1100 sent, the check sees 1000 and 1100.
  const money = {
    rent: has('rent') ? body.rent : numberOrNull(stored.rent),
    deposit: has('deposit') ? body.deposit : numberOrNull(stored.deposit),
    holding: has('holdingDeposit') ? body.holdingDeposit : numberOrNull(stored.holding),
    freq: has('rentFrequency') ? body.rentFrequency : stored.freq,
  };
  // What counts is a different value, not a field being present. A stored "950.00" and a sent 950
  // are both 950, so a tenant may send it back. A missing frequency equals Monthly on both sides.
  const moneyChanged =
    !samePence(money.rent, numberOrNull(stored.rent)) ||
    !samePence(money.deposit, numberOrNull(stored.deposit)) ||
    !samePence(money.holding, numberOrNull(stored.holding)) ||
    (money.freq ?? 'Monthly') !== (stored.freq ?? 'Monthly');
  // The money terms are the landlord's; the tenants re-send them unchanged with their dates.
  if (moneyChanged && !isLandlord(actor))
    throw new RestApiRefusal(403, 'Only the landlord can change the rent and deposits');
  // Unchanged money is not measured again, so terms stored earlier do not stand in the way of a
  // change of dates.
  if (moneyChanged) refuseOverCaps(money.rent, money.freq, money.deposit, money.holding);
  if (has('rent')) put('rent', money.rent);
  if (has('holdingDeposit')) put('holding_deposit', money.holding);
  if (has('deposit')) put('deposit', money.deposit);
  if (has('rentFrequency')) put('rent_frequency', money.freq);
  if (has('cotenant')) put('cotenant', body.cotenant);
  if (has('children')) put('children', body.children);
  if (has('rentDueDate')) put('rent_due_date', body.rentDueDate);
  if (has('tenancyDuration')) put('tenancy_duration', body.tenancyDuration);
  // Both dates carry a cast to timestamp, as they do when the application is created.
  if (has('tenancyStartDate')) put('tenancy_start_date', body.tenancyStartDate, '::timestamp');
  if (has('tenancyEndDate')) put('tenancy_end_date', body.tenancyEndDate, '::timestamp');
  // With nothing to set there is no update and no notice, and the reply is still 200.
  if (sets.length > 0) {
    await transaction(ctx, async (tx) => {
      await tx.query(
        `update public.applications set ${sets.join(', ')}, modified_at = now() where application_id = $1::bigint`,
        params,
      );
      await tellOtherParties(
        tx,
        actor,
        app,
        'Application updated',
        `The application for ${app.display_address ?? 'a property'} was changed.`,
      );
    });
  }
  return replyMessage(c, 200, 'Updated');
}

/**
 * Gives the shared comment handlers what is particular to applications. It is declared after the
 * routes that name it, which works because they read it only when a request arrives.
 */
const applicationThread: CommentThread<ApplicationRow> = {
  table: 'application_comments',
  param: 'applicationId',
  // The write flag is handed through, so reading a thread and adding to it can be held to
  // different access rules.
  find: (db, actor, id, write) => applicationFor(db, actor, id, { write }),
  keyOf: (app) => app.application_id,
  // The prepared message becomes the body of the notice, while the comment's own text travels
  // beside it as extra data.
  tell: (tx, actor, app, message, text) =>
    tellOtherParties(tx, actor, app, 'New comment on an application', message, { message: text }),
  added: (c) => replyMessage(c, 201, 'Comment added'),
};
