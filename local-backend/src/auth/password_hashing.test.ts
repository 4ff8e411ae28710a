/*
 * Checks the worker-thread password hashing against the database's own bcrypt functions, its
 * single use of prepared hashes, and that it leaves the main thread free; a last test checks the
 * turn-taking of FairQueue, which the hashing pool also relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../db';
import { FairQueue } from '../fair_queue';
import { hashPassword, preparePassword, verifyPassword } from './password_hashing';

let db: Database;

beforeAll(async () => {
  db = await Database.open(null);
});

afterAll(async () => {
  await db.close();
});

describe('password hashing in worker threads', () => {
  // Both directions matter: stored hashes must keep working here, and new ones must work in SQL.
  it('verifies the hashes the database made before, and makes hashes the database verifies', async () => {
    const [{ hash }] = (
      await db.query<{ hash: string }>(
        `select extensions.crypt('Tavlo-demo-1', extensions.gen_salt('bf', 10)) as hash`,
      )
    ).rows as [{ hash: string }];
    expect(await verifyPassword('Tavlo-demo-1', hash)).toBe(true);
    expect(await verifyPassword('Tavlo-demo-2', hash)).toBe(false);

    const made = await hashPassword('S3cret-pass');
    // Pins the cost of 10 and the `$2a$` prefix, which the worker writes in place of the `$2b$` it
    // replaces in the salt.
    expect(made).toMatch(/^\$2a\$10\$/);
    // `crypt` given a full hash as its salt repeats that hash for the right password, so equality
    // means a match.
    const { rows } = await db.query<{ ok: boolean; wrong: boolean }>(
      `select extensions.crypt('S3cret-pass', $1) = $1 as ok, extensions.crypt('other', $1) = $1 as wrong`,
      [made],
    );
    expect(rows[0]).toEqual({ ok: true, wrong: false });
  });

  it('gives every prepared hash out once, so two accounts never share a salt', async () => {
    await preparePassword('same-password', { newHash: true });
    // The first call takes the prepared hash; the second finds none left and has the pool make
    // one.
    const [a, b] = [await hashPassword('same-password'), await hashPassword('same-password')];
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-password', a)).toBe(true);
    expect(await verifyPassword('same-password', b)).toBe(true);
  });

  it('leaves the server’s thread free while a burst of hashes is worked out', async () => {
    // Hashed on this thread, each hash would block it whole and the loop below would get about one turn per
    // hash; in the workers it keeps turning all along.
    let turns = 0;
    let done = false;
    const spin = (async () => {
      while (!done) {
        turns++;
        await new Promise((r) => setImmediate(r));
      }
    })();
    await Promise.all(Array.from({ length: 12 }, (_, i) => hashPassword(`burst-${i}`)));
    // Must be set before `spin` is awaited, or the loop would never end.
    done = true;
    await spin;
    // Twelve hashes at about one turn each would give some 12 turns; more than 120 means over ten
    // per hash.
    expect(turns).toBeGreaterThan(120);
  });
});

describe('turns at the embedded database', () => {
  it('serves a second requester between the turns of one with a backlog', async () => {
    const queue = new FairQueue();
    const order: string[] = [];
    const step = (label: string) => async () => {
      order.push(label);
      await new Promise((r) => setTimeout(r, 1));
    };
    // All twenty are queued before `other` asks, so plain first-come order would put it at index
    // 20.
    const backlog = Array.from({ length: 20 }, (_, i) => queue.run(step(`busy-${i}`), 'busy'));
    const other = queue.run(step('other'), 'other');
    await Promise.all([...backlog, other]);
    // The busy requester's first task had already started; the other one goes next, not after all twenty.
    expect(order.indexOf('other')).toBeLessThanOrEqual(2);
    // Fairness between requesters must not reorder one requester's own tasks.
    expect(order.filter((l) => l.startsWith('busy'))).toEqual(backlog.map((_, i) => `busy-${i}`));
  });
});
