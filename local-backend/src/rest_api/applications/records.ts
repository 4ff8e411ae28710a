import type { BackendContext, ServiceTx } from '../../context';
import type { Actor } from '../actor';
import { RestApiRefusal } from '../refusals';
import { commentsJsonSql } from '../comments';
import {
  firstRow,
  isLandlord,
  isLandlordOrTenantOf,
  isStaff,
  isTenant,
  notify,
  recordRef,
  refCondition,
  refuseOtherActor,
  refValue,
  senderOf,
  type Recipient,
} from '../tenancy_common';

/**
 * Tenancy applications and the people in them: the applicants (the REST API calls them application tenants),
 * their referencing details and guarantors, and the referencing orders bought for them. The parties are the
 * property's landlord, the lead tenant and the co-applicants who have a tenant account; staff may read.
 */

export interface ApplicationRow {
  application_id: string;
  application_uuid: string;
  property_id: string;
  landlord_id: string | null;
  tenant_id: string | null;
  status: string;
  display_address: string | null;
  co_applicant: boolean;
}

export const applicantJsonSql = (at: string) => `jsonb_build_object(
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
  const ref = recordRef(value, 'application id');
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
  if (!isApplicationParty(actor, row) && !(isStaff(actor) && !opts.write)) {
    throw new RestApiRefusal(403, 'You are not a party to this application');
  }
  return row;
}

/** A landlord reads only their own applications, so a landlord reader is the application's landlord. */
export const landlordReads = (actor: Actor): 'true' | 'false' => (isLandlord(actor) ? 'true' : 'false');

export function isApplicationParty(actor: Actor, row: ApplicationRow): boolean {
  return isLandlordOrTenantOf(actor, row) || (isTenant(actor) && row.co_applicant);
}

export function otherParties(actor: Actor, row: ApplicationRow): Recipient[] {
  const list: Recipient[] = [];
  if (row.landlord_id) list.push({ type: 'LANDLORD', id: row.landlord_id });
  if (row.tenant_id) list.push({ type: 'TENANT', id: row.tenant_id });
  const me = senderOf(actor);
  return list.filter((r) => !(me && r.type === me.type && String(r.id) === String(me.id)));
}

export const notice = (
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

/** Tells the application's other parties what the actor did to it. */
export function tellOtherParties(
  tx: ServiceTx,
  actor: Actor,
  app: ApplicationRow,
  title: string,
  message: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  return notify(tx, otherParties(actor, app), senderOf(actor), notice(app, title, message, extra));
}

export const closedStatuses = new Set(['ACCEPTED', 'CONFIRMED', 'CANCELLED']);

export function roleInPath(actor: Actor, role: string | undefined) {
  refuseOtherActor(actor, [], [role]);
  if (!role) throw new RestApiRefusal(400, 'The role is required');
}

export interface ApplicantRow {
  application_tenant_id: string;
  application_tenant_uuid: string;
  application_id: string;
  tenant_id: string | null;
  is_lead: boolean;
}

/** One application in the reply shape, as the actor reads it. */
export const applicationReply = async (db: BackendContext['db'], actor: Actor, applicationId: string) =>
  (
    await firstRow<{ body: unknown }>(
      db,
      `select ${applicationJsonSql('a', landlordReads(actor))} as body from public.applications a
       where a.application_id = $1::bigint`,
      [applicationId],
    )
  )?.body;

/** The applicant a request names, with its application checked for the actor. */
export async function applicantFor(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  write = false,
) {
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
export const joinIn = (db: ServiceTx | BackendContext['db'], applicationId: string, actor: Actor) =>
  isTenant(actor)
    ? db.query(
        `update public.application_tenants set status = 'IN_PROGRESS', modified_at = now()
         where application_id = $1::bigint and tenant_id = $2::bigint and status = 'INVITED'`,
        [applicationId, actor.tenantId],
      )
    : Promise.resolve();

/** Tenants change applicants: their own record, or (the lead) the others'. Landlords only read them. */
export function mayEditApplicant(actor: Actor, applicant: ApplicantRow, application: ApplicationRow) {
  if (!isTenant(actor))
    throw new RestApiRefusal(403, "Only the applicants can change an applicant's details");
  const own = applicant.tenant_id === String(actor.tenantId);
  const lead = application.tenant_id === String(actor.tenantId);
  if (!own && !lead)
    throw new RestApiRefusal(403, "Only the lead applicant can change another applicant's details");
}

/** The `column = $n` list of an update and its values, after the key of the row, which is $1. */
export function updateSets(key: string) {
  const sets: string[] = [];
  const params: unknown[] = [key];
  const put = (column: string, value: unknown, cast = '') => {
    params.push(value);
    sets.push(`${column} = $${params.length}${cast}`);
  };
  return { sets, params, put };
}

/** Annual income exactly as sent (a number or a text), as JSON for the jsonb column; absent is null. */
export function income(value: number | string | null): string | null {
  return value === null ? null : JSON.stringify(value);
}
