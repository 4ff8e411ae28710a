import type { Database, Tx } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';

/**
 * The demo tenant's holding deposits in the states the screens show: a confirmed viewing whose deposit the
 * tenant asked to pay (waiting for the landlord's approval), an application whose deposit is paid, and a
 * cancelled viewing whose withdrawn deposit waits for the staff's decision. Each sits on its own home so
 * none of them reads as "already under way" on another's page. Runs once.
 */
export async function seedHoldingDeposits(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    const ids = await tx.query<{ tenant_id: number; landlord_id: number }>(
      `select t.tenant_id, l.landlord_id
       from public.tenants t join public.profiles tp on tp.profile_id = t.profile_id,
            public.landlords l join public.profiles lp on lp.profile_id = l.profile_id
       where tp.profile_uuid = $1::uuid and lp.profile_uuid = $2::uuid`,
      [accounts.tenant.id, accounts.landlord.id],
    );
    const who = ids.rows[0];
    if (!who) return;
    const done = await tx.query(
      `select 1 from public.charges where tenant_id = $1 and description = 'Holding deposit received'`,
      [who.tenant_id],
    );
    if (done.rows.length > 0) return;

    // The landlord's published lettings in the order the viewings' demo data takes them; the first three
    // carry the demo viewings, so the deposits take the ones after them where there are enough.
    const lettings = (
      await tx.query<{ property_id: number }>(
        `select p.property_id from public.properties p
         join public.landlords_properties lp on lp.property_id = p.property_id
         where lp.landlord_id = $1 and p.is_active and p.is_published_to_tavlo
         order by p.parent_property_id is null, p.property_id`,
        [who.landlord_id],
      )
    ).rows.map((r) => r.property_id);
    if (lettings.length === 0) return;
    const free = lettings.length > 3 ? lettings.slice(3) : lettings;
    const home = (n: number) => free[n % free.length]!;

    const viewing = async (t: Tx, propertyId: number, status: string, daysAhead: number) =>
      (
        await t.query<{ viewing_id: number; viewing_uuid: string }>(
          `insert into public.viewings (property_id, tenant_id, start_datetime, end_datetime, status, source,
             created_by, is_viewed_by_tenant, is_viewed_by_landlord)
           values ($1, $2, date_trunc('day', localtimestamp) + make_interval(days => $3),
             '1970-01-01 10:00:00'::timestamp, $4, 'TAVLO', 'TENANT', true, true)
           returning viewing_id, viewing_uuid::text`,
          [propertyId, who.tenant_id, daysAhead, status],
        )
      ).rows[0]!;

    const charge = async (
      t: Tx,
      propertyId: number,
      status: string,
      link: { viewingId: number; viewingUuid: string; applicationId?: number; applicationUuid?: string },
      requestedBy: string,
      paymentId: number | null = null,
    ) =>
      (
        await t.query<{ charge_id: number }>(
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
        )
      ).rows[0]!.charge_id;

    // Asked for by the tenant after a confirmed viewing; the landlord has yet to approve.
    const asked = await viewing(tx, home(0), 'CONFIRMED', 4);
    await charge(
      tx,
      home(0),
      'REQUESTED',
      { viewingId: asked.viewing_id, viewingUuid: asked.viewing_uuid },
      'TENANT',
    );

    // An application whose deposit the tenant paid by card.
    const viewed = await viewing(tx, home(1), 'CONFIRMED', -5);
    const application = (
      await tx.query<{ application_id: number; application_uuid: string }>(
        `insert into public.applications (property_id, landlord_id, tenant_id, viewing_id, rent, deposit,
           holding_deposit, rent_frequency, status, entity_type)
         select p.property_id, $2, $3, $4, p.rent, p.deposit, coalesce(p.holding_deposit, 250), 'Monthly',
           'ACCEPTED', 'TENANT'
         from public.properties p where p.property_id = $1
         returning application_id, application_uuid::text`,
        [home(1), who.landlord_id, who.tenant_id, viewed.viewing_id],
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
        [home(1), who.tenant_id],
      )
    ).rows[0]!.payment_id;
    await charge(
      tx,
      home(1),
      'PAID',
      {
        viewingId: viewed.viewing_id,
        viewingUuid: viewed.viewing_uuid,
        applicationId: application.application_id,
        applicationUuid: application.application_uuid,
      },
      'LANDLORD',
      payment,
    );

    // Cancelled after the deposit was paid; the tenant's reason needs the staff to decide.
    const cancelled = await viewing(tx, home(2), 'CANCELLED', -3);
    const withdrawn = await charge(
      tx,
      home(2),
      'PAID',
      { viewingId: cancelled.viewing_id, viewingUuid: cancelled.viewing_uuid },
      'LANDLORD',
    );
    await tx.query(
      `insert into public.charge_refunds (charge_id, property_id, lookup_id, status, from_entity_id, from_entity_type)
       select $1, $2, lk.lookup_id, 'UNDER_REVIEW', $3, 'TENANT' from public.lookups lk
       where lk.key = 'TENANT_HOLDING_DEPOSIT_REFUND' and lk.value = 'NEEDS_VERIFICATION' order by lk.index limit 1`,
      [withdrawn, home(2), who.tenant_id],
    );
  });
}
