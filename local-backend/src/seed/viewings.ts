import type { Tx } from '../db';
import { insertViewing, insertViewingComment } from '../rows/viewings';
import { sqlValue, txRowWriter } from '../rows/row_writer';
import type { SeedAccounts } from '../seed_data';
import { demoStep, publishedLettings, type DemoParties } from './demo_parties';

interface DemoViewing {
  status: string;
  daysAhead: number;
  time: string;
  source: string;
  createdBy: string;
  seenByTenant: boolean;
}

/** A viewing of the demo tenant: its day at midnight and its time of day on 1 January 1970. */
async function viewing(tx: Tx, who: DemoParties, propertyId: number, v: DemoViewing): Promise<number> {
  const { id } = await insertViewing(txRowWriter(tx), {
    property_id: propertyId,
    tenant_id: who.tenant_id,
    start_datetime: sqlValue(`date_trunc('day', localtimestamp) + make_interval(days => $1)`, v.daysAhead),
    end_datetime: sqlValue(`('1970-01-01 ' || $1)::timestamp`, v.time),
    status: v.status,
    source: v.source,
    created_by: v.createdBy,
    is_viewed_by_tenant: v.seenByTenant,
    is_viewed_by_landlord: true,
    created_at: sqlValue(`now() - interval '1 day'`),
  });
  return id;
}

function comment(
  tx: Tx,
  parties: { who: DemoParties; accounts: SeedAccounts },
  viewingId: number,
  line: { fromTenant: boolean; text: string; hoursAgo: number },
): Promise<number> {
  const { who, accounts } = parties;
  return insertViewingComment(txRowWriter(tx), {
    viewing_id: viewingId,
    profile_id: line.fromTenant ? who.tenant_profile : who.landlord_profile,
    comments: line.text,
    entity_type: line.fromTenant ? 'TENANT' : 'LANDLORD',
    entity_id: line.fromTenant ? accounts.tenant.id : accounts.landlord.id,
    created_at: sqlValue('now() - make_interval(hours => $1)', line.hoursAgo),
  });
}

/** The viewing the landlord cancelled, with the tenant's holding deposit refunded in full. */
async function cancelledViewing(tx: Tx, parties: { who: DemoParties; accounts: SeedAccounts }, home: number) {
  const { who } = parties;
  const cancelled = await viewing(tx, who, home, {
    status: 'CANCELLED',
    daysAhead: -2,
    time: '15:30',
    source: 'TAVLO',
    createdBy: 'TENANT',
    seenByTenant: true,
  });
  await comment(tx, parties, cancelled, {
    fromTenant: false,
    text: 'Sorry, the property is no longer available on that day.',
    hoursAgo: 30,
  });
  const charge = await tx.query<{ charge_id: number }>(
    `insert into public.charges (property_id, payee, payee_type, payer, payer_type, landlord_id, tenant_id,
       viewing_id, amount, description, status, meta_data)
     select $1::bigint, $2::text, 'LANDLORD', t.tenant_uuid::text, 'TENANT', $2::bigint, $3::bigint, $4::bigint,
       p.holding_deposit,
       'Holding deposit', 'REFUND', jsonb_build_object('viewingUuid', v.viewing_uuid)
     from public.tenants t, public.properties p, public.viewings v
     where t.tenant_id = $3 and p.property_id = $1 and v.viewing_id = $4
     returning charge_id`,
    [home, who.landlord_id, who.tenant_id, cancelled],
  );
  await tx.query(
    `insert into public.charge_refunds (charge_id, property_id, status, from_entity_id, from_entity_type, notes)
     values ($1, $2, 'COMPLETE', $3, 'TENANT', 'Refunded in full after the landlord cancelled.')`,
    [charge.rows[0]!.charge_id, home, who.tenant_id],
  );
}

/** A portal enquiry without a time yet, which the tenant dashboard offers as a sheet. */
async function portalEnquiry(tx: Tx, who: DemoParties, home: number): Promise<void> {
  const enquiry = await viewing(tx, who, home, {
    status: 'NEW',
    daysAhead: 0,
    time: '00:00',
    source: 'ZOOPLA',
    createdBy: 'LANDLORD',
    seenByTenant: false,
  });
  await tx.query(
    `update public.viewings set start_datetime = null, end_datetime = null where viewing_id = $1`,
    [enquiry],
  );
  await tx.query(
    `insert into public.rightmove_leads (property_id, viewing_id, profile_id, client_name, first_name, last_name,
       email, comments, rightmove_created_at, is_invite_send)
     select $1, $2, p.profile_id, 'ZOOPLA', p.first_name, p.last_name, p.email,
       'Is the flat still available in the spring?', now() - interval '1 day', true
     from public.profiles p where p.profile_id = $3`,
    [home, enquiry, who.tenant_profile],
  );
}

/**
 * The demo tenant's and landlord's viewings in the states the screens show: a confirmed one with a few
 * comments from both, a cancelled one whose holding deposit was refunded, and a portal enquiry that the
 * tenant dashboard offers as a sheet. Days are stored at midnight and times of day on 1 January 1970, as
 * the app writes them. Runs once: a second start finds the enquiry and leaves everything as it is.
 */
export const seedViewings = demoStep(async (tx, who, accounts) => {
  const done = await tx.query(
    `select 1 from public.viewings where tenant_id = $1 and status = 'NEW' and source = 'ZOOPLA'`,
    [who.tenant_id],
  );
  if (done.rows.length > 0) return;
  const [confirmedHome, cancelledHome, enquiredHome] = await publishedLettings(tx, who.landlord_id);
  if (confirmedHome === undefined) return;
  const parties = { who, accounts };

  const confirmed = await viewing(tx, who, confirmedHome, {
    status: 'CONFIRMED',
    daysAhead: 3,
    time: '11:00',
    source: 'TAVLO',
    createdBy: 'TENANT',
    seenByTenant: true,
  });
  for (const line of [
    { fromTenant: true, text: 'Could we look at the garden as well?', hoursAgo: 20 },
    { fromTenant: false, text: 'Of course, see you at 11.', hoursAgo: 19 },
    { fromTenant: true, text: 'Thank you!', hoursAgo: 18 },
  ]) {
    await comment(tx, parties, confirmed, line);
  }
  if (cancelledHome !== undefined) await cancelledViewing(tx, parties, cancelledHome);
  await portalEnquiry(tx, who, enquiredHome ?? cancelledHome ?? confirmedHome);
});
