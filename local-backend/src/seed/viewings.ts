import type { Database, Tx } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';

/**
 * The demo tenant's and landlord's viewings in the states the screens show: a confirmed one with a few
 * comments from both, a cancelled one whose holding deposit was refunded, and a portal enquiry that the
 * tenant dashboard offers as a sheet. Days are stored at midnight and times of day on 1 January 1970, as
 * the app writes them. Runs once: a second start finds the enquiry and leaves everything as it is.
 */
export async function seedViewings(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    const ids = await tx.query<{
      tenant_id: number;
      tenant_profile: number;
      landlord_id: number;
      landlord_profile: number;
    }>(
      `select t.tenant_id, t.profile_id as tenant_profile, l.landlord_id, l.profile_id as landlord_profile
       from public.tenants t join public.profiles tp on tp.profile_id = t.profile_id,
            public.landlords l join public.profiles lp on lp.profile_id = l.profile_id
       where tp.profile_uuid = $1::uuid and lp.profile_uuid = $2::uuid`,
      [accounts.tenant.id, accounts.landlord.id],
    );
    const who = ids.rows[0];
    if (!who) return;
    const done = await tx.query(
      `select 1 from public.viewings where tenant_id = $1 and status = 'NEW' and source = 'ZOOPLA'`,
      [who.tenant_id],
    );
    if (done.rows.length > 0) return;

    // The demo landlord's published lettings: the rooms of the shared house first, then the homes.
    const homes = await tx.query<{ property_id: number }>(
      `select p.property_id from public.properties p
       join public.landlords_properties lp on lp.property_id = p.property_id
       where lp.landlord_id = $1 and p.is_active and p.is_published_to_tavlo
       order by p.parent_property_id is null, p.property_id`,
      [who.landlord_id],
    );
    const [confirmedHome, cancelledHome, enquiredHome] = homes.rows.map((r) => r.property_id);
    if (confirmedHome === undefined) return;

    const viewing = async (
      t: Tx,
      propertyId: number,
      status: string,
      daysAhead: number,
      time: string,
      source: string,
      createdBy: string,
      seenByTenant: boolean,
    ) =>
      (
        await t.query<{ viewing_id: number }>(
          `insert into public.viewings (property_id, tenant_id, start_datetime, end_datetime, status, source,
             created_by, is_viewed_by_tenant, is_viewed_by_landlord, created_at)
           values ($1, $2, date_trunc('day', localtimestamp) + make_interval(days => $3),
             ('1970-01-01 ' || $4)::timestamp, $5, $6, $7, $8, true, now() - interval '1 day')
           returning viewing_id`,
          [propertyId, who.tenant_id, daysAhead, time, status, source, createdBy, seenByTenant],
        )
      ).rows[0]!.viewing_id;

    const comment = (t: Tx, viewingId: number, fromTenant: boolean, text: string, hoursAgo: number) =>
      t.query(
        `insert into public.viewing_comments (viewing_id, profile_id, comments, entity_type, entity_id, created_at)
         values ($1, $2, $3, $4, $5, now() - make_interval(hours => $6))`,
        [
          viewingId,
          fromTenant ? who.tenant_profile : who.landlord_profile,
          text,
          fromTenant ? 'TENANT' : 'LANDLORD',
          fromTenant ? accounts.tenant.id : accounts.landlord.id,
          hoursAgo,
        ],
      );

    const confirmed = await viewing(tx, confirmedHome, 'CONFIRMED', 3, '11:00', 'TAVLO', 'TENANT', true);
    await comment(tx, confirmed, true, 'Could we look at the garden as well?', 20);
    await comment(tx, confirmed, false, 'Of course, see you at 11.', 19);
    await comment(tx, confirmed, true, 'Thank you!', 18);

    if (cancelledHome !== undefined) {
      const cancelled = await viewing(tx, cancelledHome, 'CANCELLED', -2, '15:30', 'TAVLO', 'TENANT', true);
      await comment(tx, cancelled, false, 'Sorry, the property is no longer available on that day.', 30);
      const charge = await tx.query<{ charge_id: number }>(
        `insert into public.charges (property_id, payee, payee_type, payer, payer_type, landlord_id, tenant_id,
           viewing_id, amount, description, status, meta_data)
         select $1::bigint, $2::text, 'LANDLORD', t.tenant_uuid::text, 'TENANT', $2::bigint, $3::bigint, $4::bigint,
           p.holding_deposit,
           'Holding deposit', 'REFUND', jsonb_build_object('viewingUuid', v.viewing_uuid)
         from public.tenants t, public.properties p, public.viewings v
         where t.tenant_id = $3 and p.property_id = $1 and v.viewing_id = $4
         returning charge_id`,
        [cancelledHome, who.landlord_id, who.tenant_id, cancelled],
      );
      await tx.query(
        `insert into public.charge_refunds (charge_id, property_id, status, from_entity_id, from_entity_type, notes)
         values ($1, $2, 'COMPLETE', $3, 'TENANT', 'Refunded in full after the landlord cancelled.')`,
        [charge.rows[0]!.charge_id, cancelledHome, who.tenant_id],
      );
    }

    const enquiryHome = enquiredHome ?? cancelledHome ?? confirmedHome;
    const enquiry = await viewing(tx, enquiryHome, 'NEW', 0, '00:00', 'ZOOPLA', 'LANDLORD', false);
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
      [enquiryHome, enquiry, who.tenant_profile],
    );
  });
}
