import type { Tx } from '../db';
import { sqlValue, txRowWriter } from '../rows/row_writer';
import { insertViewing } from '../rows/viewings';
import { demoStep, publishedLettings, type DemoParties } from './demo_parties';

interface ChargeLink {
  viewingId: number;
  viewingUuid: string;
  applicationId?: number;
  applicationUuid?: string;
}

/** A viewing of the demo tenant at ten in the morning, days ahead (or ago). */
function viewing(tx: Tx, who: DemoParties, propertyId: number, status: string, daysAhead: number) {
  return insertViewing(txRowWriter(tx), {
    property_id: propertyId,
    tenant_id: who.tenant_id,
    start_datetime: sqlValue(`date_trunc('day', localtimestamp) + make_interval(days => $1)`, daysAhead),
    end_datetime: sqlValue(`'1970-01-01 10:00:00'::timestamp`),
    status,
    source: 'TAVLO',
    created_by: 'TENANT',
    is_viewed_by_tenant: true,
    is_viewed_by_landlord: true,
  });
}

/** The home's holding deposit, asked for on the viewing or the application it links. */
async function charge(
  tx: Tx,
  who: DemoParties,
  propertyId: number,
  status: string,
  link: ChargeLink,
  requestedBy: string,
  paymentId: number | null = null,
): Promise<number> {
  const { rows } = await tx.query<{ charge_id: number }>(
    `insert into public.charges (property_id, payee, payee_type, payer, payer_type, landlord_id, tenant_id,
       viewing_id, application_id, amount, description, status, meta_data, payment_id, posted_at)
     select $1::bigint, $2::text, 'LANDLORD', $3::text, 'TENANT', $2::bigint, $3::bigint, $4::bigint, $5::bigint,
       coalesce(p.holding_deposit, 250), 'Holding deposit received', $6, $7::jsonb, $8::bigint,
       now() - interval '2 days'
     from public.properties p where p.property_id = $1
     returning charge_id`,
    [
      propertyId,
      who.landlord_id,
      who.tenant_id,
      link.viewingId,
      link.applicationId ?? null,
      status,
      JSON.stringify({
        requestedAt: link.applicationUuid ? 'applications' : 'viewings',
        ...(link.applicationUuid
          ? { applicationUuid: link.applicationUuid }
          : { viewingUuid: link.viewingUuid }),
        requestedEntityType: requestedBy,
      }),
      paymentId,
    ],
  );
  return rows[0]!.charge_id;
}

/** An application whose deposit the tenant paid by card. */
async function paidApplication(tx: Tx, who: DemoParties, home: number): Promise<void> {
  const viewed = await viewing(tx, who, home, 'CONFIRMED', -5);
  const application = (
    await tx.query<{ application_id: number; application_uuid: string }>(
      `insert into public.applications (property_id, landlord_id, tenant_id, viewing_id, rent, deposit,
         holding_deposit, rent_frequency, status, entity_type)
       select p.property_id, $2, $3, $4, p.rent, p.deposit, coalesce(p.holding_deposit, 250), 'Monthly',
         'ACCEPTED', 'TENANT'
       from public.properties p where p.property_id = $1
       returning application_id, application_uuid::text`,
      [home, who.landlord_id, who.tenant_id, viewed.id],
    )
  ).rows[0]!;
  const payment = (
    await tx.query<{ payment_id: number }>(
      `insert into public.payments (transaction_id, amount, entity_type, entity_id, status, status_reason,
         status_code, mode_of_payment, payment_reference)
       select 'pi_demo_holding_deposit', coalesce(p.holding_deposit, 250), 'TENANT', $2, 'Successful',
         'Payment Successful', '200', 'Card', 'MOB' || to_char(now() - interval '1 day', 'DDMMYYYY')
       from public.properties p where p.property_id = $1
       returning payment_id`,
      [home, who.tenant_id],
    )
  ).rows[0]!.payment_id;
  const link = {
    viewingId: viewed.id,
    viewingUuid: viewed.uuid,
    applicationId: application.application_id,
    applicationUuid: application.application_uuid,
  };
  await charge(tx, who, home, 'PAID', link, 'LANDLORD', payment);
}

/** Cancelled after the deposit was paid; the tenant's reason needs the staff to decide. */
async function withdrawnDeposit(tx: Tx, who: DemoParties, home: number): Promise<void> {
  const cancelled = await viewing(tx, who, home, 'CANCELLED', -3);
  const link = { viewingId: cancelled.id, viewingUuid: cancelled.uuid };
  const withdrawn = await charge(tx, who, home, 'PAID', link, 'LANDLORD');
  await tx.query(
    `insert into public.charge_refunds (charge_id, property_id, lookup_id, status, from_entity_id, from_entity_type)
     select $1, $2, lk.lookup_id, 'UNDER_REVIEW', $3, 'TENANT' from public.lookups lk
     where lk.key = 'TENANT_HOLDING_DEPOSIT_REFUND' and lk.value = 'NEEDS_VERIFICATION' order by lk.index limit 1`,
    [withdrawn, home, who.tenant_id],
  );
}

/**
 * The demo tenant's holding deposits in the states the screens show: a confirmed viewing whose deposit the
 * tenant asked to pay (waiting for the landlord's approval), an application whose deposit is paid, and a
 * cancelled viewing whose withdrawn deposit waits for the staff's decision. Each sits on its own home so
 * none of them reads as "already under way" on another's page. Runs once.
 */
export const seedHoldingDeposits = demoStep(async (tx, who) => {
  const done = await tx.query(
    `select 1 from public.charges where tenant_id = $1 and description = 'Holding deposit received'`,
    [who.tenant_id],
  );
  if (done.rows.length > 0) return;

  // The landlord's published lettings in the order the viewings' demo data takes them; the first three
  // carry the demo viewings, so the deposits take the ones after them where there are enough.
  const lettings = await publishedLettings(tx, who.landlord_id);
  if (lettings.length === 0) return;
  const free = lettings.length > 3 ? lettings.slice(3) : lettings;
  const home = (n: number) => free[n % free.length]!;

  // Asked for by the tenant after a confirmed viewing; the landlord has yet to approve.
  const asked = await viewing(tx, who, home(0), 'CONFIRMED', 4);
  await charge(tx, who, home(0), 'REQUESTED', { viewingId: asked.id, viewingUuid: asked.uuid }, 'TENANT');
  await paidApplication(tx, who, home(1));
  await withdrawnDeposit(tx, who, home(2));
});
