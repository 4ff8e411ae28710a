/*
 * Fills the database with tenancies between the demo tenant and landlord, all in one transaction.
 * It looks both people up, stops early if there is nothing to build on or agreements exist, and
 * lists the landlord's published homes. Two local helpers then do the writing: `application`
 * inserts an application with its lead applicant, and `agreement` turns such an application into
 * an agreement with a signing envelope. Their order matters, as each step copies from rows the
 * previous one inserted.
 */
import type { Database, Tx } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';
import { createEnvelope, signWithToken } from '../simulators/e_signature';

/**
 * The demo landlord's tenancies at the agreement stage: a confirmed application ready for its agreement,
 * an agreement out for signing (nobody has signed yet) and a signed agreement with its PDF filed. The
 * signing tokens come from the e-signature stand-in, as a paid e-signature order would make them.
 * Runs once: a second start finds the landlord's agreements and leaves everything as it is.
 */
export async function seedAgreements(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    // The two joined chains are tied together only by the `where` clause, which picks one profile
    // for each side. If either person has no party record, no row comes back and nothing is
    // seeded.
    const ids = await tx.query<{
      tenant_id: number;
      landlord_id: number;
      first_name: string | null;
      last_name: string | null;
      email: string | null;
      mobile: string | null;
    }>(
      `select t.tenant_id, l.landlord_id, tp.first_name, tp.last_name, tp.email, tp.mobile
       from public.tenants t join public.profiles tp on tp.profile_id = t.profile_id,
            public.landlords l join public.profiles lp on lp.profile_id = l.profile_id
       where tp.profile_uuid = $1::uuid and lp.profile_uuid = $2::uuid`,
      [accounts.tenant.id, accounts.landlord.id],
    );
    const who = ids.rows[0];
    if (!who) return;
    // Any agreement of this landlord counts, not just seeded ones. Checking inside the transaction
    // that writes them means a failure halfway rolls everything back, so a later run starts afresh
    // instead of finding a partial set.
    const done = await tx.query('select 1 from public.agreements where landlord_id = $1', [who.landlord_id]);
    if (done.rows.length > 0) return;

    // `is null desc` sorts true first, so properties without a parent come before those that have
    // one; the id then keeps the order stable.
    const homes = await tx.query<{ property_id: number }>(
      `select p.property_id from public.properties p
       join public.landlords_properties lp on lp.property_id = p.property_id
       where lp.landlord_id = $1 and p.is_active and p.is_published_to_tavlo
       order by p.parent_property_id is null desc, p.property_id`,
      [who.landlord_id],
    );
    const first = homes.rows[0]?.property_id;
    if (first === undefined) return;
    // With fewer than three homes the missing ones fall back to the first, so several tenancies
    // may share a property.
    const home = (i: number) => homes.rows[i]?.property_id ?? first;

    // Money terms are copied from the property. With `startInDays` 21 the tenancy starts 21 days
    // from today's midnight and ends on day 21 + 364 = 385, which is 365 days counting both ends.
    // `daysAgo` only backdates `created_at`.
    const application = async (t: Tx, propertyId: number, startInDays: number, daysAgo: number) => {
      const app = await t.query<{ application_id: number }>(
        `insert into public.applications (property_id, landlord_id, tenant_id, rent, deposit, holding_deposit,
           rent_frequency, cotenant, children, dependent, status, rent_due_date, tenancy_start_date,
           tenancy_end_date, entity_type, created_at)
         select p.property_id, $2, $3, p.rent, p.deposit, p.holding_deposit, coalesce(p.rent_freq, 'Monthly'),
           1, 0, 0, 'CONFIRMED', '1', date_trunc('day', localtimestamp) + make_interval(days => $4),
           date_trunc('day', localtimestamp) + make_interval(days => $4 + 364), 'TENANT',
           now() - make_interval(days => $5)
         from public.properties p where p.property_id = $1
         returning application_id`,
        [propertyId, who.landlord_id, who.tenant_id, startInDays, daysAgo],
      );
      const applicationId = app.rows[0]!.application_id;
      await t.query(
        `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name, email,
           mobile, employment_status, is_smoker, has_pets, past_bankruptcy, dob, status)
         values ($1, $2, true, $3, $4, $5, $6, 'EMPLOYED', false, false, false, '1992-05-14', 'COMPLETED')`,
        [applicationId, who.tenant_id, who.first_name, who.last_name, who.email, who.mobile],
      );
      return applicationId;
    };

    const agreement = async (t: Tx, applicationId: number, daysAgo: number) => {
      const bank = await t.query<{ bank_detail_id: number }>(
        `insert into public.bank_details (landlord_id, sort_code, account_number, account_name)
         values ($1, '040004', '12345678', 'Demo Landlord') returning bank_detail_id`,
        [who.landlord_id],
      );
      // The id is returned as text and stays a string from here on, hence the `$1::bigint` cast
      // when the tenants are inserted.
      const made = await t.query<{ agreement_id: string }>(
        `insert into public.agreements (application_id, property_id, landlord_id, tenant_id, rent, deposit,
           holding_deposit, rent_frequency, cotenant, children, status, rent_due_date, tenancy_start_date,
           tenancy_end_date, deposit_registration_scheme_type, landlord_address_id, bank_detail_id, created_at)
         select a.application_id, a.property_id, a.landlord_id, a.tenant_id, a.rent, a.deposit, a.holding_deposit,
           a.rent_frequency, a.cotenant, a.children, 'NEW', a.rent_due_date, a.tenancy_start_date,
           a.tenancy_end_date, 'TDS_INSURED', l.address_id, $2, now() - make_interval(days => $3)
         from public.applications a join public.landlords l on l.landlord_id = a.landlord_id
         where a.application_id = $1
         returning agreement_id::text`,
        [applicationId, bank.rows[0]!.bank_detail_id, daysAgo],
      );
      const agreementId = made.rows[0]!.agreement_id;
      // Copies the applicants as they stand now, so `application` must have inserted its lead
      // before this runs.
      await t.query(
        `insert into public.agreement_tenants (agreement_id, application_tenant_id, tenant_id, is_lead, first_name,
           last_name, email, mobile, employment_status, is_smoker, has_pets, past_bankruptcy, dob, address_id)
         select $1::bigint, at.application_tenant_id, at.tenant_id, at.is_lead, at.first_name, at.last_name,
           at.email, at.mobile, at.employment_status, at.is_smoker, at.has_pets, at.past_bankruptcy, at.dob,
           at.address_id
         from public.application_tenants at where at.application_id = $2`,
        [agreementId, applicationId],
      );
      return { agreementId, envelope: await createEnvelope(t, agreementId) };
    };

    await application(tx, home(0), 30, 2);
    // The application is 6 days old and its agreement 5, so the agreement follows it; the envelope
    // is left without signatures.
    await agreement(tx, await application(tx, home(1), 21, 6), 5);
    // This tenancy began 60 days ago, with the application made 90 and the agreement 80 days ago,
    // both before the start.
    const signed = await agreement(tx, await application(tx, home(2), -60, 90), 80);
    // Signers go one at a time, since they share the one transaction.
    for (const signer of signed.envelope.signers) await signWithToken(tx, signer.token);
  });
}
