import type { Database, Tx } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';

const demoReference = 'EQ-5EEDDE0001';

async function address(tx: Tx, parts: Record<string, string>): Promise<number> {
  const keys = Object.keys(parts);
  const { rows } = await tx.query<{ address_id: number }>(
    `insert into public.address (${keys.join(', ')}, country) values (${keys.map((_, i) => `$${i + 1}`).join(', ')},
       'United Kingdom') returning address_id`,
    Object.values(parts),
  );
  return rows[0]!.address_id;
}

/**
 * The demo tenant's application for the landlord's listed house on Albert Road, after a viewing there: in
 * progress, with a co-applicant who has no account yet, a guarantor for the lead applicant, three years of
 * the lead's addresses and a finished referencing result that both of them read.
 * The confirmed viewing that is still ready for an application comes from the viewings' demo data. Runs once:
 * a second start finds the application and leaves everything as it is.
 */
export async function seedApplication(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    const found = await tx.query<{
      tenant_id: number;
      first_name: string | null;
      last_name: string | null;
      mobile: string | null;
      landlord_id: number;
    }>(
      `select t.tenant_id, tp.first_name, tp.last_name, tp.mobile, l.landlord_id
       from public.tenants t join public.profiles tp on tp.profile_id = t.profile_id,
            public.landlords l join public.profiles lp on lp.profile_id = l.profile_id
       where tp.profile_uuid = $1::uuid and lp.profile_uuid = $2::uuid`,
      [accounts.tenant.id, accounts.landlord.id],
    );
    const who = found.rows[0];
    if (!who) return;
    const home = (
      await tx.query<{ property_id: number; rent: string; deposit: string; holding_deposit: string }>(
        `select p.property_id, p.rent::text, p.deposit::text, p.holding_deposit::text from public.properties p
         join public.landlords_properties lp on lp.property_id = p.property_id
         where lp.landlord_id = $1 and p.display_address = 'Albert Road, Manchester'`,
        [who.landlord_id],
      )
    ).rows[0];
    if (!home) return;
    // An application always has its lead applicant (the REST API writes both together); the holding
    // deposits' demo application was written without one, which the application screen cannot show.
    await tx.query(
      `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name, email,
         mobile, employment_status, status)
       select a.application_id, a.tenant_id, true, $2, $3, $4, $5, 'EMPLOYED', 'IN_PROGRESS'
       from public.applications a
       where a.tenant_id = $1
         and not exists (select 1 from public.application_tenants t where t.application_id = a.application_id)`,
      [who.tenant_id, who.first_name, who.last_name, accounts.tenant.email, who.mobile],
    );
    // The agreements' demo data has its own applications for the same house, so this one is known by its
    // referencing reference.
    const done = await tx.query('select 1 from public.referencing_order where referencing_id = $1', [
      demoReference,
    ]);
    if (done.rows.length > 0) return;

    const viewing = (
      await tx.query<{ viewing_id: number }>(
        `insert into public.viewings (property_id, tenant_id, start_datetime, end_datetime, status, source,
           created_by, is_viewed_by_tenant, is_viewed_by_landlord, created_at)
         values ($1, $2, date_trunc('day', localtimestamp) - interval '6 days', '1970-01-01 10:30'::timestamp,
           'CONFIRMED', 'TAVLO', 'TENANT', true, true, now() - interval '9 days')
         returning viewing_id`,
        [home.property_id, who.tenant_id],
      )
    ).rows[0]!.viewing_id;

    const application = (
      await tx.query<{ application_id: number }>(
        `insert into public.applications (property_id, landlord_id, tenant_id, viewing_id, rent, deposit,
           holding_deposit, rent_frequency, cotenant, children, dependent, status, rent_due_date,
           tenancy_start_date, tenancy_end_date, entity_type, created_at)
         values ($1, $2, $3, $4, $5::numeric, $6::numeric, $7::numeric, 'Monthly', 2, 0, 0, 'IN_PROGRESS', '1',
           date_trunc('day', localtimestamp) + interval '21 days',
           date_trunc('day', localtimestamp) + interval '21 days' + interval '12 months', 'TENANT',
           now() - interval '5 days')
         returning application_id`,
        [
          home.property_id,
          who.landlord_id,
          who.tenant_id,
          viewing,
          home.rent,
          home.deposit,
          home.holding_deposit,
        ],
      )
    ).rows[0]!.application_id;

    const current = await address(tx, {
      flat_number: '2',
      house_number: '41',
      street: 'Wilmslow Road',
      city: 'Manchester',
      county: 'Greater Manchester',
      postcode: 'M14 5TB',
    });
    const previous = await address(tx, {
      house_number: '12',
      street: 'Headingley Lane',
      city: 'Leeds',
      county: 'West Yorkshire',
      postcode: 'LS6 2AS',
    });
    const applicant = async (columns: Record<string, unknown>, minutesAgo: number) =>
      (
        await tx.query<{ application_tenant_id: number }>(
          `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name,
             email, mobile, employment_status, is_smoker, has_pets, past_bankruptcy, dob, annual_income,
             address_id, status, created_at)
           values ($1, $2, $3, $4, $5, $6, $7, 'EMPLOYED', false, $8, false, $9, $10::jsonb, $11, $12,
             now() - interval '5 days' + make_interval(mins => $13))
           returning application_tenant_id`,
          [
            application,
            columns.tenantId ?? null,
            columns.lead,
            columns.firstName,
            columns.lastName,
            columns.email,
            columns.mobile,
            columns.pets,
            columns.dob,
            JSON.stringify(columns.income),
            columns.address,
            columns.status,
            minutesAgo,
          ],
        )
      ).rows[0]!.application_tenant_id;

    const lead = await applicant(
      {
        tenantId: who.tenant_id,
        lead: true,
        firstName: who.first_name ?? 'Tom',
        lastName: who.last_name ?? 'Tenant',
        email: accounts.tenant.email,
        mobile: who.mobile ?? '07700900002',
        pets: false,
        dob: '1994-05-14T00:00:00.000',
        income: 41500.5,
        address: current,
        status: 'COMPLETED',
      },
      0,
    );
    await applicant(
      {
        lead: false,
        firstName: 'Amira',
        lastName: 'Khan',
        email: 'amira.khan@example.org',
        mobile: '07700900214',
        pets: true,
        dob: '1995-11-02T00:00:00.000',
        income: 33250,
        address: current,
        status: 'IN_PROGRESS',
      },
      10,
    );

    await tx.query(
      `insert into public.application_tenant_addresses (application_tenant_id, address_id, months)
       values ($1, $2, 26), ($1, $3, 10)`,
      [lead, current, previous],
    );
    const guarantorHome = await address(tx, {
      house_number: '7',
      street: 'Park Row',
      city: 'Leeds',
      county: 'West Yorkshire',
      postcode: 'LS1 5HD',
    });
    await tx.query(
      `insert into public.application_guarantors (application_tenant_id, first_name, last_name, mobile, email,
         address_id, relation)
       values ($1, 'Margaret', 'Tenant', '07700900318', 'margaret.tenant@example.org', $2, 'Mother')`,
      [lead, guarantorHome],
    );
    // The agency's answer for the lead: identity and salary verified, no judgments, room to pay the rent.
    await tx.query(
      `insert into public.referencing_order (application_id, application_tenant_id, provider, referencing_id,
         customer_id, referencing_status, aiv_result, referencing_rating_date, disposable_income,
         current_ccj_result, previous_ccj_result, created_at)
       values ($1, $2, 'Equifax', $5, 'C20260001', 'COMPLETED', 'A1',
         to_char(current_date - 2, 'YYYY-MM-DD'), round($3::numeric / 12 - $4::numeric, 2), '0', '0',
         now() - interval '3 days')`,
      [application, lead, 41500.5, home.rent, demoReference],
    );
  });
}
