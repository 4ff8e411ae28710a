/*
 * Exercises `Database` against the embedded engine, running real migrations and SQL instead of
 * mocks. One in-memory instance is opened before the tests and shared by them, so a table a test
 * creates there is dropped in its `finally` block. Tests about reopening a folder or about
 * isolation between instances open further databases and close them themselves. Plain `query` and
 * `exec` calls act as the owner and set up or inspect state, while `asUser` calls go through role
 * switching and row-level security.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyzeGrownTables, Database } from './db';

let db: Database;

beforeAll(async () => {
  db = await Database.open(null);
});

afterAll(async () => {
  // The optional call matters when `open` failed: `db` is then still undefined, and a second error
  // here would blur the first.
  await db?.close();
});

describe('Database', () => {
  it('applies every migration in name order and records each once', async () => {
    const files = (await readdir(fileURLToPath(new URL('../migrations/', import.meta.url))))
      .filter((n) => n.endsWith('.sql'))
      .sort();
    const { rows } = await db.query<{ name: string }>(
      'select name from local_platform.migrations order by name',
    );
    // The comparison covers order and count as well as names, so a skipped file or an extra
    // recorded row fails it.
    expect(rows.map((r) => r.name)).toEqual(files);
  });

  it('warns about a migration edited after it landed in a kept data folder, and does not run it again', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'local-backend-db-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const first = await Database.open(dataDir);
      // As if the file had been edited since: its recorded checksum no longer matches.
      await first.query(
        `update local_platform.migrations set checksum = 'edited' where name = '0110_properties.sql'`,
      );
      // `applied_at` is filled by its default when a migration is recorded, so equal values before
      // and after reopening show that no row was written anew.
      const before = await first.query<{ applied_at: Date }>(
        'select applied_at from local_platform.migrations order by name',
      );
      // The folder is released before it is opened again; `close` also waits for a running analyze
      // sweep.
      await first.close();

      const again = await Database.open(dataDir);
      const after = await again.query<{ applied_at: Date }>(
        'select applied_at from local_platform.migrations order by name',
      );
      await again.close();

      // One edited checksum gives one warning; the untouched migrations match and are skipped
      // silently.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain('0110_properties.sql');
      expect(after.rows).toEqual(before.rows);
    } finally {
      warn.mockRestore();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('gives a fresh instance its own data, quickly, from the migrated snapshot', async () => {
    await db.query('create table public.scratch (x int)');
    // Processor time of this process (the database runs in it), which other work on a busy machine does not
    // stretch the way it stretches the clock.
    const started = process.cpuUsage();
    const other = await Database.open(null);
    // The difference comes in microseconds, so it is divided by 1000 below: 1,200,000 becomes 1200
    // ms, well under the limit of 5000.
    const used = process.cpuUsage(started);
    try {
      // `to_regclass` returns null for an absent table where a direct select would raise an error.
      const { rows } = await other.query(`select to_regclass('public.scratch') as t`);
      expect(rows).toEqual([{ t: null }]);
      // Generous: the point is "about a second, not a full migration run".
      expect((used.user + used.system) / 1000).toBeLessThan(5000);
    } finally {
      await other.close();
      await db.query('drop table public.scratch');
    }
  });

  it('gives the API roles nothing in the auth schema but its functions', async () => {
    for (const role of ['anon', 'authenticated']) {
      // The cast just satisfies the type checker; both role names reach `asUser` unchanged.
      await expect(
        db.asUser({ role: role as 'anon' }, (tx) => tx.query('select count(*) from auth.users')),
      ).rejects.toThrow(/permission denied/);
    }
    const { rows } = await db.query<{ bypass: boolean }>(
      `select rolbypassrls as bypass from pg_roles where rolname = 'service_role'`,
    );
    expect(rows).toEqual([{ bypass: true }]);
  });

  it('rolls a failed request back as a whole, and the next one starts clean', async () => {
    await db.exec(`create table public.ledger (id int primary key, note text);
      alter table public.ledger enable row level security;
      create policy ledger_all on public.ledger for all to authenticated using (true) with check (true);`);
    try {
      const claims = { role: 'authenticated' as const, sub: '00000000-0000-4000-8000-000000000001' };
      // The second insert breaks the primary key, the callback rejects, and the rollback takes the
      // valid first row with it.
      await expect(
        db.asUser(claims, async (tx) => {
          await tx.query(`insert into public.ledger values (1, 'kept?')`);
          await tx.query(`insert into public.ledger values (1, 'duplicate')`);
        }),
      ).rejects.toThrow(/duplicate key/);
      // Read as the owner, whom the policy does not restrict, so an empty result means the row is
      // gone and not merely hidden.
      expect((await db.query('select * from public.ledger')).rows).toEqual([]);
      // Null claims become anon. The role was set for the transaction alone, so nothing of the
      // failed request's `authenticated` remains on the single connection.
      const after = await db.asUser(
        null,
        async (tx) => (await tx.query('select current_user::text as u')).rows,
      );
      expect(after).toEqual([{ u: 'anon' }]);
      // Anon has no policy: RLS hides every row and refuses writes.
      await expect(
        db.asUser(null, (tx) => tx.query(`insert into public.ledger values (2, 'x')`)),
      ).rejects.toThrow(/row-level security/);
    } finally {
      await db.exec('drop table public.ledger');
    }
  });

  it('keeps each request in its own transaction even when they arrive together', async () => {
    // `n` has to be one digit: it completes the last group of the UUID to twelve characters.
    const sub = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
    const seen = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        db.asUser({ role: 'authenticated', sub: sub(n) }, async (tx) => {
          // The pause keeps this transaction open while the others wait their turn; claims shared
          // between them would show up as another request's id.
          await new Promise((r) => setTimeout(r, 5));
          return (await tx.query<{ uid: string }>('select auth.uid()::text as uid')).rows[0]!.uid;
        }),
      ),
    );
    expect(seen).toEqual([1, 2, 3, 4].map(sub));
  });

  it('delivers notifications to listeners until they stop', async () => {
    const payloads: string[] = [];
    const stop = await db.listen('local_test_channel', (p) => payloads.push(p));
    await db.query(`select pg_notify('local_test_channel', 'one')`);
    await stop();
    await db.query(`select pg_notify('local_test_channel', 'two')`);
    // Leaves time for a late delivery, so that 'two' would be seen if the listener were still
    // attached.
    await new Promise((r) => setTimeout(r, 20));
    expect(payloads).toEqual(['one']);
  });

  it('analyzes the tables that grew since their last analysis, and only those', async () => {
    const analyzed = async () =>
      (
        await db.query<{ relname: string }>(
          `select relname from pg_stat_user_tables
           where relname in ('rooms', 'messages') and last_analyze is not null order by relname`,
        )
      ).rows.map((r) => r.relname);
    // The empty select list fills every column with its default. With 500 live rows the threshold
    // is 50 + 0.1 * 500 = 100, which 500 changes exceed, while the untouched `messages` stays
    // below its own.
    await db.exec('insert into public.rooms select from generate_series(1, 500)');
    // The row counts reach the statistics views once a second; the test does not wait for that.
    await db.query('select pg_stat_force_next_flush()');
    expect(await analyzed()).toEqual([]);
    await analyzeGrownTables(db);
    expect(await analyzed()).toEqual(['rooms']);
    // The planner now knows the table's size, where it took it for empty.
    const { rows } = await db.query<{ reltuples: number }>(
      "select reltuples from pg_class where oid = 'public.rooms'::regclass",
    );
    expect(rows[0]!.reltuples).toBeGreaterThanOrEqual(500);
  });

  it('hashes with pgcrypto from the extensions schema, found on the search path too', async () => {
    // `crypt` takes the salt from the stored hash, so hashing the same password again must
    // reproduce `h`. The unqualified call resolves through the connection's search path.
    const { rows } = await db.query<{ ok: boolean; plain: boolean }>(
      `select extensions.crypt('pw', h) = h as ok, crypt('pw', h) = h as plain
         from (select extensions.crypt('pw', extensions.gen_salt('bf')) as h) s`,
    );
    expect(rows).toEqual([{ ok: true, plain: true }]);
  });
});
