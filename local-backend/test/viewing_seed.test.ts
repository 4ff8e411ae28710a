import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/db';
import type { JwtClaims } from '../src/jwt';
import { seedDemoData, type SeedAccounts } from '../src/seed_data';

let db: Database;
const accounts = {} as SeedAccounts;
const credentials = { restApiUser: 'u', restApiPassword: 'p', chatApiUser: 'c', chatApiPassword: 'q' };

async function as<T>(role: keyof SeedAccounts, sql: string): Promise<T[]> {
  const claims: JwtClaims = { role: 'authenticated', sub: accounts[role].id };
  return db.asUser(claims, async (tx) => (await tx.query<T>(sql)).rows);
}

beforeAll(async () => {
  db = await Database.open(null);
  for (const role of ['landlord', 'tenant', 'staff'] as const) {
    const email = `${role}@tavlo.local`;
    const { rows } = await db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data, email_confirmed_at) values ($1, $2, now()) returning id`,
      [email, JSON.stringify({ first_name: role, last_name: 'Demo', source: 'TAVLO', platform: 'ANDROID' })],
    );
    accounts[role] = { id: rows[0]!.id, email };
  }
  await seedDemoData(db, accounts, credentials);
  // A second start leaves the demo viewings as they are.
  await seedDemoData(db, accounts, credentials);
});

afterAll(async () => {
  await db?.close();
});

describe('demo viewings', () => {
  it('give the tenant and the landlord a viewing in each state, once', async () => {
    const sql = `select status, source, is_viewed_by_tenant as seen from public.viewings order by status`;
    const tenant = await as('tenant', sql);
    // With the three viewings that carry the demo holding deposits (one cancelled, two confirmed).
    expect(tenant).toEqual([
      { status: 'CANCELLED', source: 'TAVLO', seen: true },
      { status: 'CANCELLED', source: 'TAVLO', seen: true },
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      { status: 'CONFIRMED', source: 'TAVLO', seen: true },
      { status: 'NEW', source: 'ZOOPLA', seen: false },
      { status: 'REQUESTED', source: 'TAVLO', seen: false },
    ]);
    expect(await as('landlord', sql)).toEqual(tenant);
  });

  it('store days at midnight and times on 1 January 1970, and give the confirmed one comments from both', async () => {
    const [confirmed] = await as<{ start: string; end: string }>(
      'tenant',
      `select start_datetime::time::text as start, end_datetime::text as "end" from public.viewings where status = 'CONFIRMED'`,
    );
    expect(confirmed).toEqual({ start: '00:00:00', end: '1970-01-01 11:00:00' });
    // The threads are the REST API's, so they are read here as the owner.
    const { rows } = await db.query(
      `select c.entity_type from public.viewing_comments c order by c.created_at`,
    );
    expect(rows).toEqual([
      { entity_type: 'LANDLORD' },
      { entity_type: 'TENANT' },
      { entity_type: 'LANDLORD' },
      { entity_type: 'TENANT' },
    ]);
  });

  it('keep the refunded holding deposit of the cancelled viewing', async () => {
    expect(
      (
        await db.query(
          `select ch.status, cr.status as refund from public.charges ch
         join public.viewings v on v.viewing_id = ch.viewing_id
         left join public.charge_refunds cr on cr.charge_id = ch.charge_id where v.status = 'CANCELLED'
         order by ch.charge_id`,
        )
      ).rows,
      // The second is the demo withdrawal waiting for the staff's decision.
    ).toEqual([
      { status: 'REFUND', refund: 'COMPLETE' },
      { status: 'PAID', refund: 'UNDER_REVIEW' },
    ]);
  });
});
