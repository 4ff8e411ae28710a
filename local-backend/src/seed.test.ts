/*
 * Runs the demo seeding against a real test backend, then signs in as each demo person and counts
 * the accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPeople, seedOnFirstStart } from './seed';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('seeding', () => {
  it('creates the demo accounts once, confirmed, with the demo password and sign-up metadata', async () => {
    expect(await seedOnFirstStart(backend.ctx)).toBe(true);
    // The first call leaves a row in `local_platform.seeded`; finding it makes this one return
    // false without seeding.
    expect(await seedOnFirstStart(backend.ctx)).toBe(false);
    await backend.seed(); // seeding again keeps the accounts as they are

    for (const person of Object.values(demoPeople)) {
      const { data, error } = await backend
        .client()
        .auth.signInWithPassword({ email: person.email, password: 'Tavlo-demo-1' });
      expect(error).toBeNull();
      expect(data.user?.user_metadata).toMatchObject({
        first_name: person.first_name,
        last_name: person.last_name,
        source: 'TAVLO',
      });
    }
    const rows = await backend.sql<{ n: number }>(
      `select count(*)::int as n from auth.users where email like '%@tavlo.local'`,
    );
    // Still three after two full seedings, since `demoAccount` looks each person up by e-mail and
    // creates only those not found.
    expect(rows).toEqual([{ n: 3 }]);
  });
});
