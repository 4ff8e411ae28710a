/*
 * Checks what seeding leaves in a fresh database, read mostly through the row rules as a landlord,
 * a tenant, a staff member or a signed-out visitor. The setup creates three confirmed accounts,
 * records their ids and then seeds; the role helper turns a role into claims and runs one query
 * under them, while direct queries run outside them. The tests share one database and run in
 * order, so a changed credential and a requested chat room are already in place when later tests
 * seed again and count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/db';
import type { JwtClaims } from '../src/jwt';
import { seedDemoData, writeServiceCredentials, type SeedAccounts } from '../src/seed_data';

let db: Database;
/**
 * Starts empty despite its type and is filled by the setup, so a role's id can be read only inside
 * tests or after the insert loop.
 */
const accounts = {} as SeedAccounts;
/**
 * Four different values, so a credential stored under the wrong key shows up in the comparison.
 */
const credentials = {
  restApiUser: 'seed-rest-user',
  restApiPassword: 'seed-rest-password',
  chatApiUser: 'seed-chat-user',
  chatApiPassword: 'seed-chat-password',
};

/**
 * A signed-out visitor is null claims, not a role of its own. For the others, sub is the auth user
 * id, which is what auth.uid() is compared with in the chat queries.
 */
function claims(role: keyof SeedAccounts | 'anon'): JwtClaims | null {
  return role === 'anon' ? null : { role: 'authenticated', sub: accounts[role].id };
}

/**
 * The query has to go through tx: the claims belong to that transaction, and a db.query here would
 * read outside the row rules. T is only a compile-time promise about the row shape.
 */
async function as<T>(role: keyof SeedAccounts | 'anon', sql: string, params: unknown[] = []): Promise<T[]> {
  return db.asUser(claims(role), async (tx) => (await tx.query<T>(sql, params)).rows);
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
  // Must follow the loop, because the seed is handed the ids of all three accounts.
  await seedDemoData(db, accounts, credentials);
});

afterAll(async () => {
  await db?.close();
});

describe('demo data', () => {
  it('gives each account its role, as the app and the policies read it', async () => {
    // The setup made only three of these five accounts; the two under landlords.tavlo.local come
    // from the seed.
    const rows = await db.query<{ email: string; entity_type: string }>(
      'select email, entity_type from public.profiles order by email',
    );
    expect(rows.rows).toEqual([
      { email: 'george.hughes@landlords.tavlo.local', entity_type: 'Landlord' },
      { email: 'landlord@tavlo.local', entity_type: 'Landlord' },
      { email: 'priya.patel@landlords.tavlo.local', entity_type: 'Landlord' },
      { email: 'staff@tavlo.local', entity_type: 'CONTRACTOR' },
      { email: 'tenant@tavlo.local', entity_type: 'Tenant' },
    ]);
    // The stored role is CONTRACTOR, yet the policies' own function must count this account as
    // staff.
    expect(await as('staff', 'select public.is_staff() as s')).toEqual([{ s: true }]);
    expect(await as('landlord', 'select public.current_landlord_id() is not null as l')).toEqual([
      { l: true },
    ]);
    expect(await as('tenant', 'select public.current_tenant_id() is not null as t')).toEqual([{ t: true }]);
  });

  it('shows the landlord their properties and a signed-out visitor only the published ones with their photos', async () => {
    // Ownership comes from landlords_properties, so the landlord sees unpublished rows too, such
    // as Victoria Street.
    const mine = await as<{ display_address: string; is_published_to_tavlo: boolean }>(
      'landlord',
      `select p.display_address, p.is_published_to_tavlo from public.landlords_properties lp
       join public.properties p using (property_id) where lp.landlord_id = public.current_landlord_id()
       order by p.property_id`,
    );
    expect(mine).toEqual([
      { display_address: 'Hyde Park Road, Leeds', is_published_to_tavlo: false },
      { display_address: 'Room 1, Hyde Park Road, Leeds', is_published_to_tavlo: true },
      { display_address: 'Room 2, Hyde Park Road, Leeds', is_published_to_tavlo: true },
      { display_address: 'Albert Road, Manchester', is_published_to_tavlo: true },
      { display_address: 'Victoria Street, Leeds', is_published_to_tavlo: false },
    ]);
    // The query never mentions publication, so it relies on the row rules for that. They also
    // apply to the joined address and the counted media: an address the visitor may not read would
    // drop the property, and unreadable photos would lower its count.
    const listed = await as<{ display_address: string; photos: number; postcode: string }>(
      'anon',
      `select p.display_address, a.postcode, (select count(*)::int from public.media m where m.property_id = p.property_id) as photos
       from public.properties p join public.address a using (address_id)
       where p.is_hmo = false and p.property_status_id not in (2, 3) order by p.property_id`,
    );
    expect(listed).toEqual([
      { display_address: 'Room 1, Hyde Park Road, Leeds', postcode: 'LS6 1AG', photos: 0 },
      { display_address: 'Room 2, Hyde Park Road, Leeds', postcode: 'LS6 1AG', photos: 0 },
      { display_address: 'Deansgate, Manchester', postcode: 'M3 4LQ', photos: 1 },
      { display_address: 'Castle Street, Liverpool', postcode: 'L2 0NE', photos: 1 },
      { display_address: 'Gloucester Road, Bristol', postcode: 'BS7 8BN', photos: 1 },
      { display_address: 'Broad Street, Birmingham', postcode: 'B1 2HF', photos: 1 },
      { display_address: 'Albert Road, Manchester', postcode: 'M19 2EQ', photos: 4 },
    ]);
  });

  it('gives the tenant a shortlist, a viewing, notifications and a landlord to chat with', async () => {
    expect(await as('tenant', 'select count(*)::int as n from public.properties_shortlist')).toEqual([
      { n: 1 },
    ]);
    expect(await as('tenant', 'select status from public.viewings order by status')).toEqual([
      { status: 'CANCELLED' },
      { status: 'CANCELLED' },
      { status: 'CONFIRMED' },
      { status: 'CONFIRMED' },
      { status: 'CONFIRMED' },
      { status: 'NEW' },
      { status: 'REQUESTED' },
    ]);
    expect(await as('tenant', 'select count(*)::int as n from public.notifications')).toEqual([{ n: 2 }]);
    expect(await as('landlord', 'select count(*)::int as n from public.notifications')).toEqual([{ n: 2 }]);
    // Asks for a room with the landlord the tenant already chats with. The last test still expects
    // one room in total, so this call must not leave a second one behind.
    const [room] = await as<{ room: string }>('tenant', 'select public.create_new_room($1) as room', [
      accounts.landlord.id,
    ]);
    expect(room!.room).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('writes the service credentials from the settings, readable for the token exchange', async () => {
    const rows = await as<{ key: string; value: string }>(
      'anon',
      "select key, value from public.configurations where key in ('REST_API_USER', 'APP_PASSWORD', 'CHAT_API_USER') order by key",
    );
    // Three keys are asked for and two come back: CHAT_API_USER does not reach a signed-out
    // reader. The REST password is stored under APP_PASSWORD, which sorts first.
    expect(rows).toEqual([
      { key: 'APP_PASSWORD', value: 'seed-rest-password' },
      { key: 'REST_API_USER', value: 'seed-rest-user' },
    ]);
    // Writing again must replace the stored value, not add a row, since the check below expects
    // exactly one row for the key.
    await writeServiceCredentials(db, { ...credentials, restApiPassword: 'changed' });
    const after = await db.query<{ value: string }>(
      "select value from public.configurations where key = 'APP_PASSWORD'",
    );
    expect(after.rows).toEqual([{ value: 'changed' }]);
  });

  it('adds nothing when run again', async () => {
    // Adds the row counts of four tables into one number. The sum is not cast to int in SQL, so
    // the callers pass it through Number before comparing.
    const count = async () =>
      (
        await db.query<{ n: number }>(
          `select (select count(*) from public.properties) + (select count(*) from public.media)
             + (select count(*) from public.notifications) + (select count(*) from public.configurations) as n`,
        )
      ).rows[0]!.n;
    const before = Number(await count());
    await seedDemoData(db, accounts, credentials);
    expect(Number(await count())).toBe(before);
  });
});

describe('the demo chat', () => {
  it('joins the demo landlord and tenant, with the answer unread by the tenant only, and is hidden from staff', async () => {
    // Counts deliveries addressed to the asking person and not yet read. The filter on auth.uid()
    // keeps the other person's deliveries out even where the row rules would show them.
    const unread = (role: 'landlord' | 'tenant') =>
      as<{ unread: number }>(
        role,
        `select count(*)::int as unread from public.message_delivery d join public.profiles p using (profile_id)
         where p.profile_uuid = auth.uid() and not d.is_read`,
      );
    expect(await unread('tenant')).toEqual([{ unread: 1 }]);
    expect(await unread('landlord')).toEqual([{ unread: 0 }]);
    // A refused query and an empty result both become an empty list, so hidden may mean either for
    // staff and visitors.
    const seen = (role: 'landlord' | 'tenant' | 'staff' | 'anon') =>
      as<{ content: string }>(role, 'select content from public.messages order by created_at').catch(
        () => [],
      );
    // Fixing the tenant's count at two first gives the next comparison its meaning: two failed
    // reads would also be equal, as two empty lists.
    expect((await seen('tenant')).map((m) => m.content)).toHaveLength(2);
    expect(await seen('landlord')).toEqual(await seen('tenant'));
    expect(await seen('staff')).toEqual([]);
    expect(await seen('anon')).toEqual([]);
  });

  it('is written once, however often the demo data is seeded', async () => {
    // At least the second seeding of this database, after the one in the setup; the room count is
    // read outside the row rules, so a duplicate hidden from users would show as well.
    await seedDemoData(db, accounts, credentials);
    const [rooms] = await db
      .query<{ n: number }>('select count(*)::int as n from public.rooms')
      .then((r) => r.rows);
    expect(rooms?.n).toBe(1);
  });
});
