/*
 * Registers the routes for tenancy applications, applicants, guarantors and referencing orders on
 * one router. A handler takes the actor, resolves the record named in the path or body to its
 * application, and checks the actor's part in it before it reads or writes. Changes that others
 * should hear of are written in one transaction with their notices, while invitation mails are
 * added to the outbox after it. Replies that show an application are built by Postgres as one JSON
 * value from shared SQL fragments, so the lists and single reads have the same shape. Status moves
 * from NEW or IN_PROGRESS to ACCEPTED and then CONFIRMED, with CANCELLED reachable from all four,
 * and it decides which edits are still open.
 */
import type { Context } from 'hono';
import { readObjectBody } from '../body_checks';
import { Outbox } from '../outbox/outbox';
import { completeDueReferencing, placeReferencing } from '../simulators/referencing';
import type { BackendContext, ServiceTx } from '../context';
import {
  addComment,
  commentFromRequest,
  commentNoticeMessage,
  commentsJsonSql,
  listComments,
} from './comments';
import { requireActor, type Actor, type RestApiEnv } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import {
  addressFromBody,
  findProperty,
  firstRow,
  isLandlord,
  isLandlordOrTenantOf,
  isStaff,
  isTenant,
  notify,
  optionalDateTime,
  optionalFlag,
  optionalInteger,
  optionalNumber,
  optionalText,
  ownAddressId,
  ownsProperty,
  paidOrderItem,
  profileByEmail,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  requireRole,
  senderOf,
  tenantIdOfProfile,
  transaction,
  type Recipient,
} from './tenancy_common';

/**
 * Tenancy applications and the people in them: the applicants (the REST API calls them application tenants),
 * their referencing details and guarantors, and the referencing orders bought for them. The parties are the
 * property's landlord, the lead tenant and the co-applicants who have a tenant account; staff may read.
 */

interface ApplicationRow {
  /**
   * Ids are selected as text and compared as strings throughout, so a number must go through
   * String() before it is compared with one of these fields.
   */
  application_id: string;
  application_uuid: string;
  property_id: string;
  landlord_id: string | null;
  tenant_id: string | null;
  status: string;
  display_address: string | null;
  co_applicant: boolean;
}

/**
 * The alias is spliced into the SQL as it stands, so it must be a fixed name and never request
 * data. The line breaks matter as well, because the SQL comment inside runs to the end of its line
 * and would swallow the fields after it if the lines were joined. The test with "is distinct from"
 * gives true for a null status, where "<>" would give null.
 */
const applicantJsonSql = (at: string) => `jsonb_build_object(
  'isLead', ${at}.is_lead, 'firstName', ${at}.first_name, 'lastName', ${at}.last_name,
  'employmentStatus', ${at}.employment_status, 'isSmoker', ${at}.is_smoker, 'hasPets', ${at}.has_pets,
  'pastBankruptcy', ${at}.past_bankruptcy, 'dob', ${at}.dob, 'email', ${at}.email, 'mobile', ${at}.mobile,
  'applicationTenantId', ${at}.application_tenant_uuid, 'tenantId', ${at}.tenant_id,
  'address', public.rest_address_json(${at}.address_id),
  'previousAddress', public.rest_address_json(${at}.previous_address_id),
  'previousAddress2', public.rest_address_json(${at}.previous_address2_id),
  'createdAt', public.rest_utc_text(${at}.created_at), 'annualIncome', ${at}.annual_income,
  'status', ${at}.status,
  -- An invited co-applicant's own account shows its means of contact only once they have joined in.
  'tenants', public.rest_tenant_json(${at}.tenant_id, ${at}.status is distinct from 'INVITED',
                                     ${at}.status is distinct from 'INVITED'),
  'applicationTenantAddress', coalesce((
    select jsonb_agg(jsonb_build_object('address', public.rest_address_json(h.address_id),
      'applicationTenantAddressId', h.application_tenant_address_uuid, 'months', h.months)
      order by h.application_tenant_address_id)
    from public.application_tenant_addresses h where h.application_tenant_id = ${at}.application_tenant_id), '[]'::jsonb))`;

/**
 * One application in the reply shape. `landlordReads` is a fixed SQL truth value: whether the reader is the
 * application's landlord, the only reader who sees the landlord's home address (their agreement form starts
 * from it).
 */
export const applicationJsonSql = (a: string, landlordReads: 'true' | 'false') => `jsonb_build_object(
  'rent', ${a}.rent, 'holdingDeposit', ${a}.holding_deposit, 'deposit', ${a}.deposit,
  'landlords', public.rest_landlord_json(coalesce(${a}.landlord_id, public.rest_property_landlord_id(${a}.property_id)),
                                         true, ${landlordReads}),
  'properties', public.rest_property_json(${a}.property_id),
  'address', (select public.rest_address_json(p.address_id) from public.properties p where p.property_id = ${a}.property_id),
  'comments', ${commentsJsonSql('application_comments', `${a}.application_id`)},
  'applicationTenantsModel', coalesce((select jsonb_agg(${applicantJsonSql('at')}
      order by at.is_lead desc, at.application_tenant_id)
    from public.application_tenants at where at.application_id = ${a}.application_id), '[]'::jsonb),
  'rentFrequency', ${a}.rent_frequency, 'applicationId', ${a}.application_uuid,
  'cotenant', ${a}.cotenant, 'children', ${a}.children, 'dependent', ${a}.dependent, 'status', ${a}.status,
  'createdAt', public.rest_utc_text(${a}.created_at), 'rentDueDate', ${a}.rent_due_date,
  'tenancyDuration', ${a}.tenancy_duration,
  'tenancyStartDate', public.rest_local_text(${a}.tenancy_start_date),
  'tenancyEndDate', public.rest_local_text(${a}.tenancy_end_date),
  'viewingId', (select v.viewing_uuid from public.viewings v where v.viewing_id = ${a}.viewing_id),
  'viewings', (select jsonb_build_object('viewingUuid', v.viewing_uuid, 'status', v.status)
               from public.viewings v where v.viewing_id = ${a}.viewing_id),
  'tenants', public.rest_tenant_json(${a}.tenant_id),
  'chargeUuid', (select ch.charge_uuid from public.charges ch where ch.application_id = ${a}.application_id
                 or (ch.viewing_id = ${a}.viewing_id and ch.application_id is null)
                 order by ch.posted_at desc, ch.charge_id desc limit 1),
  'holdingDepositRefundStatus', (select cr.status from public.charge_refunds cr
                 join public.charges ch on ch.charge_id = cr.charge_id
                 where ch.application_id = ${a}.application_id
                    or (ch.viewing_id = ${a}.viewing_id and ch.application_id is null)
                 order by cr.created_at desc limit 1))`;

/** The application a request names, for one of its parties (staff read too); others are refused. */
export async function applicationFor(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  opts: { write?: boolean } = {},
): Promise<ApplicationRow> {
  // A reference holds either a uuid or a numeric id; refCondition picks the column to compare with
  // $1 and refValue supplies the value, so callers can pass on whichever form the client sent.
  const ref = recordRef(value, 'application id');
  // The landlord falls back to the property's when the application stores none, so the checks
  // below work for both. The exists test answers whether the actor's tenant record is among the
  // applicants; for an actor without a tenant id it compares with null and matches nothing.
  const row = await firstRow<ApplicationRow>(
    db,
    `select a.application_id::text, a.application_uuid::text, a.property_id::text,
            coalesce(a.landlord_id, public.rest_property_landlord_id(a.property_id))::text as landlord_id,
            a.tenant_id::text, a.status, p.display_address,
            exists (select 1 from public.application_tenants at
                    where at.application_id = a.application_id and at.tenant_id = $2::bigint) as co_applicant
     from public.applications a join public.properties p on p.property_id = a.property_id
     where ${refCondition(ref, 'a.application_uuid', 'a.application_id', 1)}`,
    [refValue(ref), actor.tenantId],
  );
  if (!row) throw new RestApiRefusal(404, 'Application not found');
  // Staff pass only where the caller did not ask for write, so a handler that changes data must
  // set write or check the party itself, as placing a referencing order does.
  if (!isApplicationParty(actor, row) && !(isStaff(actor) && !opts.write)) {
    throw new RestApiRefusal(403, 'You are not a party to this application');
  }
  return row;
}

/** A landlord reads only their own applications, so a landlord reader is the application's landlord. */
const landlordReads = (actor: Actor): 'true' | 'false' => (isLandlord(actor) ? 'true' : 'false');

/**
 * The row holds the landlord and the lead tenant; co-applicants are known only through the flag
 * that applicationFor worked out for this same actor, so a row fetched for one actor must not be
 * used to judge another.
 */
function isApplicationParty(actor: Actor, row: ApplicationRow): boolean {
  return isLandlordOrTenantOf(actor, row) || (isTenant(actor) && row.co_applicant);
}

/**
 * The list holds at most the landlord and the lead tenant, less the one who acts. When the lead
 * acts the landlord remains; when a co-applicant acts both remain. Other co-applicants are not in
 * it.
 */
function otherParties(actor: Actor, row: ApplicationRow): Recipient[] {
  const list: Recipient[] = [];
  if (row.landlord_id) list.push({ type: 'LANDLORD', id: row.landlord_id });
  if (row.tenant_id) list.push({ type: 'TENANT', id: row.tenant_id });
  const me = senderOf(actor);
  // Type and id are compared together, because a landlord and a tenant may carry the same number.
  // String() evens out ids held as numbers and ids held as text.
  return list.filter((r) => !(me && r.type === me.type && String(r.id) === String(me.id)));
}

/**
 * The extra fields are spread last, so a key named type, applicationId or propertyId in them would
 * replace the standard one.
 */
const notice = (
  row: ApplicationRow,
  title: string,
  message: string,
  extra: Record<string, unknown> = {},
) => ({
  title,
  message,
  topic: 'application',
  data: { type: 'application', applicationId: row.application_uuid, propertyId: row.property_id, ...extra },
});

/**
 * These statuses close the terms and the lead's list of applicants to changes. Inviting and the
 * status routes use rules of their own: an ACCEPTED application can still be confirmed, cancelled
 * or given another invited applicant.
 */
const closedStatuses = new Set(['ACCEPTED', 'CONFIRMED', 'CANCELLED']);

function roleInPath(actor: Actor, role: string | undefined) {
  refuseOtherActor(actor, [], [role]);
  if (!role) throw new RestApiRefusal(400, 'The role is required');
}

/**
 * Both the landlord's invitation and the lead's new applicant are brought to this shape, so
 * invitePerson and mailInvitation need not know which route they serve. The email is lower-case by
 * then, and a missing name is null.
 */
interface Invitee {
  email: string;
  first: string | null;
  last: string | null;
  mobile: string | null;
}

/** The person a body names, with the e-mail address every invitation needs. */
function invitee(body: Record<string, unknown>, firstKey: string, lastKey: string): Invitee {
  // Lower case is needed because the search for an existing applicant compares this value with
  // lower(email). A missing address becomes an empty text, which the pattern below turns down.
  const email = optionalText(body, 'email', 320)?.trim().toLowerCase() ?? '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw new RestApiRefusal(400, 'A valid e-mail address is required');
  // A name of blanks alone becomes null, so the mail greets with "Hello," and not with a stray
  // space.
  return {
    email,
    first: optionalText(body, firstKey, 100)?.trim() || null,
    last: optionalText(body, lastKey, 100)?.trim() || null,
    mobile: optionalText(body, 'mobile', 40),
  };
}

/**
 * tenant_id is null for an applicant whom no account is tied to yet, such as one added without an
 * e-mail address.
 */
interface ApplicantRow {
  application_tenant_id: string;
  application_tenant_uuid: string;
  application_id: string;
  tenant_id: string | null;
  is_lead: boolean;
}

export const applicationRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  const outbox = new Outbox(ctx.db);
  const appUrl = ctx.config.appUrl;

  // Reads through ctx.db and not through a transaction, so a handler that has just created the
  // application calls this after its transaction has ended. The reader's role decides whether the
  // landlord's home address is in the answer.
  const reply = async (actor: Actor, applicationId: string) =>
    (
      await firstRow<{ body: unknown }>(
        ctx.db,
        `select ${applicationJsonSql('a', landlordReads(actor))} as body from public.applications a
         where a.application_id = $1::bigint`,
        [applicationId],
      )
    )?.body;

  /** The applicant a request names, with its application checked for the actor. */
  async function applicantFor(
    db: ServiceTx | BackendContext['db'],
    actor: Actor,
    value: unknown,
    write = false,
  ) {
    // The applicant is looked up by its own id alone; the right to see it is settled afterwards
    // through its application. An unknown id therefore gives 404 and an applicant of somebody
    // else's application 403.
    const ref = recordRef(value, 'applicant id');
    const applicant = await firstRow<ApplicantRow>(
      db,
      `select application_tenant_id::text, application_tenant_uuid::text, application_id::text, tenant_id::text, is_lead
       from public.application_tenants
       where ${refCondition(ref, 'application_tenant_uuid', 'application_tenant_id', 1)}`,
      [refValue(ref)],
    );
    if (!applicant) throw new RestApiRefusal(404, 'Applicant not found');
    const application = await applicationFor(db, actor, applicant.application_id, { write });
    return { applicant, application };
  }

  /**
   * An invited co-applicant who acts on the application (saves their details, accepts it) has joined in: from
   * then on the others see their account's card in full.
   */
  const joinIn = (db: ServiceTx | BackendContext['db'], applicationId: string, actor: Actor) =>
    isTenant(actor)
      ? db.query(
          `update public.application_tenants set status = 'IN_PROGRESS', modified_at = now()
           where application_id = $1::bigint and tenant_id = $2::bigint and status = 'INVITED'`,
          [applicationId, actor.tenantId],
        )
      : Promise.resolve();

  /** Tenants change applicants: their own record, or (the lead) the others'. Landlords only read them. */
  function mayEditApplicant(actor: Actor, applicant: ApplicantRow, application: ApplicationRow) {
    // Landlords get past the party check in applicantFor, so they have to be turned away here.
    if (!isTenant(actor))
      throw new RestApiRefusal(403, "Only the applicants can change an applicant's details");
    // An applicant without an account has a null tenant_id, which equals no text, so that row is
    // left to the lead.
    const own = applicant.tenant_id === String(actor.tenantId);
    const lead = application.tenant_id === String(actor.tenantId);
    if (!own && !lead)
      throw new RestApiRefusal(403, "Only the lead applicant can change another applicant's details");
  }

  // The property and the terms are checked before the transaction starts; what depends on the
  // viewing, the actor's rights and other open applications is checked inside it. The answer is
  // the full application, read back after the transaction.
  router.post('/applications', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['TENANT', 'LANDLORD'], 'create applications');
    const body = await readObjectBody(c);
    refuseOtherActor(actor, [body.tenantId], [body.entityType]);
    const property = await findProperty(ctx.db, recordRef(body.propertyId, 'property id'));
    if (!property) throw new RestApiRefusal(404, 'Property not found');
    // Naming the landlord is optional, and an empty text counts as not named. A given id must
    // match the property's landlord, so for a property without one any id sent here is refused.
    if (body.landlordId !== undefined && body.landlordId !== null && body.landlordId !== '') {
      if (String(body.landlordId) !== property.landlord_id) {
        throw new RestApiRefusal(400, 'landlordId is not the landlord of the property');
      }
    }
    // Values are parsed before the transaction, so a malformed field is refused before the
    // tenant's row is locked. The number of tenants defaults to 1 and the rent frequency to
    // Monthly.
    const terms = {
      rent: optionalNumber(body, 'rent', { min: 0 }),
      deposit: optionalNumber(body, 'deposit', { min: 0 }),
      holdingDeposit: optionalNumber(body, 'holdingDeposit', { min: 0 }),
      rentFrequency: optionalText(body, 'rentFrequency', 40) ?? 'Monthly',
      cotenant: optionalInteger(body, 'cotenant', { min: 1 }) ?? 1,
      dependent: optionalInteger(body, 'dependent', { min: 0 }),
      children: optionalInteger(body, 'children', { min: 0 }),
      start: optionalDateTime(body, 'tenancyStartDate'),
      end: optionalDateTime(body, 'tenancyEndDate'),
      duration: optionalText(body, 'tenancyDuration', 40),
      due: optionalText(body, 'rentDueDate', 10),
    };
    // The caps the terms are held to when they change hold when they are first written too; without a rent
    // of its own the application is held to the property's.
    const listed = await firstRow<{ rent: string | null; freq: string | null }>(
      ctx.db,
      'select rent::text, rent_freq as freq from public.properties where property_id = $1::bigint',
      [property.property_id],
    );
    // A rent sent in the request goes first; otherwise the property's rent, read as text, is
    // turned into a number. With neither there is no rent to measure against, and refuseOverCaps
    // lets the deposits through.
    refuseOverCaps(
      terms.rent ?? (listed?.rent == null ? null : Number(listed.rent)),
      body.rentFrequency === undefined ? (listed?.freq ?? 'Monthly') : terms.rentFrequency,
      terms.deposit,
      terms.holdingDeposit,
    );
    // A refusal thrown inside undoes what was written before it, so the application, its lead
    // applicant and the notice are stored together or not at all.
    const created = await transaction(ctx, async (tx) => {
      let viewing: { viewing_id: string; tenant_id: string | null } | undefined;
      // The viewing must belong to the property named in the request, otherwise a viewing of one
      // property could be used to apply for another.
      if (body.viewingId !== undefined && body.viewingId !== null && body.viewingId !== '') {
        const ref = recordRef(body.viewingId, 'viewing id');
        viewing = await firstRow(
          tx,
          `select viewing_id::text, tenant_id::text from public.viewings
           where ${refCondition(ref, 'viewing_uuid', 'viewing_id', 1)} and property_id = $2::bigint`,
          [refValue(ref), property.property_id],
        );
        if (!viewing) throw new RestApiRefusal(404, 'No such viewing of the property');
      }
      let tenantId: string | null;
      if (isTenant(actor)) {
        // A viewing with no tenant fails this as well, since null does not equal the actor's id.
        if (viewing && viewing.tenant_id !== String(actor.tenantId)) {
          throw new RestApiRefusal(403, 'The viewing is not yours');
        }
        // Without a viewing a tenant can apply only for a property that is active and published.
        // The answer is the same 404 as for an unknown property, so it does not tell that an
        // unlisted one exists. A tenant's own viewing takes the place of this check.
        if (!viewing && !(property.is_active && property.is_published_to_tavlo)) {
          throw new RestApiRefusal(404, 'Property not found');
        }
        tenantId = String(actor.tenantId);
      } else {
        if (!ownsProperty(actor, property)) {
          throw new RestApiRefusal(403, 'Only the landlord of the property can create its applications');
        }
        // The viewing is where the tenant comes from when a landlord creates the application: the
        // body's own tenant id is not used, and a viewing without a tenant gives nobody to apply
        // for.
        if (!viewing?.tenant_id)
          throw new RestApiRefusal(400, 'An application of a landlord starts from a viewing');
        tenantId = viewing.tenant_id;
      }
      // One open application per tenant and property: the tenant's row is locked first, so two requests at
      // once take turns at the check.
      await tx.query('select 1 from public.tenants where tenant_id = $1::bigint for update', [tenantId]);
      // CONFIRMED and CANCELLED are left out on purpose of the check, so a tenant may apply for
      // the same property again after either.
      const open = await firstRow(
        tx,
        `select 1 from public.applications where tenant_id = $1::bigint and property_id = $2::bigint
           and status in ('NEW', 'IN_PROGRESS', 'ACCEPTED')`,
        [tenantId, property.property_id],
      );
      if (open)
        throw new RestApiRefusal(409, 'This tenant has an open application for this property already');
      // The landlord is copied from the property at this moment, so the application keeps that
      // landlord and readers fall back to the property only when none was stored. The last value
      // records the role of the actor who created it.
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
      // Read through tx because the new row is not yet visible outside the transaction. It
      // supplies the landlord, the lead and the display address that the notice needs.
      const app = await applicationFor(tx, actor, row!.application_id, { write: true });
      await notify(
        tx,
        otherParties(actor, app),
        senderOf(actor),
        notice(
          app,
          'New application',
          `A tenancy application for ${app.display_address ?? 'a property'} was created.`,
        ),
      );
      return row!.application_id;
    });
    return c.json(await reply(actor, created), 201);
  });

  // Builds one condition from the actor's role and passes ids as parameters. The condition is put
  // together from fixed texts, so nothing from the request ends up in the SQL itself.
  router.get('/applications', async (c) => {
    const actor = requireActor(c);
    refuseOtherActor(actor, [c.req.query('userId')], [c.req.query('userRole')]);
    let where: string;
    let params: unknown[];
    if (isLandlord(actor)) {
      where = 'coalesce(a.landlord_id, public.rest_property_landlord_id(a.property_id)) = $1::bigint';
      params = [actor.landlordId];
    } else if (isTenant(actor)) {
      // The exists test finds co-applicants without joining their rows in, so an application
      // appears once however many applicants it has.
      where = `(a.tenant_id = $1::bigint or exists (select 1 from public.application_tenants at
               where at.application_id = a.application_id and at.tenant_id = $1::bigint))`;
      params = [actor.tenantId];
    } else if (isStaff(actor)) {
      where = 'true';
      params = [];
    } else {
      // An actor who is neither landlord, tenant nor staff gets an empty list and no error.
      return c.json([]);
    }
    // Newest first, with the id settling equal times so that the order is stable. Past 200
    // applications the older ones are left out, and the answer does not say so.
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select ${applicationJsonSql('a', landlordReads(actor))} as body from public.applications a where ${where}
       order by a.created_at desc, a.application_id desc limit 200`,
      params,
    );
    return c.json(rows.map((r) => r.body));
  });

  router.get('/applications/viewing/:viewingId', async (c) => {
    const actor = requireActor(c);
    const ref = recordRef(c.req.param('viewingId'), 'viewing id');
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
    // Rights come from the viewing, which names one tenant and one landlord. A co-applicant who is
    // not the viewing's tenant is refused here, though the same application can be read by its own
    // id.
    if (!isLandlordOrTenantOf(actor, viewing) && !isStaff(actor))
      throw new RestApiRefusal(403, 'You are not a party to this viewing');
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select ${applicationJsonSql('a', landlordReads(actor))} as body from public.applications a
       where a.viewing_id = $1::bigint
       order by a.created_at desc`,
      [viewing.viewing_id],
    );
    return c.json(rows.map((r) => r.body));
  });

  // Takes an applicant's id and answers with the whole application that the applicant belongs to,
  // not with the applicant alone.
  router.get('/applications/applicationTenant/:applicantId', async (c) => {
    const actor = requireActor(c);
    const { application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'));
    return c.json(await reply(actor, application.application_id));
  });

  router.get('/applications/comments/:applicationId', async (c) => {
    const actor = requireActor(c);
    // Asked without write, so staff may read the comments; adding one asks with write and shuts
    // them out.
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'));
    return c.json(await listComments(ctx.db, 'application_comments', app.application_id));
  });

  router.get('/applications/:applicationId', async (c) => {
    const actor = requireActor(c);
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'));
    return c.json(await reply(actor, app.application_id));
  });

  /**
   * Ties an applicant to the person's tenant record (an INVITED profile made for a new address) and tells
   * them. The applicant row is the one named, or a new one. A person who has not joined yet is asked to
   * create an account; one who has is pointed at the application.
   */
  async function invitePerson(
    tx: ServiceTx,
    actor: Actor,
    app: ApplicationRow,
    person: Invitee,
    applicantId: string | null,
  ): Promise<{ invited: boolean }> {
    // The profile found here is kept unchanged to the end, because the result depends on whether
    // there was one before this call, not on the one that may be inserted below.
    const profile = await profileByEmail(tx, person.email);
    // Types are compared in upper case, since this code stores 'Tenant' in mixed case. A profile
    // without a type is let through.
    if (profile?.entity_type && profile.entity_type.toUpperCase() !== 'TENANT') {
      throw new RestApiRefusal(409, 'This e-mail address belongs to an account that is not a tenant');
    }
    // An existing profile is used as it is: the names and mobile typed by the inviter go into a
    // new profile only, so nobody overwrites another person's account details.
    let profileId = profile?.profile_id;
    if (!profileId) {
      profileId = (await firstRow<{ profile_id: string }>(
        tx,
        `insert into public.profiles (email, first_name, last_name, mobile, entity_type, status, source)
         values ($1, $2, $3, $4, 'Tenant', 'INVITED', 'TAVLO') returning profile_id::text`,
        [person.email, person.first, person.last, person.mobile],
      ))!.profile_id;
    }
    const tenantId = await tenantIdOfProfile(tx, profileId);
    // A null id means the person has no row on the application yet. The caller must have checked
    // that under the application's lock, because nothing here looks for a duplicate.
    if (applicantId === null) {
      await tx.query(
        `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name, email,
           mobile, status)
         values ($1::bigint, $2::bigint, false, $3, $4, $5, $6, 'INVITED')`,
        [app.application_id, tenantId, person.first, person.last, person.email, person.mobile],
      );
    } else {
      // Only the tie to the account and the status change, so the names and the income that the
      // lead typed on the row stay as they were.
      await tx.query(
        // Until the person joins in, the row is an invitation: the others do not see their account's contact.
        `update public.application_tenants set tenant_id = $2::bigint, status = 'INVITED', modified_at = now()
         where application_tenant_id = $1::bigint`,
        [applicantId, tenantId],
      );
    }
    // This goes to the invited person alone, so otherParties is not used. It is written even when
    // the profile was made a moment ago, addressed to the new tenant record.
    await notify(
      tx,
      { type: 'TENANT', id: tenantId },
      senderOf(actor),
      notice(
        app,
        'Application invitation',
        `You are invited to join an application for ${app.display_address ?? 'a property'}.`,
      ),
    );
    // True when there was no profile or it is still INVITED. A person with a joined account gives
    // false and is sent to the application instead of the registration page.
    return { invited: !profile || profile.status === 'INVITED' };
  }

  // Both callers run this after their transaction has ended, so an invitation that was refused and
  // undone leaves no mail behind.
  async function mailInvitation(app: ApplicationRow, person: Invitee, invited: boolean): Promise<void> {
    // With invited true the link ends in /registration; otherwise it ends in /application/ and the
    // application's uuid. The same link goes into the text and into the mail's link field.
    const link = invited ? `${appUrl}/registration` : `${appUrl}/application/${app.application_uuid}`;
    await outbox.add({
      to: person.email,
      subject: 'You are invited to a tenancy application on Tavlo',
      text:
        `Hello${person.first ? ` ${person.first}` : ''},\n\nYou have been added as an applicant for ` +
        `${app.display_address ?? 'a property'}. ` +
        (invited
          ? `Create your Tavlo account with this e-mail address: ${link}`
          : `Open it in Tavlo: ${link}`),
      kind: 'notice',
      link,
    });
  }

  // Finds out under a lock whether the address is already on the application, then adds a row,
  // ties an existing one to an account, or just sends the mail again. Whichever of the three it
  // was, the answer is the same 201.
  router.post('/applications/invite-tenant/:applicationId', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
    // The landlord invites applicants once the application is accepted, so only a cancelled one is closed here.
    if (app.status === 'CANCELLED') throw new RestApiRefusal(409, 'The application is cancelled');
    const person = invitee(body, 'firstName', 'lastName');
    const outcome = await transaction(ctx, async (tx) => {
      // Locked first, so two invitations of one address at once take turns at the check.
      await tx.query('select 1 from public.applications where application_id = $1::bigint for update', [
        app.application_id,
      ]);
      // The left joins keep an applicant who has no account in the result, with a null tenant_id
      // and status. The status is that of the person's profile and not of the applicant row, which
      // is why it tells who has yet to register.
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
      // The existing row's id is passed on so that the row is updated; null here would add the
      // same person twice.
      if (taken.tenant_id === null) return invitePerson(tx, actor, app, person, taken.application_tenant_id);
      // Nothing is written for a person already invited, and no second notice is made. The mail
      // after the transaction is the whole effect.
      if (taken.status === 'INVITED') return { invited: true };
      throw new RestApiRefusal(409, 'This person is already an applicant');
    });
    await mailInvitation(app, person, outcome.invited);
    return replyMessage(c, 201, 'Applicant invited');
  });

  // Changes the terms of an application that is still NEW or IN_PROGRESS. Fields missing from the
  // body stay as stored, and the money terms are judged as they would stand after the change.
  router.put('/applications/:applicationId/:role', async (c) => {
    const actor = requireActor(c);
    roleInPath(actor, c.req.param('role'));
    const body = await readObjectBody(c);
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
    if (closedStatuses.has(app.status))
      throw new RestApiRefusal(409, `The application is ${app.status.toLowerCase()}`);
    const { sets, params, put } = updateSets(app.application_id);
    // A key sent with null counts as sent and clears the column, while a missing key leaves it
    // alone. Testing the value instead would lose that difference.
    const has = (key: string) => key in body;
    // The row is known to exist, as applicationFor has just found it. Amounts are read as text and
    // turned into numbers for the comparison.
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
    // Merges what was sent with what is stored, so the caps hold for the result and not just for
    // the sent fields. A landlord who sends only a deposit of 1200 against a stored monthly rent
    // of 950 is refused, as five weeks' rent is 1096.15.
    const money = {
      rent: has('rent') ? optionalNumber(body, 'rent', { min: 0 }) : numberOrNull(stored.rent),
      deposit: has('deposit') ? optionalNumber(body, 'deposit', { min: 0 }) : numberOrNull(stored.deposit),
      holding: has('holdingDeposit')
        ? optionalNumber(body, 'holdingDeposit', { min: 0 })
        : numberOrNull(stored.holding),
      freq: has('rentFrequency') ? optionalText(body, 'rentFrequency', 40) : stored.freq,
    };
    // Amounts are compared in pence, and a missing frequency counts as Monthly, so re-sending 950
    // for a stored 950.00 is no change. Going from null to 0 is one.
    const moneyChanged =
      !samePence(money.rent, numberOrNull(stored.rent)) ||
      !samePence(money.deposit, numberOrNull(stored.deposit)) ||
      !samePence(money.holding, numberOrNull(stored.holding)) ||
      (money.freq ?? 'Monthly') !== (stored.freq ?? 'Monthly');
    // The money terms are the landlord's; the tenants re-send them unchanged with their dates.
    if (moneyChanged && !isLandlord(actor))
      throw new RestApiRefusal(403, 'Only the landlord can change the rent and deposits');
    // Unchanged terms are not measured again, so a tenant can still move the dates of an
    // application whose stored deposit is above the cap.
    if (moneyChanged) refuseOverCaps(money.rent, money.freq, money.deposit, money.holding);
    if (has('rent')) put('rent', money.rent);
    if (has('holdingDeposit')) put('holding_deposit', money.holding);
    if (has('deposit')) put('deposit', money.deposit);
    if (has('rentFrequency')) put('rent_frequency', money.freq);
    if (has('cotenant')) put('cotenant', optionalInteger(body, 'cotenant', { min: 1 }));
    if (has('children')) put('children', optionalInteger(body, 'children', { min: 0 }));
    if (has('rentDueDate')) put('rent_due_date', optionalText(body, 'rentDueDate', 10));
    if (has('tenancyDuration')) put('tenancy_duration', optionalText(body, 'tenancyDuration', 40));
    // The cast names the type of the parameter, so Postgres reads the value as a timestamp without
    // a time zone, as the insert of a new application does.
    if (has('tenancyStartDate'))
      put('tenancy_start_date', optionalDateTime(body, 'tenancyStartDate'), '::timestamp');
    if (has('tenancyEndDate'))
      put('tenancy_end_date', optionalDateTime(body, 'tenancyEndDate'), '::timestamp');
    // A body with none of the known keys writes nothing and tells nobody, yet still gets the 200.
    if (sets.length > 0) {
      await transaction(ctx, async (tx) => {
        await tx.query(
          `update public.applications set ${sets.join(', ')}, modified_at = now() where application_id = $1::bigint`,
          params,
        );
        await notify(
          tx,
          otherParties(actor, app),
          senderOf(actor),
          notice(
            app,
            'Application updated',
            `The application for ${app.display_address ?? 'a property'} was changed.`,
          ),
        );
      });
    }
    return replyMessage(c, 200, 'Updated');
  });

  // Makes one POST route for each step of the status. The status is tested twice: first on the row
  // as read, for an answer that names the present status, then in the update itself, which decides
  // when two parties act at once.
  const statusChange = (
    path: string,
    to: string,
    allowedFrom: string[],
    who: 'TENANT' | 'LANDLORD' | 'ANY',
    title: string,
  ) =>
    router.post(path, async (c: Context<RestApiEnv>) => {
      const actor = requireActor(c);
      const role = c.req.param('role');
      // Only the cancel path has a role in it; for accept and confirm the parameter is undefined
      // and there is nothing to check.
      if (role !== undefined) roleInPath(actor, role);
      const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
      // With 'ANY' neither role test applies and being a party is enough. Staff do not get this
      // far, because the application was asked for with write.
      if (who === 'TENANT' && !isTenant(actor))
        throw new RestApiRefusal(403, 'Only the applicants can do this');
      if (who === 'LANDLORD' && !isLandlord(actor))
        throw new RestApiRefusal(403, 'Only the landlord can do this');
      if (!allowedFrom.includes(app.status)) {
        throw new RestApiRefusal(
          409,
          `An application that is ${app.status.toLowerCase()} cannot be ${to.toLowerCase()}`,
        );
      }
      await transaction(ctx, async (tx) => {
        // Only from a status it may change from, as it is now: the other party may have changed it since.
        const { rows: moved } = await tx.query<{ status: string }>(
          `update public.applications set status = $2, modified_at = now()
           where application_id = $1::bigint and status = any($3::text[]) returning status`,
          [app.application_id, to, allowedFrom],
        );
        // No row came back, so the status changed between the read and the update. If a cancel
        // lands first, an accept that had read NEW ends here with 409 and does not bring the
        // application back.
        if (moved.length === 0) {
          throw new RestApiRefusal(
            409,
            `The application was changed meanwhile and cannot be ${to.toLowerCase()}`,
          );
        }
        // Accepting counts as joining in. The update behind this touches only a row of this actor
        // that is still INVITED, so it does nothing for the lead, whose row starts as IN_PROGRESS,
        // and does not set back a later status.
        if (to === 'ACCEPTED') await joinIn(tx, app.application_id, actor);
        await notify(
          tx,
          otherParties(actor, app),
          senderOf(actor),
          notice(
            app,
            title,
            `The application for ${app.display_address ?? 'a property'} was ${to.toLowerCase()}.`,
          ),
        );
      });
      return replyMessage(c, 200, `Application ${to.toLowerCase()}`);
    });

  // The lead or a co-applicant with an account may accept, and one accept is enough. Another one
  // afterwards finds ACCEPTED, which is not in the list, and gets 409.
  statusChange(
    '/applications/:applicationId/accept',
    'ACCEPTED',
    ['NEW', 'IN_PROGRESS'],
    'TENANT',
    'Application accepted',
  );
  // The landlord cannot skip the tenant's step: a NEW application has to be accepted before it can
  // be confirmed.
  statusChange(
    '/applications/:applicationId/confirm',
    'CONFIRMED',
    ['ACCEPTED'],
    'LANDLORD',
    'Application confirmed',
  );
  // Either side may cancel, even after confirmation. CANCELLED is missing from the list, so a
  // second cancel is refused and sends no second notice.
  statusChange(
    '/applications/:applicationId/:role/cancel',
    'CANCELLED',
    ['NEW', 'IN_PROGRESS', 'ACCEPTED', 'CONFIRMED'],
    'ANY',
    'Application cancelled',
  );

  // The status is not looked at, so the parties can go on commenting after an application is
  // confirmed or cancelled.
  router.post('/applications/:applicationId/comments', async (c) => {
    const actor = requireActor(c);
    const text = await commentFromRequest(c, actor);
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
    const message = await commentNoticeMessage(ctx.db, actor, text);
    await transaction(ctx, async (tx) => {
      await addComment(tx, 'application_comments', app.application_id, actor, text);
      // The notice shows the prepared message, while its data carries the comment's text under the
      // key message.
      await notify(
        tx,
        otherParties(actor, app),
        senderOf(actor),
        notice(app, 'New comment on an application', message, { message: text }),
      );
    });
    return replyMessage(c, 201, 'Comment added');
  });

  // ---- applicants ------------------------------------------------------------------------------------------

  router.post('/applicationTenant/:applicationId', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const app = await applicationFor(ctx.db, actor, c.req.param('applicationId'), { write: true });
    // Being a party is not enough here: the landlord and the co-applicants pass applicationFor and
    // are stopped at this check, which compares with the application's own tenant.
    if (!isTenant(actor) || app.tenant_id !== String(actor.tenantId)) {
      throw new RestApiRefusal(403, 'Only the lead applicant can add applicants');
    }
    if (closedStatuses.has(app.status))
      throw new RestApiRefusal(409, `The application is ${app.status.toLowerCase()}`);
    if (body.email !== undefined && body.email !== null && typeof body.email !== 'string') {
      throw new RestApiRefusal(400, 'email must be a text');
    }
    // A blank address becomes null and not an empty text, because null is what marks an applicant
    // without e-mail in the steps below.
    const email = optionalText(body, 'email', 320)?.trim().toLowerCase() || null;
    // This asks for less than the invitation does: a@b is accepted here, without a dot after the
    // @.
    if (email !== null && !/^[^\s@]+@[^\s@]+$/.test(email)) {
      throw new RestApiRefusal(400, 'email is not an e-mail address');
    }
    const firstName = optionalText(body, 'first_name', 100);
    const lastName = optionalText(body, 'last_name', 100);
    // A row with none of these names nobody: there would be no one to invite or to reference.
    if (email === null && !firstName?.trim() && !lastName?.trim()) {
      throw new RestApiRefusal(400, 'An applicant needs an email, first_name or last_name');
    }
    const addressId = await ownAddressId(ctx.db, actor, body.addressId);
    const mobile = optionalText(body, 'mobile', 40);
    const outcome = await transaction(ctx, async (tx) => {
      // The same row is locked as in the landlord's invitation, so adding and inviting one address
      // at the same moment take turns and the second sees the first one's row.
      await tx.query('select 1 from public.applications where application_id = $1::bigint for update', [
        app.application_id,
      ]);
      // Applicants without an e-mail address are not compared with one another, so an application
      // may hold several of them.
      if (email !== null) {
        const taken = await firstRow(
          tx,
          'select 1 from public.application_tenants where application_id = $1::bigint and lower(email) = $2',
          [app.application_id, email],
        );
        if (taken) throw new RestApiRefusal(409, 'This person is already an applicant');
      }
      // The row starts as IN_PROGRESS. With an e-mail address, invitePerson sets it to INVITED
      // before the transaction ends, so others do not see it in between.
      const added = await firstRow<{ application_tenant_id: string }>(
        tx,
        `insert into public.application_tenants (application_id, is_lead, email, mobile, first_name, last_name,
           employment_status, is_smoker, has_pets, address_id, past_bankruptcy, dob, status, annual_income)
         values ($1::bigint, false, $2, $3, $4, $5, $6, $7, $8, $9::bigint, $10, $11, 'IN_PROGRESS', $12::jsonb)
         returning application_tenant_id::text`,
        [
          app.application_id,
          email,
          mobile,
          firstName,
          lastName,
          optionalText(body, 'employment_status', 60),
          optionalFlag(body, 'is_smoker'),
          optionalFlag(body, 'has_pets'),
          addressId,
          optionalFlag(body, 'past_bankruptcy'),
          optionalText(body, 'dob', 40),
          income(body),
        ],
      );
      // Without an address there is no account to tie and no mail to send; the row stays as the
      // lead's own record of the person.
      if (email === null) return null;
      // A co-applicant with an address learns of the application at once, as one the landlord invites does.
      const person: Invitee = {
        email,
        first: firstName?.trim() || null,
        last: lastName?.trim() || null,
        mobile,
      };
      // Passing the new row's id makes invitePerson update that row. If the address belongs to an
      // account that is not a tenant's it throws, and the insert above is undone with it.
      return { person, ...(await invitePerson(tx, actor, app, person, added!.application_tenant_id)) };
    });
    if (outcome) await mailInvitation(app, outcome.person, outcome.invited);
    return replyMessage(c, 201, 'Applicant added');
  });

  // Saves the income and the address history that referencing needs. Both are optional, and the
  // history is replaced as a whole, not merged.
  router.put('/applicationTenant/referencingData/:applicantId', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
    mayEditApplicant(actor, applicant, application);
    const history = body.applicationTenantAddress;
    // A missing or null history leaves the stored one alone, while an empty list passes and clears
    // it.
    if (history !== undefined && history !== null && !Array.isArray(history)) {
      throw new RestApiRefusal(400, 'applicationTenantAddress must be a list');
    }
    await transaction(ctx, async (tx) => {
      // Sending null clears the income; leaving the key out keeps it.
      if ('annualIncome' in body) {
        await tx.query(
          'update public.application_tenants set annual_income = $2::jsonb, modified_at = now() where application_tenant_id = $1::bigint',
          [applicant.application_tenant_id, income(body)],
        );
      }
      if (Array.isArray(history)) {
        if (history.length > 50) throw new RestApiRefusal(400, 'The address history is too long');
        // The old rows go before the new entries are checked. That is sound only inside the
        // transaction: if a later entry is refused, the old history is back.
        await tx.query(
          'delete from public.application_tenant_addresses where application_tenant_id = $1::bigint',
          [applicant.application_tenant_id],
        );
        // Entries are inserted one after the other because the reply lists them by their key;
        // inserting them side by side could change the order the applicant gave.
        for (const entry of history) {
          if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
            throw new RestApiRefusal(400, 'Each address history entry must be an object');
          }
          const map = entry as Record<string, unknown>;
          const months = optionalInteger(map, 'months', { min: 0 });
          // The limit of 1200 months is 100 years. A missing number of months is stored as null,
          // and 0 is allowed.
          if (months !== null && months > 1200) throw new RestApiRefusal(400, 'months is too large');
          // The address is resolved for the actor, so a stored address of an unrelated person
          // gives 404. It runs after the old history is deleted, so it cannot count on those rows;
          // a home the lead entered for the applicant has to stay usable on a second save.
          const addressId = await addressFromBody(tx, actor, map.address);
          await tx.query(
            `insert into public.application_tenant_addresses (application_tenant_id, address_id, months)
             values ($1::bigint, $2::bigint, $3)`,
            [applicant.application_tenant_id, addressId, months],
          );
        }
      }
    });
    return replyMessage(c, 200, 'Updated');
  });

  // Changes single fields of an applicant, for the applicant's own record or by the lead. The
  // email is not among them, so a key of that name is ignored and the row stays with the person it
  // was tied to.
  router.put('/applicationTenant/:applicantId', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
    mayEditApplicant(actor, applicant, application);
    const { sets, params, put } = updateSets(applicant.application_tenant_id);
    // Keys are read in camel case here, whereas adding an applicant reads employment_status,
    // is_smoker and the like. As with the terms, a key sent with null clears its column.
    if ('employmentStatus' in body) put('employment_status', optionalText(body, 'employmentStatus', 60));
    if ('isSmoker' in body) put('is_smoker', optionalFlag(body, 'isSmoker'));
    if ('hasPets' in body) put('has_pets', optionalFlag(body, 'hasPets'));
    if ('pastBankruptcy' in body) put('past_bankruptcy', optionalFlag(body, 'pastBankruptcy'));
    if ('mobile' in body) put('mobile', optionalText(body, 'mobile', 40));
    if ('dob' in body) put('dob', optionalText(body, 'dob', 40));
    // The value is JSON text, so the cast stores a number as a JSON number and a text as a JSON
    // string.
    if ('annualIncome' in body) put('annual_income', income(body), '::jsonb');
    if ('addressId' in body) put('address_id', await ownAddressId(ctx.db, actor, body.addressId), '::bigint');
    if ('firstName' in body) put('first_name', optionalText(body, 'firstName', 100));
    if ('lastName' in body) put('last_name', optionalText(body, 'lastName', 100));
    // Only saving one's own record counts as joining in. When the lead edits an invited
    // co-applicant, that row stays INVITED and the account's contact details stay hidden.
    if (applicant.tenant_id === String(actor.tenantId))
      await joinIn(ctx.db, application.application_id, actor);
    if (sets.length > 0) {
      await ctx.db.query(
        `update public.application_tenants set ${sets.join(', ')}, modified_at = now()
         where application_tenant_id = $1::bigint`,
        params,
      );
    }
    return replyMessage(c, 200, 'Updated');
  });

  router.delete('/applicationTenant/:applicantId', async (c) => {
    const actor = requireActor(c);
    const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'), true);
    // Tested before the actor's role, so the lead's row is kept whoever asks; the application
    // would otherwise be left without its lead applicant.
    if (applicant.is_lead) throw new RestApiRefusal(409, 'The lead applicant cannot be removed');
    // A co-applicant cannot take themselves off the application: the actor has to be its lead
    // tenant or its landlord, whom applicantFor has already matched to this application.
    const lead = isTenant(actor) && application.tenant_id === String(actor.tenantId);
    if (!lead && !isLandlord(actor))
      throw new RestApiRefusal(403, 'Only the lead applicant or the landlord can remove applicants');
    if (closedStatuses.has(application.status)) {
      throw new RestApiRefusal(409, `The application is ${application.status.toLowerCase()}`);
    }
    await ctx.db.query('delete from public.application_tenants where application_tenant_id = $1::bigint', [
      applicant.application_tenant_id,
    ]);
    return replyMessage(c, 200, 'Applicant removed');
  });

  // ---- guarantors ------------------------------------------------------------------------------------------

  const guarantorJson = `jsonb_build_object('firstName', g.first_name, 'lastName', g.last_name, 'mobile', g.mobile,
    'email', g.email, 'address', public.rest_address_json(g.address_id), 'relation', g.relation,
    'createdAt', public.rest_utc_text(g.created_at), 'guarantorId', g.guarantor_id::text,
    'guarantorUuid', g.guarantor_uuid, 'signedStatus', g.signed_status)`;

  // The order of these six values is a contract with both statements that spread them: they fill
  // $2 to $7 after the key in $1. A field added or moved here has to move in the insert and the
  // update as well.
  async function guarantorFields(actor: Actor, body: Record<string, unknown>) {
    return [
      optionalText(body, 'firstName', 100),
      optionalText(body, 'lastName', 100),
      optionalText(body, 'mobile', 40),
      optionalText(body, 'email', 320)?.trim().toLowerCase() ?? null,
      await ownAddressId(ctx.db, actor, body.addressId),
      optionalText(body, 'relation', 60),
    ];
  }

  router.post('/applicationGuarantor', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    // The applicant comes from the body and not from the path, and it is checked in the same way,
    // so a guarantor cannot be attached to an application the actor has no part in.
    const { applicant, application } = await applicantFor(ctx.db, actor, body.applicationTenantId, true);
    mayEditApplicant(actor, applicant, application);
    await ctx.db.query(
      `insert into public.application_guarantors (application_tenant_id, first_name, last_name, mobile, email,
         address_id, relation)
       values ($1::bigint, $2, $3, $4, $5, $6::bigint, $7)`,
      [applicant.application_tenant_id, ...(await guarantorFields(actor, body))],
    );
    return replyMessage(c, 201, 'Guarantor added');
  });

  router.get('/applicationGuarantor/:applicantId', async (c) => {
    const actor = requireActor(c);
    // Asked without write and without mayEditApplicant, so the landlord and staff can read
    // guarantors that only tenants can change.
    const { applicant } = await applicantFor(ctx.db, actor, c.req.param('applicantId'));
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select ${guarantorJson} as body from public.application_guarantors g
       where g.application_tenant_id = $1::bigint order by g.guarantor_id`,
      [applicant.application_tenant_id],
    );
    return c.json(rows.map((r) => r.body));
  });

  // Walks from the guarantor to its applicant and on to the application, because the guarantor's
  // row says nothing about who may change it. Update and delete both go through here.
  async function guarantorFor(actor: Actor, value: unknown) {
    const ref = recordRef(value, 'guarantor id');
    const g = await firstRow<{ guarantor_id: string; application_tenant_id: string }>(
      ctx.db,
      `select guarantor_id::text, application_tenant_id::text from public.application_guarantors
       where ${refCondition(ref, 'guarantor_uuid', 'guarantor_id', 1)}`,
      [refValue(ref)],
    );
    if (!g) throw new RestApiRefusal(404, 'Guarantor not found');
    const { applicant, application } = await applicantFor(ctx.db, actor, g.application_tenant_id, true);
    mayEditApplicant(actor, applicant, application);
    return g;
  }

  router.put('/applicationGuarantor/:guarantorId', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const g = await guarantorFor(actor, c.req.param('guarantorId'));
    // The named applicant is looked up first because the client may send a uuid or a number, and
    // only the stored ids can be compared. Naming the present applicant is accepted and changes
    // nothing.
    if (body.applicationTenantId !== undefined && body.applicationTenantId !== null) {
      const { applicant } = await applicantFor(ctx.db, actor, body.applicationTenantId);
      if (applicant.application_tenant_id !== g.application_tenant_id) {
        throw new RestApiRefusal(400, 'A guarantor cannot move to another applicant');
      }
    }
    // All six fields are written each time. Unlike the applicant's update, this does not keep a
    // field that the body leaves out.
    await ctx.db.query(
      `update public.application_guarantors set first_name = $2, last_name = $3, mobile = $4, email = $5,
         address_id = $6::bigint, relation = $7 where guarantor_id = $1::bigint`,
      [g.guarantor_id, ...(await guarantorFields(actor, body))],
    );
    return replyMessage(c, 200, 'Guarantor updated');
  });

  router.delete('/applicationGuarantor/:guarantorId', async (c) => {
    const actor = requireActor(c);
    const g = await guarantorFor(actor, c.req.param('guarantorId'));
    await ctx.db.query('delete from public.application_guarantors where guarantor_id = $1::bigint', [
      g.guarantor_id,
    ]);
    return replyMessage(c, 200, 'Guarantor removed');
  });

  // ---- referencing orders ----------------------------------------------------------------------------------

  const referencingJson = `jsonb_build_object('applicationId', ro.application_id,
    'applicationTenantId', ro.application_tenant_id, 'orderItemId', ro.order_item_id, 'provider', ro.provider,
    'referencingId', ro.referencing_id, 'referencingStatus', ro.referencing_status, 'aivResult', ro.aiv_result,
    'referencingRatingDate', ro.referencing_rating_date, 'createdAt', public.rest_utc_text(ro.created_at),
    'disposableIncome', ro.disposable_income, 'currentCCJResult', ro.current_ccj_result,
    'previousCCJResult', ro.previous_ccj_result, 'customerId', ro.customer_id)`;

  // Answers with the latest referencing order of an applicant. Reading has a side effect: orders
  // whose result is due are completed first, in a transaction of their own.
  router.get('/referencing-order/:applicantId', async (c) => {
    const actor = requireActor(c);
    const { applicant, application } = await applicantFor(ctx.db, actor, c.req.param('applicantId'));
    const named = c.req.query('applicationId');
    if (named !== undefined && named !== '') {
      const ref = recordRef(named, 'application id');
      // The client may name the application by uuid or by number, so it is compared with the
      // matching field of the application that the applicant really belongs to.
      const matches =
        'uuid' in ref ? ref.uuid === application.application_uuid : ref.id === application.application_id;
      if (!matches) throw new RestApiRefusal(404, 'No referencing order for this applicant and application');
    }
    // The agency's report comes back after a while, as it would.
    await transaction(ctx, (tx) =>
      completeDueReferencing(tx, { applicationTenantId: applicant.application_tenant_id }),
    );
    // Runs after the completion above has ended, so a result that has just come due is already in
    // this answer.
    const row = await firstRow<{ body: unknown }>(
      ctx.db,
      `select ${referencingJson} as body from public.referencing_order ro
       where ro.application_tenant_id = $1::bigint order by ro.created_at desc limit 1`,
      [applicant.application_tenant_id],
    );
    // Before referencing starts there is no order: an empty answer, not a failed request.
    return c.json(row ? row.body : null);
  });

  // Uses one paid order item to start referencing for one applicant. Sending the same request
  // again is harmless: it returns the first order and makes neither a second row nor a second
  // notice.
  router.post('/referencing-order', async (c) => {
    const actor = requireActor(c);
    const body = await readObjectBody(c);
    const provider = optionalText(body, 'provider', 40) ?? 'Equifax';
    // The payment is looked at first, so a request without a matching paid item is refused before
    // the applicant is read.
    const item = await paidOrderItem(ctx.db, actor, body.orderItemId, provider);
    const { applicant, application } = await applicantFor(ctx.db, actor, body.applicationTenantId);
    if (body.applicationId !== undefined && body.applicationId !== null) {
      const ref = recordRef(body.applicationId, 'application id');
      const same =
        'uuid' in ref ? ref.uuid === application.application_uuid : ref.id === application.application_id;
      if (!same) throw new RestApiRefusal(400, 'The applicant is not part of that application');
    }
    // The applicant was read without write, which lets staff through, so this check is what keeps
    // them from placing orders.
    if (!isApplicationParty(actor, application))
      throw new RestApiRefusal(403, 'You are not a party to this application');
    // The reference numbers are prepared before it is known whether an order exists; for a
    // repeated request they are simply not used.
    const placed = placeReferencing();
    const row = await transaction(ctx, async (tx) => {
      const existing = await firstRow<{ referencing_order_uuid: string; application_tenant_id: string }>(
        tx,
        `select referencing_order_uuid::text, application_tenant_id::text from public.referencing_order
         where order_item_id = $1::bigint`,
        [item.order_item_id],
      );
      // One paid item references one applicant: asking again for them answers with their order.
      if (existing && existing.application_tenant_id !== applicant.application_tenant_id) {
        throw new RestApiRefusal(
          409,
          'This order item already paid for the referencing of another applicant',
        );
      }
      if (existing) return existing;
      const created = await firstRow<{ referencing_order_uuid: string }>(
        tx,
        `insert into public.referencing_order (order_item_id, application_id, application_tenant_id, provider,
           referencing_id, customer_id, referencing_status)
         values ($1::bigint, $2::bigint, $3::bigint, $4, $5, $6, $7) returning referencing_order_uuid::text`,
        [
          item.order_item_id,
          application.application_id,
          applicant.application_tenant_id,
          item.provider,
          placed.referencingId,
          placed.customerId,
          placed.status,
        ],
      );
      // An applicant who is already COMPLETED keeps that status when a further order is placed. A
      // null status does move to REFERENCING, which a plain "<>" would have missed.
      await tx.query(
        `update public.application_tenants set status = 'REFERENCING', modified_at = now()
         where application_tenant_id = $1::bigint and status is distinct from 'COMPLETED'`,
        [applicant.application_tenant_id],
      );
      await notify(
        tx,
        otherParties(actor, application),
        senderOf(actor),
        notice(
          application,
          'Referencing started',
          `Referencing started for an applicant of ${application.display_address ?? 'a property'}.`,
        ),
      );
      return created!;
    });
    // The stored order and the new one both carry the uuid, so a repeated request gets the same id
    // and the same 201.
    return c.json({ referencingOrderId: row.referencing_order_uuid }, 201);
  });
};

function numberOrNull(text: string | null): number | null {
  // Null has to be kept apart, because Number(null) is 0 and a deposit nobody set would look like
  // one of nothing.
  return text === null ? null : Number(text);
}

function samePence(a: number | null, b: number | null): boolean {
  // Two missing amounts are the same, but a missing amount and 0 are not.
  if (a === null || b === null) return a === b;
  // Rounding takes out the noise of binary fractions: 19.99 * 100 is slightly below 1999 and still
  // counts as 1999 pence.
  return Math.round(a * 100) === Math.round(b * 100);
}

/**
 * How many weeks' rent one payment covers, with a month taken as a twelfth of 52 weeks, about
 * 4.33. Keys are in lower case to match the lookup, and a frequency that is not listed here has no
 * cap applied to it.
 */
const weeksPerPeriod: Record<string, number> = {
  monthly: 52 / 12,
  quarterly: 13,
  annual: 52,
  annually: 52,
  weekly: 1,
};

/**
 * The legal caps on what a tenant may be asked for: a deposit of at most five weeks' rent and a holding
 * deposit of at most one week's, compared in pence.
 */
export function refuseOverCaps(
  rent: number | null,
  frequency: string | null,
  deposit: number | null,
  holding: number | null,
): void {
  // Without a positive rent there is no week's rent to compare with, so any deposit passes.
  if (rent === null || rent <= 0) return;
  const weeks = weeksPerPeriod[(frequency ?? 'Monthly').toLowerCase()];
  if (weeks === undefined) return;
  // In whole pence: a monthly rent of 950 gives 950 / (52 / 12) = 219.23, so 21923.
  const week = Math.round((rent / weeks) * 100);
  // Worked out from the rent and rounded once, not as five times the rounded week. For a monthly
  // rent of 900 that gives 1038.46, where five times 207.69 would be 1038.45.
  const fiveWeeks = Math.round(((rent * 5) / weeks) * 100);
  // A deposit exactly at the cap is allowed: with a monthly rent of 950, 1096.15 passes and
  // 1096.16 is refused.
  if (deposit !== null && Math.round(deposit * 100) > fiveWeeks)
    throw new RestApiRefusal(
      400,
      `The deposit cannot exceed five weeks' rent (£${(fiveWeeks / 100).toFixed(2)})`,
    );
  if (holding !== null && Math.round(holding * 100) > week)
    throw new RestApiRefusal(
      400,
      `The holding deposit cannot exceed one week's rent (£${(week / 100).toFixed(2)})`,
    );
}

/** The `column = $n` list of an update and its values, after the key of the row, which is $1. */
function updateSets(key: string) {
  const sets: string[] = [];
  // The key takes the first place, so the caller's where clause must use $1 for it, and the values
  // put in follow from $2.
  const params: unknown[] = [key];
  const put = (column: string, value: unknown, cast = '') => {
    // The value goes in before the text is made, because the new length is its parameter number:
    // the first put of rent gives "rent = $2". Column names and casts go into the SQL unescaped,
    // so they must be fixed texts in the code.
    params.push(value);
    sets.push(`${column} = $${params.length}${cast}`);
  };
  return { sets, params, put };
}

/** Annual income exactly as sent (a number or a text), as JSON for the jsonb column; absent is null. */
function income(body: Record<string, unknown>): string | null {
  const value = body.annualIncome;
  if (value === undefined || value === null) return null;
  // The result is JSON text and not the bare value, so 28000 stays a number and "28000" stays a
  // text once cast to jsonb.
  if (typeof value === 'number' && Number.isFinite(value)) return JSON.stringify(value);
  // A text is not checked for being a number, only for its length of at most 40 characters.
  if (typeof value === 'string' && value.length <= 40) return JSON.stringify(value);
  throw new RestApiRefusal(400, 'annualIncome must be a number');
}
