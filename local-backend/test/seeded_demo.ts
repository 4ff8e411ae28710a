import { afterAll, beforeAll } from 'vitest';
import { Database } from '../src/db';
import type { JwtClaims } from '../src/jwt';
import { seedDemoData, type SeedAccounts } from '../src/seed_data';

const credentials = { restApiUser: 'u', restApiPassword: 'p', chatApiUser: 'c', chatApiPassword: 'q' };

/**
 * A fresh database with the three demo accounts and the demo data, seeded twice: a second start of the back
 * end must leave the demo data as it is. Reads run as a demo account, under the row rules.
 */
export function seededDemo() {
  let db: Database | undefined;
  const accounts = {} as SeedAccounts;

  beforeAll(async () => {
    db = await Database.open(null);
    for (const role of ['landlord', 'tenant', 'staff'] as const) {
      const email = `${role}@tavlo.local`;
      const { rows } = await db.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data, email_confirmed_at) values ($1, $2, now()) returning id`,
        [
          email,
          JSON.stringify({ first_name: role, last_name: 'Demo', source: 'TAVLO', platform: 'ANDROID' }),
        ],
      );
      accounts[role] = { id: rows[0]!.id, email };
    }
    await seedDemoData(db, accounts, credentials);
    await seedDemoData(db, accounts, credentials);
  });

  afterAll(async () => {
    await db?.close();
  });

  return {
    get db(): Database {
      if (!db) throw new Error('the demo database is opened before the tests run');
      return db;
    },
    accounts,
    async as<T>(role: keyof SeedAccounts, sql: string): Promise<T[]> {
      const claims: JwtClaims = { role: 'authenticated', sub: accounts[role].id };
      return this.db.asUser(claims, async (tx) => (await tx.query<T>(sql)).rows);
    },
  };
}
