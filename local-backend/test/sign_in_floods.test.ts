/*
 * Drives a running test backend over HTTP from several loopback addresses, each standing for one
 * client. The first group keeps the real limits and checks who is refused, for how long, and
 * whether timing gives away which accounts exist. The second group lets a hundred sign-ups through
 * and measures another client's sign-in meanwhile. Tests in a group share a backend, so each uses
 * addresses of its own to keep its counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startTestBackend, type TestBackend } from '../src/testing';
import { clientAt, median, timesUnderFlood } from './client_at';

/** Floods of sign-ups and sign-ins from one client, and what the answers' timing tells a stranger. */

const password = 'Right-pass-1';
/**
 * Loaded from an empty object, so these are the values the configuration gives when nothing is
 * set. The tests derive their request counts from them and follow if a limit changes.
 */
const realLimits = loadConfig({}).limits;

describe('with the real per-client limits', () => {
  let tb: TestBackend;
  const from = (address: string) => clientAt(tb.url, address, { apikey: tb.anonKey });
  const signUp = (address: string, email: string) =>
    from(address)('POST', '/auth/v1/signup', { email, password });
  const signIn = (address: string, email: string, pass = password) =>
    from(address)('POST', '/auth/v1/token?grant_type=password', { email, password: pass });

  beforeAll(async () => {
    tb = await startTestBackend({ config: { limits: realLimits } });
    await tb.createUser({ email: 'known@floods.test', password });
  });
  afterAll(async () => {
    await tb?.stop();
  });

  it('lets one client make only a handful of accounts a minute, and others theirs', async () => {
    // Sent one after another, so replies stay in order: with a limit of N, replies 0 to N-1 must
    // be accepted and the last three refused. An acceptance after a refusal would land in the
    // refused slice and fail there.
    const replies = [];
    for (let i = 0; i < realLimits.signUpsPerAddressPerMinute + 3; i++) {
      replies.push(await signUp('127.0.0.30', `many-${i}@floods.test`));
    }
    const accepted = replies.filter((r) => r.status === 200);
    expect(accepted).toHaveLength(realLimits.signUpsPerAddressPerMinute);
    const refused = replies.slice(accepted.length);
    for (const r of refused) {
      expect(r.status).toBe(429);
      expect(JSON.parse(r.body)).toMatchObject({ error_code: 'over_request_rate_limit' });
      // The wait is in whole seconds of a one-minute limit, hence between 1 and 60.
      expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
    // Counts the accounts themselves, so a sign-up that was answered 429 but still created a user
    // would be caught.
    const [made] = await tb.sql<{ n: number }>(
      "select count(*)::int as n from auth.users where email like 'many-%@floods.test'",
    );
    expect(made!.n).toBe(realLimits.signUpsPerAddressPerMinute);
    expect((await signUp('127.0.0.31', 'elsewhere@floods.test')).status).toBe(200);
  });

  it('bounds one client’s sign-ins, right ones too, and leaves the account to other clients', async () => {
    const limit = realLimits.signInsPerAddressPerMinute;
    // Exactly the limit, all at once and all with the right password: none may be refused.
    const burst = await Promise.all(
      Array.from({ length: limit }, () => signIn('127.0.0.40', 'known@floods.test')),
    );
    expect(burst.map((r) => r.status)).toEqual(burst.map(() => 200));
    // The password is right here too, so the refusal shows that successful sign-ins use up the
    // allowance.
    const over = await signIn('127.0.0.40', 'known@floods.test');
    expect(over.status).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await signIn('127.0.0.41', 'known@floods.test')).status).toBe(200);
  });

  // Timings on a shared machine: a run that met another program's burst is tried again; a lost bound fails
  // every try.
  it(
    'takes as long over a wrong password for an unknown, a pending and a known address',
    { retry: 2 },
    async () => {
      // Leaves an account whose address is not confirmed. It is made from another address than the
      // one being timed.
      expect((await signUp('127.0.0.21', 'pending@floods.test')).status).toBe(200);
      const targets = ['nobody@floods.test', 'pending@floods.test', 'known@floods.test'];
      // Warm-up: the first checks load the workers.
      for (const email of targets) await signIn('127.0.0.20', email, 'Wrong-pass-0');
      const times = new Map<string, number[]>(targets.map((t) => [t, []]));
      // The three addresses take turns within each round, so a slow spell of the machine falls on
      // all of them alike. A try spends 3 + 6 × 3 = 21 sign-ins from one client, which the limit
      // must leave room for, or a 429 fails the status check.
      for (let round = 0; round < 6; round++) {
        for (const email of targets) {
          const reply = await signIn('127.0.0.20', email, `Wrong-pass-${round}`);
          expect(reply.status).toBe(400);
          expect(JSON.parse(reply.body)).toMatchObject({ error_code: 'invalid_credentials' });
          times.get(email)!.push(reply.ms);
        }
      }
      // Medians of 80, 100 and 150 ms give 1.875 and pass; 80, 100 and 170 ms give 2.125 and fail.
      const medians = targets.map((t) => median(times.get(t)!));
      expect(
        Math.max(...medians) / Math.min(...medians),
        `medians ${medians.join(', ')} ms`,
      ).toBeLessThanOrEqual(2);
    },
  );
});

describe('a flood of sign-ups that gets through', () => {
  let tb: TestBackend;

  beforeAll(async () => {
    // The limits raised so the flood reaches the hashing: the pool itself must be fair.
    tb = await startTestBackend();
    await tb.createUser({ email: 'other@floods.test', password });
  });
  afterAll(async () => {
    await tb?.stop();
  });

  it('keeps another client’s sign-in near its time alone', { retry: 2 }, async () => {
    const flooder = clientAt(tb.url, '127.0.0.50', { apikey: tb.anonKey });
    const other = clientAt(tb.url, '127.0.0.51', { apikey: tb.anonKey });
    const signIn = () =>
      other('POST', '/auth/v1/token?grant_type=password', { email: 'other@floods.test', password });
    // The flood is passed as functions, not started requests, so the helper can time the sign-in
    // alone before it begins.
    const t = await timesUnderFlood(
      signIn,
      Array.from(
        { length: 100 },
        (_, i) => () => flooder('POST', '/auth/v1/signup', { email: `flood-${i}@floods.test`, password }),
      ),
      100,
    );
    expect(t.probeStatuses).toEqual([200, 200, 200, 200, 200]);
    // The floor of 400 ms keeps small times from making the bound too tight: 100 ms alone allows
    // 400, 200 ms alone allows 600.
    expect(t.during, `alone ${Math.round(t.alone)} ms`).toBeLessThanOrEqual(Math.max(3 * t.alone, 400));
    // Otherwise the sign-ins measured only the tail of the flood.
    expect(t.stillFlooding, 'the flood was over before the sign-ins were measured').toBe(true);
    // A single refused sign-up would add a second status to the set, and the flood would then not
    // have been the full load.
    expect(t.floodStatuses).toEqual(new Set([200]));
  });
});
