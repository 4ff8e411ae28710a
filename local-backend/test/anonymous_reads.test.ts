import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { PerAddressTurns, anonWaitingPerAddress } from '../src/postgrest/postgrest';
import { startTestBackend, type TestBackend } from '../src/testing';
import { clientAt, timesUnderFlood } from './client_at';

/** Signed-out clients reading the largest published tables at once, and what that leaves for everybody else. */

const onServer = Boolean(process.env.LOCAL_BACKEND_TEST_DATABASE_URL?.trim());
let tb: TestBackend;
let reader: { accessToken: string; userId: string };
// A read of them all takes about 75 ms on the embedded database (one statement at a time, so another user waits
// for one of them) and less on a server, where more rows keep the thirty reads going while the other is timed.
const listings = onServer ? 1500 : 700;
const heavyRead = '/rest/v1/published_listings?select=*,address(*)&order=property_id.desc';

beforeAll(async () => {
  tb = await startTestBackend({ config: { limits: loadConfig({}).limits } });
  // A large published listing: what a stranger would read whole.
  await tb.sql(
    `with a as (
       insert into public.address (street, city, postcode)
       select 'Flat ' || g || ', Long Road', 'Leeds', 'LS1 ' || (g % 9) || 'AB'
       from generate_series(1, $1::int) g returning address_id
     )
     insert into public.properties
       (address_id, display_address, property_status_id, is_active, is_published_to_tavlo, rent, bedrooms,
        full_descr)
     select address_id, 'Flat ' || address_id || ', Leeds', 4, true, true, 950, 2, 'Bright and quiet, near the station.'
     from a`,
    [listings],
  );
  await tb.createUser({ email: 'reader@reads.test', password: 'Reader-pass-1' });
  reader = await tb.signIn('reader@reads.test', 'Reader-pass-1');
});

afterAll(async () => {
  await tb?.stop();
});

describe('a signed-out client reading the largest tables thirty times at once', () => {
  // A timing on a shared machine: a run that met another program's burst is tried again, while a lost bound
  // (a read waiting behind the whole flood, seconds) fails every try.
  it('keeps another user’s read near its time alone', { retry: 2 }, async () => {
    const stranger = clientAt(tb.url, '127.0.0.60', { apikey: tb.anonKey });
    const user = clientAt(tb.url, '127.0.0.61', {
      apikey: tb.anonKey,
      authorization: `Bearer ${reader.accessToken}`,
    });
    const ownRead = () => user('GET', `/rest/v1/profiles?select=*&profile_uuid=eq.${reader.userId}`);
    const heavy = await stranger('GET', heavyRead);
    expect(heavy.status).toBe(200);
    expect(JSON.parse(heavy.body)).toHaveLength(listings);
    const t = await timesUnderFlood(
      ownRead,
      Array.from(
        { length: 30 },
        () => () => stranger('GET', heavyRead, undefined, {}, { discardBody: true }),
      ),
      50,
    );
    expect(t.probeStatuses).toEqual([200, 200, 200, 200, 200]);
    expect(t.during, `alone ${Math.round(t.alone)} ms`).toBeLessThanOrEqual(Math.max(5 * t.alone, 150));
    expect(t.stillFlooding, 'the heavy reads were over before the other read was measured').toBe(true);
    // They wait their turn, and all are answered.
    expect(t.floodStatuses).toEqual(new Set([200]));
  });

  it('lets each address run a few at once, keeps the rest waiting in order, and refuses past the queue', async () => {
    const turns = new PerAddressTurns(4);
    const release: (() => void)[] = [];
    const started: number[] = [];
    const task = (i: number) => () =>
      new Promise<number>((resolve) => {
        started.push(i);
        release.push(() => resolve(i));
      });
    const stranger = Array.from({ length: 4 + anonWaitingPerAddress }, (_, i) =>
      turns.run('192.0.2.1', task(i)),
    );
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2, 3]);
    expect(await turns.run('192.0.2.1', task(-1))).toBeNull();
    // Another address is not held by the first one's backlog.
    const other = turns.run('192.0.2.2', task(1000));
    await new Promise((r) => setImmediate(r));
    expect(started).toContain(1000);
    while (release.length > 0) {
      release.shift()!();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(stranger)).toEqual(stranger.map((_, i) => i));
    expect(await other).toBe(1000);
    expect(started.filter((i) => i >= 0 && i < 1000)).toEqual(stranger.map((_, i) => i));
  });
});

describe.runIf(onServer)('a signed-out statement that runs long', () => {
  it('is stopped after the anonymous bound, while a signed-in one of the same length finishes', async () => {
    await tb.sql(
      `create function public.slow_answer(seconds double precision) returns int language sql as
         'select 1 from pg_sleep(seconds)'`,
    );
    await tb.sql('grant execute on function public.slow_answer(double precision) to anon, authenticated');
    const anon = clientAt(tb.url, '127.0.0.64', { apikey: tb.anonKey });
    const started = performance.now();
    const stopped = await anon('POST', '/rest/v1/rpc/slow_answer', { seconds: 10 });
    expect(stopped.status).toBe(500);
    expect(JSON.parse(stopped.body)).toMatchObject({ code: '57014' });
    expect(performance.now() - started).toBeLessThan(loadConfig({}).limits.anonStatementTimeoutMs + 2000);
    const user = clientAt(tb.url, '127.0.0.65', {
      apikey: tb.anonKey,
      authorization: `Bearer ${reader.accessToken}`,
    });
    expect((await user('POST', '/rest/v1/rpc/slow_answer', { seconds: 3.5 })).status).toBe(200);
  });
});
