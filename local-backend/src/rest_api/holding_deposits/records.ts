/*
 * Loads one holding deposit for a caller who may see it, and builds the JSON and the notices that
 * describe it. A handler passes the id it was given to `chargeFor`, which finds the row, turns
 * strangers away and returns a `ChargeRow`; that row then feeds the property check and the notice.
 * The two SQL builders return query text, not results: they take table aliases that the caller's
 * query must define, and PostgreSQL assembles the reply. Ids in `ChargeRow` are strings because
 * the query casts them to text.
 */
import type { BackendContext, ServiceTx } from '../../context';
import type { Actor } from '../actor';
import { RestApiRefusal } from '../refusals';
import {
  firstRow,
  isLandlordOrTenantOf,
  isStaff,
  recordRef,
  refCondition,
  refValue,
} from '../tenancy_common';

/** The reads, replies and checks that the holding deposits' handlers share. */

export interface ChargeRow {
  charge_id: string;
  charge_uuid: string;
  property_id: string;
  /**
   * Falls back to the landlord of the property when the charge itself names none, so it is null
   * only if neither gives one.
   */
  landlord_id: string | null;
  tenant_id: string | null;
  status: string;
  /**
   * Read as text, so the amount is not rounded on its way into a JavaScript number.
   */
  amount: string;
  display_address: string | null;
  viewing_uuid: string | null;
  application_uuid: string | null;
}

export const heldText = 'This property is already held by another holding deposit';

// `holdingDepositInProgress` marks a charge that came after another live deposit on the same property (someone
// else holds it), never the charge's own request: the parties' panels offer no step on such a charge.
export const chargeJsonSql = (ch: string) => `jsonb_build_object(
  'chargeId', ${ch}.charge_id, 'chargeUuid', ${ch}.charge_uuid, 'payer', ${ch}.payer, 'payee', ${ch}.payee,
  'payerType', ${ch}.payer_type, 'payeeType', ${ch}.payee_type, 'propertyId', ${ch}.property_id,
  'status', ${ch}.status, 'amount', ${ch}.amount, 'description', ${ch}.description,
  'postedAt', public.rest_utc_text(${ch}.posted_at), 'metaData', ${ch}.meta_data,
  'holdingDepositInProgress', exists (select 1 from public.charges other where other.property_id = ${ch}.property_id
      and other.charge_id <> ${ch}.charge_id and other.status in ('REQUESTED', 'ACCEPTED', 'PAID')
      and other.posted_at < ${ch}.posted_at),
  'properties', public.rest_property_json(${ch}.property_id),
  'tenant', public.rest_tenant_json(${ch}.tenant_id),
  'payeeName', (select nullif(trim(concat_ws(' ', p.first_name, p.last_name)), '') from public.landlords l
                join public.profiles p on p.profile_id = l.profile_id where l.landlord_id = ${ch}.landlord_id))`;

/** A refund request as the staff's list and the single read show it; `charge` and `properties` always. */
export const refundJsonSql = (ch: string, cr: string) => `jsonb_build_object(
  'chargeRefundId', ${cr}.charge_refund_id, 'chargeRefundUuid', ${cr}.charge_refund_uuid,
  'propertyId', ${ch}.property_id, 'chargeId', ${ch}.charge_id, 'metaData', ${cr}.meta_data, 'status', ${cr}.status,
  'lookup', (select jsonb_build_object('lookupId', lk.lookup_id, 'index', lk.index, 'value', lk.value,
             'description', lk.description, 'key', lk.key) from public.lookups lk where lk.lookup_id = ${cr}.lookup_id),
  'createdAt', public.rest_utc_text(${cr}.created_at),
  'properties', public.rest_property_json(${ch}.property_id),
  'profiles', case when ${cr}.from_entity_type = 'LANDLORD'
      then (select public.rest_profile_json(l.profile_id) from public.landlords l where l.landlord_id = ${cr}.from_entity_id)
      when ${cr}.from_entity_type = 'TENANT'
      then (select public.rest_profile_json(t.profile_id) from public.tenants t where t.tenant_id = ${cr}.from_entity_id)
    end,
  'fromEntityId', ${cr}.from_entity_id, 'fromEntityType', ${cr}.from_entity_type,
  'notes', case when ${cr}.notes is null then null else jsonb_build_object('description', ${cr}.notes) end,
  'charge', ${chargeJsonSql(ch)},
  'tenant', public.rest_tenant_json(${ch}.tenant_id),
  'payeeName', (select nullif(trim(concat_ws(' ', p.first_name, p.last_name)), '') from public.landlords l
                join public.profiles p on p.profile_id = l.profile_id where l.landlord_id = ${ch}.landlord_id))`;

/**
 * Turns an id from a request into the charge it names, or refuses. `staffMay` defaults to false,
 * so a handler open to staff has to pass true. The read takes no lock: a caller that goes on to
 * change the charge must check its status again inside its own transaction, as the withdrawal
 * does.
 */
export async function chargeFor(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  staffMay = false,
) {
  const ref = recordRef(value, 'charge id');
  // The 1 given to `refCondition` is the placeholder's number and has to match the position of
  // `refValue(ref)` in the parameter list.
  const row = await firstRow<ChargeRow>(
    db,
    `select ch.charge_id::text, ch.charge_uuid::text, ch.property_id::text,
            coalesce(ch.landlord_id, public.rest_property_landlord_id(ch.property_id))::text as landlord_id,
            ch.tenant_id::text, ch.status, ch.amount::text, p.display_address,
            (select v.viewing_uuid::text from public.viewings v where v.viewing_id = ch.viewing_id) as viewing_uuid,
            (select a.application_uuid::text from public.applications a where a.application_id = ch.application_id)
              as application_uuid
     from public.charges ch join public.properties p on p.property_id = ch.property_id
     where ${refCondition(ref, 'ch.charge_uuid', 'ch.charge_id', 1)}`,
    [refValue(ref)],
  );
  if (!row) throw new RestApiRefusal(404, 'Holding deposit not found');
  // The row is needed to know the parties, so an unknown id gets 404 and a 403 means that the
  // deposit exists.
  if (!isLandlordOrTenantOf(actor, row) && !(staffMay && isStaff(actor)))
    throw new RestApiRefusal(403, 'You are not a party to this holding deposit');
  return row;
}

/**
 * `entityType` goes out as the caller gives it: a withdrawal passes the sender's type, a refund
 * decision passes 'TENANT'. The viewing and application keys are left out, not sent as null, when
 * the charge has no such link.
 */
export const depositNotice = (row: ChargeRow, title: string, message: string, entityType: string) => ({
  title,
  message,
  topic: 'holding_deposit',
  data: {
    type: 'holding_deposit',
    chargeUuid: row.charge_uuid,
    propertyId: row.property_id,
    entityType,
    ...(row.viewing_uuid ? { viewingUuid: row.viewing_uuid } : {}),
    ...(row.application_uuid ? { applicationUuid: row.application_uuid } : {}),
  },
});

/** A body may name the property as well; it must be the holding deposit's. */
export function refuseOtherProperty(body: Record<string, unknown>, charge: ChargeRow): void {
  // An absent or null propertyId passes. `String` lets a body send 12 or '12' for the stored '12',
  // while '012' is refused because the texts differ.
  if (
    body.propertyId !== undefined &&
    body.propertyId !== null &&
    String(body.propertyId) !== charge.property_id
  ) {
    throw new RestApiRefusal(400, 'propertyId is not the property of the holding deposit');
  }
}

/**
 * Whether a tenant applies together with the payer for the property: the application's page shows its
 * co-applicants the lead's holding deposit too.
 */
export async function coApplicantOf(
  db: BackendContext['db'],
  tenantId: unknown,
  payerTenantId: string,
  propertyId: string,
): Promise<boolean> {
  // Stops here because `String(undefined)` would reach the bigint cast as the text 'undefined' and
  // fail the query.
  if (tenantId === undefined || tenantId === null) return false;
  // `me` and `lead` are rows of the same application, and the payer has to be its lead. Nothing
  // excludes `me` from being the lead's own row, so the payer asking about themselves also gets
  // true.
  const row = await firstRow(
    db,
    `select 1 from public.application_tenants me
       join public.applications a on a.application_id = me.application_id
       join public.application_tenants lead on lead.application_id = a.application_id and lead.is_lead
      where me.tenant_id = $1::bigint and lead.tenant_id = $2::bigint and a.property_id = $3::bigint
      limit 1`,
    [String(tenantId), payerTenantId, propertyId],
  );
  return row !== undefined;
}
