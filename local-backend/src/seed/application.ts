import type { Tx } from '../db';
import { insertApplicant, insertApplication } from '../rows/applications';
import { insertAddress } from '../rows/properties';
import { sqlValue, txRowWriter } from '../rows/row_writer';
import { insertViewing } from '../rows/viewings';
import type { SeedAccounts } from '../seed_data';
import { demoStep, type DemoParties } from './demo_parties';

const demoReference = 'EQ-5EEDDE0001';

interface Home {
  property_id: number;
  rent: string;
  deposit: string;
  holding_deposit: string;
}

function address(tx: Tx, parts: Record<string, string>): Promise<number> {
  return insertAddress(txRowWriter(tx), { ...parts, country: 'United Kingdom' });
}

/**
 * An application always has its lead applicant (the REST API writes both together); the holding deposits' demo
 * application was written without one, which the application screen cannot show.
 */
async function mendLeadApplicants(tx: Tx, who: DemoParties, accounts: SeedAccounts): Promise<void> {
  await tx.query(
    `insert into public.application_tenants (application_id, tenant_id, is_lead, first_name, last_name, email,
       mobile, employment_status, status)
     select a.application_id, a.tenant_id, true, $2, $3, $4, $5, 'EMPLOYED', 'IN_PROGRESS'
     from public.applications a
     where a.tenant_id = $1
       and not exists (select 1 from public.application_tenants t where t.application_id = a.application_id)`,
    [who.tenant_id, who.first_name, who.last_name, accounts.tenant.email, who.mobile],
  );
}

/** The application in progress after a confirmed viewing, on the home's terms. */
async function application(tx: Tx, who: DemoParties, home: Home): Promise<number> {
  const w = txRowWriter(tx);
  const { id: viewing } = await insertViewing(w, {
    property_id: home.property_id,
    tenant_id: who.tenant_id,
    start_datetime: sqlValue(`date_trunc('day', localtimestamp) - interval '6 days'`),
    end_datetime: sqlValue(`'1970-01-01 10:30'::timestamp`),
    status: 'CONFIRMED',
    source: 'TAVLO',
    created_by: 'TENANT',
    is_viewed_by_tenant: true,
    is_viewed_by_landlord: true,
    created_at: sqlValue(`now() - interval '9 days'`),
  });
  return insertApplication(w, {
    property_id: home.property_id,
    landlord_id: who.landlord_id,
    tenant_id: who.tenant_id,
    viewing_id: viewing,
    rent: sqlValue('$1::numeric', home.rent),
    deposit: sqlValue('$1::numeric', home.deposit),
    holding_deposit: sqlValue('$1::numeric', home.holding_deposit),
    rent_frequency: 'Monthly',
    cotenant: 2,
    children: 0,
    dependent: 0,
    status: 'IN_PROGRESS',
    rent_due_date: '1',
    tenancy_start_date: sqlValue(`date_trunc('day', localtimestamp) + interval '21 days'`),
    tenancy_end_date: sqlValue(
      `date_trunc('day', localtimestamp) + interval '21 days' + interval '12 months'`,
    ),
    entity_type: 'TENANT',
    created_at: sqlValue(`now() - interval '5 days'`),
  });
}

interface DemoApplicant {
  tenantId?: number;
  lead: boolean;
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  pets: boolean;
  dob: string;
  income: number;
  address: number;
  status: string;
}

function applicant(tx: Tx, applicationId: number, a: DemoApplicant, minutesAgo: number): Promise<number> {
  return insertApplicant(txRowWriter(tx), {
    application_id: applicationId,
    tenant_id: a.tenantId ?? null,
    is_lead: a.lead,
    first_name: a.firstName,
    last_name: a.lastName,
    email: a.email,
    mobile: a.mobile,
    employment_status: 'EMPLOYED',
    is_smoker: false,
    has_pets: a.pets,
    past_bankruptcy: false,
    dob: a.dob,
    annual_income: sqlValue('$1::jsonb', JSON.stringify(a.income)),
    address_id: a.address,
    status: a.status,
    created_at: sqlValue(`now() - interval '5 days' + make_interval(mins => $1)`, minutesAgo),
  });
}

/** The lead applicant with three years of addresses, and the co-applicant who has no account yet. */
async function applicants(tx: Tx, who: DemoParties, accounts: SeedAccounts, applicationId: number) {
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
  const lead = await applicant(
    tx,
    applicationId,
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
    tx,
    applicationId,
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
  return lead;
}

/** The lead's guarantor and the agency's answer: identity and salary verified, no judgments, room to pay. */
async function guarantorAndReference(tx: Tx, home: Home, applicationId: number, lead: number): Promise<void> {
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
  await tx.query(
    `insert into public.referencing_order (application_id, application_tenant_id, provider, referencing_id,
       customer_id, referencing_status, aiv_result, referencing_rating_date, disposable_income,
       current_ccj_result, previous_ccj_result, created_at)
     values ($1, $2, 'Equifax', $5, 'C20260001', 'COMPLETED', 'A1',
       to_char(current_date - 2, 'YYYY-MM-DD'), round($3::numeric / 12 - $4::numeric, 2), '0', '0',
       now() - interval '3 days')`,
    [applicationId, lead, 41500.5, home.rent, demoReference],
  );
}

/**
 * The demo tenant's application for the landlord's listed house on Albert Road, after a viewing there: in
 * progress, with a co-applicant who has no account yet, a guarantor for the lead applicant, three years of
 * the lead's addresses and a finished referencing result that both of them read.
 * The confirmed viewing that is still ready for an application comes from the viewings' demo data. Runs once:
 * a second start finds the application and leaves everything as it is.
 */
export const seedApplication = demoStep(async (tx, who, accounts) => {
  const home = (
    await tx.query<Home>(
      `select p.property_id, p.rent::text, p.deposit::text, p.holding_deposit::text from public.properties p
         join public.landlords_properties lp on lp.property_id = p.property_id
         where lp.landlord_id = $1 and p.display_address = 'Albert Road, Manchester'`,
      [who.landlord_id],
    )
  ).rows[0];
  if (!home) return;
  await mendLeadApplicants(tx, who, accounts);
  // The agreements' demo data has its own applications for the same house, so this one is known by its
  // referencing reference.
  const done = await tx.query('select 1 from public.referencing_order where referencing_id = $1', [
    demoReference,
  ]);
  if (done.rows.length > 0) return;
  const applicationId = await application(tx, who, home);
  const lead = await applicants(tx, who, accounts, applicationId);
  await guarantorAndReference(tx, home, applicationId, lead);
});
