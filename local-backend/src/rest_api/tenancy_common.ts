import type { AddressBody } from '../../../shared/address_bodies';
import type { BackendContext, ServiceTx } from '../context';
import { addressTextFields } from './address';
import type { Actor } from './actor';
import { RestApiRefusal } from './refusals';

/**
 * What the tenancy, property and portal endpoints share: reading the ids the app puts in paths, queries and
 * bodies; refusing a request that names someone other than the signed-in user; deciding who may see or change
 * a property; and the notifications the other party of an action receives.
 */

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const numberPattern = /^[1-9][0-9]{0,17}$/;

/** A record named from outside: by its UUID, or by its numeric id. */
export type RecordRef = { uuid: string } | { id: string };

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** The form of an id is checked before it reaches any query; anything else is a 400. */
export function recordRef(value: unknown, what: string): RecordRef {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text === 'string') {
    const t = text.trim();
    if (uuidPattern.test(t)) return { uuid: t.toLowerCase() };
    if (numberPattern.test(t)) return { id: t };
  }
  throw new RestApiRefusal(400, `The ${what} is not a valid id`);
}

/** `column = $n` for the reference, against the table's uuid or numeric id column. */
export function refCondition(ref: RecordRef, uuidColumn: string, idColumn: string, param: number): string {
  return 'uuid' in ref ? `${uuidColumn} = $${param}::uuid` : `${idColumn} = $${param}::bigint`;
}

export function refValue(ref: RecordRef): string {
  return 'uuid' in ref ? ref.uuid : ref.id;
}

export function transaction<T>(ctx: BackendContext, fn: (tx: ServiceTx) => Promise<T>): Promise<T> {
  return ownerTransaction(ctx, fn);
}

export async function firstRow<T>(
  tx: ServiceTx | BackendContext['db'],
  sql: string,
  params: unknown[] = [],
): Promise<T | undefined> {
  return (await tx.query<T>(sql, params)).rows[0];
}

// ---- the acting user ----------------------------------------------------------------------------------------

export const isStaff = (actor: Actor) => actor.role === 'CONTRACTOR';
export const isLandlord = (actor: Actor) => actor.role === 'LANDLORD' && actor.landlordId !== null;
export const isTenant = (actor: Actor) => actor.role === 'TENANT' && actor.tenantId !== null;

/** The ids by which the app may name the signed-in user: the auth id, the profile id, the party id. */
function ownIds(actor: Actor): Set<string> {
  const ids = new Set<string>([actor.userId.toLowerCase()]);
  if (actor.profileId !== null && isStaff(actor)) ids.add(String(actor.profileId));
  if (actor.landlordId !== null && actor.role === 'LANDLORD') ids.add(String(actor.landlordId));
  if (actor.tenantId !== null && actor.role === 'TENANT') ids.add(String(actor.tenantId));
  return ids;
}

const named = (value: unknown) =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/**
 * The acting user comes from the session only: a request that names a user (an id or a role) must name the
 * signed-in one. An absent or empty value names nobody.
 */
export function refuseOtherActor(actor: Actor, ids: unknown[], roles: unknown[] = []): void {
  const own = ownIds(actor);
  for (const id of ids) {
    if (!named(id)) continue;
    const text =
      typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim().toLowerCase() : null;
    if (text === null || !own.has(text)) {
      throw new RestApiRefusal(403, 'The request names a user other than the signed-in one');
    }
  }
  for (const role of roles) {
    if (!named(role)) continue;
    if (typeof role !== 'string' || role.trim().toUpperCase() !== actor.role) {
      throw new RestApiRefusal(403, "The request names a role other than the signed-in user's");
    }
  }
}

/** A record with a landlord and a tenant as its two parties (a viewing, a holding deposit). */
export interface TwoPartyRecord {
  landlord_id: string | null;
  tenant_id: string | null;
}

export function isLandlordOrTenantOf(actor: Actor, row: TwoPartyRecord): boolean {
  return (
    (isLandlord(actor) && row.landlord_id === String(actor.landlordId)) ||
    (isTenant(actor) && row.tenant_id === String(actor.tenantId))
  );
}

/** The other party of such a record, for its notifications. */
export function otherPartyOf(actor: Actor, row: TwoPartyRecord): Recipient | null {
  if (isLandlord(actor)) return row.tenant_id ? { type: 'TENANT', id: row.tenant_id } : null;
  return row.landlord_id ? { type: 'LANDLORD', id: row.landlord_id } : null;
}

export function requireRole(actor: Actor, allowed: ('LANDLORD' | 'TENANT' | 'CONTRACTOR')[], doing: string) {
  const ok = allowed.some((r) =>
    r === 'LANDLORD' ? isLandlord(actor) : r === 'TENANT' ? isTenant(actor) : isStaff(actor),
  );
  if (!ok) throw new RestApiRefusal(403, `Your account cannot ${doing}`);
}

// ---- properties ---------------------------------------------------------------------------------------------

export interface PropertyRow {
  property_id: string;
  property_uuid: string;
  display_address: string | null;
  parent_property_id: string | null;
  landlord_id: string | null;
  is_active: boolean;
  is_published_to_tavlo: boolean;
}

export async function findProperty(
  db: ServiceTx | BackendContext['db'],
  ref: RecordRef,
): Promise<PropertyRow | undefined> {
  return firstRow<PropertyRow>(
    db,
    `select p.property_id::text, p.property_uuid::text, p.display_address, p.parent_property_id::text,
            public.rest_property_landlord_id(p.property_id)::text as landlord_id, p.is_active,
            p.is_published_to_tavlo
     from public.properties p where ${refCondition(ref, 'p.property_uuid', 'p.property_id', 1)}`,
    [refValue(ref)],
  );
}

export function ownsProperty(actor: Actor, property: PropertyRow): boolean {
  return (
    isLandlord(actor) && property.landlord_id !== null && property.landlord_id === String(actor.landlordId)
  );
}

/** The property for its landlord (or staff, where allowed); another user reads it as missing. */
export async function propertyOfLandlord(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  opts: { staff?: boolean } = {},
): Promise<PropertyRow> {
  const property = await findProperty(db, recordRef(value, 'property id'));
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  if (ownsProperty(actor, property) || (opts.staff === true && isStaff(actor))) return property;
  throw new RestApiRefusal(403, 'Only the landlord of the property can do this');
}

// ---- notifications ------------------------------------------------------------------------------------------

export interface Recipient {
  type: 'LANDLORD' | 'TENANT' | 'CONTRACTOR';
  /** landlord_id, tenant_id, or (for staff) profile_id. */
  id: string | number;
}

/** The sender as notifications name it: the landlord or tenant id; staff by profile id. */
export function senderOf(actor: Actor): Recipient | null {
  if (isLandlord(actor)) return { type: 'LANDLORD', id: actor.landlordId! };
  if (isTenant(actor)) return { type: 'TENANT', id: actor.tenantId! };
  if (isStaff(actor) && actor.profileId !== null) return { type: 'CONTRACTOR', id: actor.profileId };
  return null;
}

/** One row per recipient; the realtime channel carries it to their devices. */
export async function notify(
  tx: ServiceTx | BackendContext['db'],
  to: Recipient | Recipient[] | null | undefined,
  from: Recipient | null,
  notice: { title: string; message: string; topic: string; data: Record<string, unknown> },
): Promise<void> {
  const list = (Array.isArray(to) ? to : to ? [to] : []).filter(
    (r) => !(from && r.type === from.type && String(r.id) === String(from.id)),
  );
  for (const r of list) {
    await tx.query(
      `insert into public.notifications
         (title, message, topic, data, to_entity_id, to_entity_type, from_entity_id, from_entity_type)
       values ($1, $2, $3, $4::jsonb, $5::bigint, $6, $7::bigint, $8)`,
      [
        notice.title,
        notice.message,
        notice.topic,
        JSON.stringify(notice.data),
        String(r.id),
        r.type,
        from ? String(from.id) : null,
        from?.type ?? null,
      ],
    );
  }
}

/** Every staff member, each addressed by profile id. */
export async function staffRecipients(db: ServiceTx | BackendContext['db']): Promise<Recipient[]> {
  const { rows } = await db.query<{ profile_id: string }>(
    `select profile_id::text from public.profiles where upper(entity_type) = 'CONTRACTOR' and not is_deleted`,
  );
  return rows.map((r) => ({ type: 'CONTRACTOR' as const, id: r.profile_id }));
}

export function displayName(first: string | null | undefined, last: string | null | undefined): string {
  return [first, last].filter((s) => s && s.trim() !== '').join(' ') || 'Someone';
}

// ---- invited people -----------------------------------------------------------------------------------------

/** The live profile that holds an e-mail address, with its role, to decide whether it may be invited as a tenant. */
export async function profileByEmail(tx: ServiceTx, email: string) {
  return firstRow<{ profile_id: string; entity_type: string | null; status: string | null }>(
    tx,
    'select profile_id::text, entity_type, status from public.profiles where email = $1 and not is_deleted',
    [email],
  );
}

/**
 * The tenant record of a person invited by e-mail: that of the account with the address, or of a new invited
 * tenant profile with the details given. Undefined where the address is an account's that is not a tenant's;
 * `invited` says whether the person has yet to join.
 */
export async function invitedTenant(
  tx: ServiceTx,
  person: {
    email: string;
    first: string | null;
    last: string | null;
    mobile?: string | null;
    phone?: string | null;
  },
): Promise<{ profileId: string; tenantId: string; invited: boolean; existing: boolean } | undefined> {
  const profile = await profileByEmail(tx, person.email);
  if (profile?.entity_type && profile.entity_type.toUpperCase() !== 'TENANT') return undefined;
  const profileId =
    profile?.profile_id ??
    (await firstRow<{ profile_id: string }>(
      tx,
      `insert into public.profiles (email, first_name, last_name, mobile, phone, entity_type, status, source)
       values ($1, $2, $3, $4, $5, 'Tenant', 'INVITED', 'TAVLO') returning profile_id::text`,
      [person.email, person.first, person.last, person.mobile ?? null, person.phone ?? null],
    ))!.profile_id;
  return {
    profileId,
    tenantId: await tenantIdOfProfile(tx, profileId),
    invited: !profile || profile.status === 'INVITED',
    existing: profile !== undefined,
  };
}

/** The tenant id of a profile, with its tenant row written first where it has none yet. */
export async function tenantIdOfProfile(tx: ServiceTx, profileId: string): Promise<string> {
  const tenant =
    (await firstRow<{ tenant_id: string }>(
      tx,
      'select tenant_id::text from public.tenants where profile_id = $1::bigint',
      [profileId],
    )) ??
    (await firstRow<{ tenant_id: string }>(
      tx,
      `insert into public.tenants (tenant_uuid, profile_id, email)
       select profile_uuid, profile_id, email from public.profiles where profile_id = $1::bigint
       returning tenant_id::text`,
      [profileId],
    ));
  return tenant!.tenant_id;
}

// ---- bodies -------------------------------------------------------------------------------------------------

/** The address the user stored before (by its `addressId`), as its numeric key; null when none is named. */
export async function ownAddressId(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
): Promise<string | null> {
  if (value === undefined || value === null || value === '') return null;
  if (!isUuid(value)) throw new RestApiRefusal(400, 'The address id is not a valid id');
  const row = await firstRow<{ address_id: string }>(
    db,
    `select address_id::text from public.address where address_uuid = $1::uuid and created_by = $2::uuid`,
    [value.toLowerCase(), actor.userId],
  );
  if (!row) throw new RestApiRefusal(404, 'Address not found');
  return row.address_id;
}

/**
 * An address given whole in a body (the app's address record): one the user stored before is used as it is
 * (by its `addressId`); otherwise a new row is written for the user.
 */
export async function addressFromBody(
  tx: ServiceTx,
  actor: Actor,
  address: AddressBody | null,
): Promise<string | null> {
  if (address === null) return null;
  if (address.addressId !== null && address.addressId !== '') {
    return ownAddressId(tx, actor, address.addressId);
  }
  const names: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(addressTextFields)) {
    const text = address[key as keyof typeof addressTextFields];
    if (text !== null) {
      names.push(column);
      values.push(text);
    }
  }
  for (const key of ['latitude', 'longitude'] as const) {
    const n = address[key];
    if (n !== null) {
      names.push(key);
      values.push(n);
    }
  }
  names.push('created_by');
  values.push(actor.userId);
  const row = await firstRow<{ address_id: string }>(
    tx,
    `insert into public.address (${names.join(', ')}) values (${names.map((_n, i) => `$${i + 1}`).join(', ')})
     returning address_id::text`,
    values,
  );
  return row!.address_id;
}

/** The page bounds of a list: inclusive positions, at most 100 rows. */
export function pageBounds(startText: string | undefined, endText: string | undefined) {
  const parse = (t: string | undefined, fallback: number) => {
    if (t === undefined || t === '' || t === 'null') return fallback;
    if (!/^\d{1,9}$/.test(t)) throw new RestApiRefusal(400, 'startLimit and endLimit must be whole numbers');
    return Number(t);
  };
  const start = parse(startText, 0);
  const end = parse(endText, start + 19);
  if (end < start) return { offset: start, limit: 0 };
  return { offset: start, limit: Math.min(end - start + 1, 100) };
}

// ---- purchases ----------------------------------------------------------------------------------------------

export interface PaidItem {
  order_item_id: string;
  order_item_uuid: string;
  order_id: string;
  order_uuid: string;
  provider: string;
  service_type: string;
  quantity: number;
}

/**
 * An order item of the signed-in user's own paid order, bought from the given provider: what a follow-up
 * (referencing, e-signature, property service, portal advert) may be started with.
 */
export async function paidOrderItem(
  db: ServiceTx | BackendContext['db'],
  actor: Actor,
  value: unknown,
  provider: string,
): Promise<PaidItem> {
  const ref = recordRef(value, 'order item id');
  const item = await firstRow<
    PaidItem & { entity_type: string | null; entity_id: string | null; status: string | null }
  >(
    db,
    `select oi.order_item_id::text, oi.order_item_uuid::text, o.order_id::text, o.order_uuid::text,
            s.provider, s.type as service_type, oi.quantity, o.entity_type, o.entity_id::text, o.status
     from public.order_items oi
     join public.orders o on o.order_id = oi.order_id
     left join public.service s on s.service_id = oi.service_id
     where ${refCondition(ref, 'oi.order_item_uuid', 'oi.order_item_id', 1)}`,
    [refValue(ref)],
  );
  if (!item || !ownsOrder(actor, item)) throw new RestApiRefusal(404, 'Order item not found');
  refuseUnpaid(item);
  if ((item.provider ?? '').toLowerCase() !== provider.toLowerCase()) {
    throw new RestApiRefusal(400, `The order item is not a ${provider} service`);
  }
  return item;
}

/**
 * Holds a paid order item for the rest of the transaction: what it buys (an advert, a referencing order, an
 * envelope) is looked up and written by one request at a time, so parallel requests find the first one's row.
 */
export async function lockOrderItem(tx: ServiceTx, orderItemId: string): Promise<void> {
  await tx.query('select 1 from public.order_items where order_item_id = $1::bigint for update', [
    orderItemId,
  ]);
}

/** The purchase tables' rule: an order of a role text reading "tenant" belongs to a tenant id, else a landlord id. */
export function ownsOrder(
  actor: Actor,
  order: { entity_type: string | null; entity_id: string | null },
): boolean {
  const tenantOrder = (order.entity_type ?? '').toLowerCase() === 'tenant';
  const own = tenantOrder ? actor.tenantId : actor.landlordId;
  return own !== null && order.entity_id === String(own);
}

function refuseUnpaid(order: { status: string | null }): void {
  if ((order.status ?? '').toLowerCase() !== 'successful') {
    throw new RestApiRefusal(402, 'The order has not been paid');
  }
}

/** An order of the signed-in user's that has been paid; another user's reads as missing. */
export async function ownPaidOrder(db: ServiceTx | BackendContext['db'], actor: Actor, value: unknown) {
  const ref = recordRef(value, 'order id');
  const order = await firstRow<{
    order_id: string;
    order_uuid: string;
    entity_type: string | null;
    entity_id: string | null;
    status: string | null;
    email: string | null;
    first_name: string | null;
    last_name: string | null;
    grand_total: number | null;
    acknowledged_at: Date | string | null;
    varorez_mailed_at: Date | string | null;
  }>(
    db,
    `select order_id::text, order_uuid::text, entity_type, entity_id::text, status, email, first_name, last_name,
            grand_total::float8 as grand_total, acknowledged_at, varorez_mailed_at
     from public.orders where ${refCondition(ref, 'order_uuid', 'order_id', 1)}`,
    [refValue(ref)],
  );
  if (!order || !ownsOrder(actor, order)) throw new RestApiRefusal(404, 'Order not found');
  refuseUnpaid(order);
  return order;
}

/** One transaction as the database owner: the REST API has checked the acting user itself. */
export function ownerTransaction<T>(ctx: BackendContext, fn: (tx: ServiceTx) => Promise<T>): Promise<T> {
  return ctx.db.transaction(fn);
}
