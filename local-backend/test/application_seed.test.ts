/*
 * Opens a database, creates the demo accounts and one outsider, and runs the demo seed twice
 * before checking the result. The tests then read the seeded applications in two ways: through a
 * signed-in user's claims, to see what each person may read, and through direct queries, to check
 * the stored details. They only read, so they can share one database and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/db';
import type { JwtClaims } from '../src/jwt';
import { seedDemoData, type SeedAccounts } from '../src/seed_data';

let db: Database;
/**
 * Starts empty and is completed role by role in beforeAll, before the seed receives it.
 */
const accounts = {} as SeedAccounts;
let stranger: string;
const credentials = { restApiUser: 'u', restApiPassword: 'p', chatApiUser: 'c', chatApiPassword: 'q' };

/**
 * Runs the query with the user's id as the subject of the claims, so row policies apply to it.
 * Checks of stored data use db.query instead, without these claims.
 */
async function as<T>(user: string, sql: string): Promise<T[]> {
  const claims: JwtClaims = { role: 'authenticated', sub: user };
  return db.asUser(claims, async (tx) => (await tx.query<T>(sql)).rows);
}

const newUser = async (email: string) =>
  (
    await db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data, email_confirmed_at) values ($1, $2, now()) returning id`,
      [email, JSON.stringify({ first_name: email.split('@')[0], last_name: 'Demo', source: 'TAVLO' })],
    )
  ).rows[0]!.id;

beforeAll(async () => {
  db = await Database.open(null);
  for (const role of ['landlord', 'tenant', 'staff'] as const) {
    const email = `${role}@tavlo.local`;
    accounts[role] = { id: await newUser(email), email };
  }
  // Exists as a real account but is not handed to the seed, so no demo data belongs to it.
  stranger = await newUser('someone@example.org');
  await seedDemoData(db, accounts, credentials);
  // A second start leaves the demo application as it is.
  await seedDemoData(db, accounts, credentials);
});

afterAll(async () => {
  await db?.close();
});

/**
 * The casts make rent and the count arrive as plain numbers, so they can be compared with 1150 and
 * 2.
 */
const applicationSql = `select a.status, a.rent::float8 as rent, p.display_address as home,
    (select count(*)::int from public.application_tenants t where t.application_id = a.application_id) as applicants
  from public.applications a join public.properties p on p.property_id = a.property_id
  where a.status = 'IN_PROGRESS'`;

describe('the demo application', () => {
  it('is read by its tenant and its landlord, once, and by no one else', async () => {
    const tenant = await as(accounts.tenant.id, applicationSql);
    expect(tenant).toEqual([
      { status: 'IN_PROGRESS', rent: 1150, home: 'Albert Road, Manchester', applicants: 2 },
    ]);
    // The landlord must see the very same single row as the tenant, so a duplicate left by the
    // second seeding would show up here.
    expect(await as(accounts.landlord.id, applicationSql)).toEqual(tenant);
    expect(await as(stranger, applicationSql)).toEqual([]);
  });

  it('has a guarantor, three years of addresses and a finished referencing result for the lead', async () => {
    // The left join keeps applicants without a referencing order. The second applicant therefore
    // still appears, with nulls throughout, and months is null and not 0 because a sum over no
    // rows is null.
    const { rows } = await db.query(
      `select t.is_lead,
         (select sum(h.months)::int from public.application_tenant_addresses h
          where h.application_tenant_id = t.application_tenant_id) as months,
         (select g.relation from public.application_guarantors g
          where g.application_tenant_id = t.application_tenant_id) as guarantor,
         r.referencing_status, r.aiv_result, r.current_ccj_result, r.disposable_income::float8 as disposable
       from public.application_tenants t
       left join public.referencing_order r on r.application_tenant_id = t.application_tenant_id
       where t.application_id = (select application_id from public.referencing_order where referencing_id = $1)
       order by t.is_lead desc`,
      ['EQ-5EEDDE0001'],
    );
    expect(rows).toEqual([
      {
        is_lead: true,
        months: 36,
        guarantor: 'Mother',
        referencing_status: 'COMPLETED',
        aiv_result: 'A1',
        current_ccj_result: '0',
        disposable: 2308.38,
      },
      {
        is_lead: false,
        months: null,
        guarantor: null,
        referencing_status: null,
        aiv_result: null,
        current_ccj_result: null,
        disposable: null,
      },
    ]);
  });

  it('gives every demo application one lead applicant, so each one opens', async () => {
    // Counts the applications that break the rule. Having no lead and having two both differ from
    // 1, so n is 0 only when each application has exactly one.
    const { rows } = await db.query(
      `select count(*)::int as n from public.applications a
       where (select count(*) from public.application_tenants t
              where t.application_id = a.application_id and t.is_lead) <> 1`,
    );
    expect(rows).toEqual([{ n: 0 }]);
  });

  it('leaves the confirmed upcoming viewing free for a new application', async () => {
    // A viewing counts as free when no application refers to it. At least one must be confirmed,
    // still ahead and unused.
    const { rows } = await db.query(
      `select exists (select 1 from public.viewings v
         where v.status = 'CONFIRMED' and v.start_datetime > localtimestamp
           and not exists (select 1 from public.applications a where a.viewing_id = v.viewing_id)) as free`,
    );
    expect(rows).toEqual([{ free: true }]);
  });
});
